import {
  boxInfoText,
  CharacteristicUUIDs,
  credentialsUUID,
  isNilIdentity,
  parseCredentialsText,
  RESET_RECORD_TEXT,
  serviceUUID,
  testOpenUUID,
} from "../../src/protocol/boxProfile";

// Values are UTF-8 text, as the profile says; a byte sequence that is not UTF-8 reads as replacement characters.
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder("utf-8");

/** A box's own state, as a real box keeps it. */
export interface BoxState {
  /** The Bluetooth address (upper case) and the advertised name. */
  address: string;
  name: string;
  identity: string;
  secret: string;
  serial: string;
  board: string;
  imei: string;
  /** The SIM card's ICCID; "" when no card is installed. */
  ccid: string;
  firmware: string;
  admin_mode: "on" | "off";
  sense_1: string;
  sense_2: string;
  relay_is_closed: string;
  temp: string;
  /** The modem's signal quality, 0 to 31, 99 when unknown. */
  signal: number;
  /** How strongly a phone next to the box receives its advertising, in dBm. */
  rssi?: number;
}

export type BoxReading = keyof typeof CharacteristicUUIDs;

export class GattError extends Error {
  constructor(
    message: string,
    /** The ATT error code a real box would answer with. */
    readonly att: number,
  ) {
    super(message);
    this.name = "GattError";
  }
}

/** ATT errors a box answers with. */
export const ATT = {
  readNotPermitted: 0x02,
  writeNotPermitted: 0x03,
  /** The operation needs admin mode, which only the button on the box switches on. */
  insufficientAuthorization: 0x08,
  unlikely: 0x0e,
  attributeNotFound: 0x0a,
};

export interface BoxLogEntry {
  at: number;
  kind: "read" | "write";
  characteristic: string;
  /** The written value as text (a credentials write shows its identity only: the secret is never kept). */
  text?: string;
}

/**
 * A simulated box speaking the box's GATT profile: reads give its readings, a credentials write replaces its
 * identity and secret, a read of the test-open characteristic closes the relay for its on-time. The relay
 * and the identity are guarded by admin mode, which only someone standing at the box can switch on: while
 * it is off, a test open and any credentials write are refused, except the first credentials of a box that
 * has no identity yet (a new or reset box is created without anyone pressing its button).
 */
export class SimulatedBox {
  readonly state: BoxState;
  readonly log: BoxLogEntry[] = [];
  testOpens = 0;
  /** A write answers with this ATT error instead of being taken (a dev control sets it). */
  failWrites: number | undefined;
  private relayTimer: NodeJS.Timeout | undefined;
  private readonly dropListeners = new Set<() => void>();

  constructor(
    state: BoxState,
    /** The SIM card's state on the mobile network, when the box has one. */
    private readonly simStatus: (ccid: string) => string = () => "active",
    private readonly relayOnMs = 1000,
    private readonly now: () => number = Date.now,
  ) {
    this.state = { ...state };
  }

  get simConnected(): boolean {
    return this.state.ccid !== "" && this.simStatus(this.state.ccid) === "active";
  }

  /** The text a reading gives now. */
  reading(name: BoxReading): string {
    const s = this.state;
    switch (name) {
      case "box_info":
        return boxInfoText({ sr: s.serial, bv: s.board, imei: s.imei, ccid: s.ccid, fv: s.firmware });
      case "box_auth_id":
        return s.identity;
      case "signal":
        return String(this.simConnected ? s.signal : 99);
      case "admin_mode":
        return s.admin_mode;
      case "sense_1":
      case "sense_2":
      case "relay_is_closed":
      case "temp":
        return s[name];
      case "sim_connected":
        return this.simConnected ? "1" : "0";
      default:
        return "";
    }
  }

  read(service: string, characteristic: string): Uint8Array {
    const uuid = characteristic.toLowerCase();
    this.log.push({ at: this.now(), kind: "read", characteristic: uuid });
    if (service.toLowerCase() !== serviceUUID) throw new GattError("No such service.", ATT.attributeNotFound);
    if (uuid === testOpenUUID) {
      if (this.state.admin_mode !== "on") throw adminModeOff();
      this.testOpen();
      return utf8.encode("ok");
    }
    const entry = (Object.keys(CharacteristicUUIDs) as BoxReading[]).find(
      (k) => CharacteristicUUIDs[k] === uuid,
    );
    if (!entry) throw new GattError("The box cannot read this characteristic.", ATT.readNotPermitted);
    return utf8.encode(this.reading(entry));
  }

  write(service: string, characteristic: string, value: Uint8Array): void {
    const uuid = characteristic.toLowerCase();
    if (service.toLowerCase() !== serviceUUID || uuid !== credentialsUUID) {
      this.log.push({ at: this.now(), kind: "write", characteristic: uuid });
      throw new GattError("The box cannot write this characteristic.", ATT.writeNotPermitted);
    }
    const text = fromUtf8.decode(value);
    const record = parseCredentialsText(text);
    this.log.push({
      at: this.now(),
      kind: "write",
      characteristic: uuid,
      text: text === RESET_RECORD_TEXT ? text : `${record?.identity ?? ""}|…(${text.length} characters)`,
    });
    if (this.failWrites !== undefined)
      throw new GattError("The box did not take the write.", this.failWrites);
    const wellFormed = record !== undefined && /^[0-9a-f-]{36}$/i.test(record.identity);
    const firstCredentials =
      isNilIdentity(this.state.identity) && wellFormed && !isNilIdentity(record.identity);
    if (!firstCredentials && this.state.admin_mode !== "on") throw adminModeOff();
    if (!record || !wellFormed) {
      throw new GattError("The credentials record is not an identity, a bar and a secret.", ATT.unlikely);
    }
    this.state.identity = record.identity.toLowerCase();
    this.state.secret = record.secret;
  }

  /** The installer's test: the relay closes for its on-time. */
  testOpen(): void {
    this.testOpens++;
    this.state.relay_is_closed = "closed";
    clearTimeout(this.relayTimer);
    this.relayTimer = setTimeout(() => {
      this.state.relay_is_closed = "open";
    }, this.relayOnMs);
    this.relayTimer.unref?.();
  }

  /** The written credentials records, as the box received them (the secret of a provisioning hidden). */
  writes(): string[] {
    return this.log.filter((e) => e.kind === "write" && e.text !== undefined).map((e) => e.text as string);
  }

  /** Hears the box go out of range (`dropLink`); returns the unsubscribe. */
  onLinkDropped(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  /** The box goes out of range: every central connected to it loses its link. */
  dropLink(): void {
    for (const listener of [...this.dropListeners]) listener();
  }

  close(): void {
    clearTimeout(this.relayTimer);
    this.dropListeners.clear();
  }
}

const adminModeOff = () =>
  new GattError("Admin mode is off: press the button on the box.", ATT.insufficientAuthorization);

/** The box's state as the dev controls show it: everything but the secret. */
export const publicBoxState = (box: SimulatedBox) => {
  const { secret: _secret, ...rest } = box.state;
  return {
    ...rest,
    sim_connected: box.simConnected,
    test_opens: box.testOpens,
    writes: box.writes(),
    fail_writes: box.failWrites ?? null,
  };
};
