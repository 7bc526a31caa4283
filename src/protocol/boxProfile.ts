// The box's Bluetooth LE profile as the box and the phone both speak it: its one GATT service, the
// characteristics, and the records written to and read from them. Every value is UTF-8 text that fills the
// whole value, with no length prefix or terminator. The client's installer code and the simulated boxes of
// the dev service both import this module, so it imports nothing and runs anywhere.

/** The box's GATT service: every characteristic below belongs to it, and it is the only filter of a scan. */
export const serviceUUID = "63f41d07-9546-45e5-b588-d7bf1660c4fd";

/** The characteristics a box answers a read of with one of its readings, by reading name. */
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

export type BoxReading = keyof typeof CharacteristicUUIDs;

/** Written with response: the credentials record. */
export const credentialsUUID = "837f96b8-e5a1-4c3c-b570-97523d92de76";
/** Read on demand: the read itself makes the box operate its relay; the value is ignored. */
export const testOpenUUID = "f7394d51-b469-4753-ace6-6d5bf199090a";

/** The identity of a box that has none on the server (new, or reset to factory settings). */
export const NIL_IDENTITY = "00000000-0000-0000-0000-000000000000";

export const isNilIdentity = (text: string): boolean => text === NIL_IDENTITY;

/** The largest value one write with response may carry (the ATT limit); a record is never cut to fit. */
export const MAX_WRITE_BYTES = 512;

/** The credentials record as text: identity, "|", secret (to the end of the value). */
export const credentialsText = (identity: string, secret: string): string => `${identity}|${secret}`;

/** Factory reset: identity and secret both the nil identity, 73 characters. */
export const RESET_RECORD_TEXT = credentialsText(NIL_IDENTITY, NIL_IDENTITY);

export interface Credentials {
  identity: string;
  secret: string;
}

/** A box's reading of a record it received: the identity up to the first "|", the secret after it. */
export function parseCredentialsText(text: string): Credentials | undefined {
  const bar = text.indexOf("|");
  if (bar < 0) return undefined;
  return { identity: text.slice(0, bar), secret: text.slice(bar + 1) };
}

/** The box information record (the `box_info` reading): one JSON object with these members. */
export interface BoxInfoRecord {
  /** Serial number. */
  sr: string;
  /** Board revision. */
  bv: string;
  imei: string;
  /** The SIM card's ICCID; "" when no card is installed. */
  ccid: string;
  /** Firmware version. */
  fv: string;
}

/** The text a box sends for its information record. */
export function boxInfoText(info: BoxInfoRecord): string {
  return JSON.stringify(info);
}
