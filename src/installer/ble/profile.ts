/** The box's GATT service: every characteristic below belongs to it, and it is the only filter of a scan. */
export const serviceUUID = "63f41d07-9546-45e5-b588-d7bf1660c4fd";

/** Characteristics the read cycle polls, by entry name. */
export const CharacteristicUUIDs = {
  box_info: "0cb00c03-12ee-4764-a6c8-9607e61249d7",
  box_auth_id: "ade204af-8c63-4067-841d-c51565df2021",
  signal: "9cc566ea-9ad2-43a1-b5f8-436b51186051",
  admin_mode: "34cf2ed9-2941-4bf8-9208-78d4d3b22428",
  sense_1: "2836a52c-f30a-4e90-abac-758797971b41",
  sense_2: "e1feed85-2c12-4b77-a614-89bbb7bb9981",
  relay_is_closed: "4d03e728-d761-46bf-9a75-94d660903168",
  temp: "ac2e67dd-b80c-4005-ae6a-c407005ce874",
  sim_connected: "3ad9e49a-c82d-47d1-8ac3-6503239969f3",
  log: "d5f5c1dc-5748-479d-9db4-1e03837b6d65",
  update_progress: "96cb5220-114a-431c-a9ab-7101694489ff",
} as const;

/** Written with response: the credentials record. */
export const credentialsUUID = "837f96b8-e5a1-4c3c-b570-97523d92de76";
/** Read on demand: the read itself makes the box operate its relay; the value is ignored. */
export const testOpenUUID = "f7394d51-b469-4753-ace6-6d5bf199090a";

export type CycleEntry =
  | "box_info"
  | "box_auth_id"
  | "signal"
  | "admin_mode"
  | "sense_1"
  | "sense_2"
  | "relay_is_closed"
  | "temp"
  | "sim_connected";

export interface CycleStep {
  uuid: string;
  name: string;
  /** The entry read after this one. */
  next: CycleEntry;
  /** Pause in ms between the end of this read and the start of the next. */
  delay: number;
}

/** The read cycle: starts at `box_info` and never ends by itself; `sim_connected` leads back to `box_info`. */
export const BLEManagerChars: Readonly<Record<CycleEntry, CycleStep>> = {
  box_info: { uuid: CharacteristicUUIDs.box_info, name: "Box Info", next: "box_auth_id", delay: 100 },
  box_auth_id: { uuid: CharacteristicUUIDs.box_auth_id, name: "Box Auth ID", next: "signal", delay: 100 },
  signal: { uuid: CharacteristicUUIDs.signal, name: "Signal", next: "admin_mode", delay: 200 },
  admin_mode: { uuid: CharacteristicUUIDs.admin_mode, name: "Admin Enabled", next: "sense_1", delay: 200 },
  sense_1: { uuid: CharacteristicUUIDs.sense_1, name: "Sense 1", next: "sense_2", delay: 200 },
  sense_2: { uuid: CharacteristicUUIDs.sense_2, name: "Sense 2", next: "relay_is_closed", delay: 200 },
  relay_is_closed: {
    uuid: CharacteristicUUIDs.relay_is_closed,
    name: "Relay Closed",
    next: "temp",
    delay: 200,
  },
  temp: { uuid: CharacteristicUUIDs.temp, name: "Temp", next: "sim_connected", delay: 200 },
  sim_connected: {
    uuid: CharacteristicUUIDs.sim_connected,
    name: "Sim Connected",
    next: "box_info",
    delay: 200,
  },
};

export const FIRST_CYCLE_ENTRY: CycleEntry = "box_info";

export interface DeviceDetailChar {
  uuid: string;
  name: string;
  /** The live-reading field this characteristic would feed. */
  field: string;
}

/** The device-detail characteristics by name; the only source of the `log` and `update_progress` UUIDs. */
export const DeviceDetailChars: Readonly<Record<string, DeviceDetailChar>> = {
  signal: { uuid: CharacteristicUUIDs.signal, name: "Signal", field: "signal" },
  log: { uuid: CharacteristicUUIDs.log, name: "Device Log", field: "log_lines" },
  admin_mode: { uuid: CharacteristicUUIDs.admin_mode, name: "Admin Enabled", field: "admin_mode" },
  sense_1: { uuid: CharacteristicUUIDs.sense_1, name: "Sense 1", field: "sense_1" },
  sense_2: { uuid: CharacteristicUUIDs.sense_2, name: "Sense 2", field: "sense_2" },
  relay_is_closed: {
    uuid: CharacteristicUUIDs.relay_is_closed,
    name: "Relay Closed",
    field: "relay_is_closed",
  },
  update_progress: {
    uuid: CharacteristicUUIDs.update_progress,
    name: "Update Progress",
    field: "update_progress",
  },
  box_auth_id: { uuid: CharacteristicUUIDs.box_auth_id, name: "Box Auth ID", field: "box_auth_id" },
  box_info: { uuid: CharacteristicUUIDs.box_info, name: "Box Info", field: "box_info" },
  temp: { uuid: CharacteristicUUIDs.temp, name: "Temp", field: "temp" },
};

/** The identity of a box that has none on the server (new, or reset to factory settings). */
export const NIL_IDENTITY = "00000000-0000-0000-0000-000000000000";

export const isNilIdentity = (text: string): boolean => text === NIL_IDENTITY;

/** The central's pauses around connecting and leaving. */
export const CONNECT_SETTLE_MS = 900;
export const CYCLE_START_MS = 2000;
export const DISCONNECT_SETTLE_MS = 900;
