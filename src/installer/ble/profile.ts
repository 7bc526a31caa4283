// How the installer reads the box: the order and pace of the read cycle, the device details, and the
// central's pauses. The profile itself (UUIDs and records) is the one the box speaks, in src/protocol.
import { CharacteristicUUIDs } from "../../protocol/boxProfile";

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

/** The central's pauses around connecting and leaving. */
export const CONNECT_SETTLE_MS = 900;
export const CYCLE_START_MS = 2000;
export const DISCONNECT_SETTLE_MS = 900;
