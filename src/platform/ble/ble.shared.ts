/**
 * The Bluetooth LE central, as the installer tools use it. Shaped so that a phone implementation on
 * react-native-ble-plx fits behind it unchanged: `scan` is `startDeviceScan` plus a stop timer, `connect` is
 * `connectToDevice`, `retrieveServices` is `discoverAllServicesAndCharacteristicsForDevice`, `read` is
 * `readCharacteristicForService` (its Base64 value passes through as it is), `writeWithResponse` is
 * `writeCharacteristicWithResponseForService`, `disconnect` is `cancelDeviceConnection` and `onDisconnected`
 * is `onDeviceDisconnected`. The phone implementation also carries Android's permission rule.
 */
export interface BleCentral {
  readonly kind: "web" | "native" | "simulated" | "memory" | "none";
  /**
   * True where a scan is the platform's device chooser (the web): it needs a user gesture, and the device
   * chosen is the one box found.
   */
  readonly scanIsChooser: boolean;
  readonly permissions: BlePermissions;
  adapterState(): Promise<BleAdapterState>;
  /** Asks the system to switch Bluetooth on (the user is asked). */
  enable(): Promise<void>;
  /**
   * Scans for peripherals advertising one of `serviceUUIDs` for `seconds`, reporting each discovery (again for
   * duplicates); resolves when the scan has stopped, rejects when it cannot start.
   */
  scan(
    serviceUUIDs: string[],
    seconds: number,
    onDiscover: (peripheral: BlePeripheral) => void,
  ): Promise<void>;
  stopScan(): Promise<void>;
  connect(peripheralId: string): Promise<void>;
  /** Discovers the peripheral's services and characteristics; the result carries its name. */
  retrieveServices(peripheralId: string): Promise<BlePeripheral>;
  read(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<BleValue>;
  /** One write with response; `maxByteSize` is the largest piece the central may cut the value into. */
  writeWithResponse(
    peripheralId: string,
    serviceUUID: string,
    characteristicUUID: string,
    value: Uint8Array,
    maxByteSize: number,
  ): Promise<void>;
  disconnect(peripheralId: string): Promise<void>;
  /** Reports the loss of the link to the peripheral; returns the unsubscribe. */
  onDisconnected(peripheralId: string, listener: () => void): () => void;
}

/** A value as the central hands it over: bytes, Base64 text (react-native-ble-plx), or nothing. */
export type BleValue = Uint8Array | ArrayBuffer | DataView | string | null | undefined;

export type BleAdapterState = "on" | "off" | "unauthorized" | "unsupported" | "unknown";

/** A discovered peripheral as the central reports it. */
export interface BlePeripheral {
  id: string;
  name?: string | null;
  /** Received signal strength in dBm; the web's chooser reports none. */
  rssi?: number | null;
  advertising?: { localName?: string | null };
}

export type BlePermissionState = "allowed" | "denied";

/** What a scan needs from the user. */
export interface BlePermissions {
  check(): Promise<BlePermissionState>;
  request(): Promise<BlePermissionState>;
  /** Opens the client's own page in the system settings; absent where the platform has none (the web). */
  openSettings?: () => Promise<void>;
}

/** The ATT error a box answers with when the operation needs admin mode: Insufficient Authorization. */
export const ATT_INSUFFICIENT_AUTHORIZATION = 0x08;
/** The code of a box's refusal of an operation that needs admin mode, on every central. */
export const NOT_AUTHORIZED = "not_authorized";
export const ADMIN_MODE_REFUSAL = "Press the button on the box to turn on admin mode";

/** The box refused the operation until someone at the box switches admin mode on. */
export const adminModeRefusal = () => new BleError(ADMIN_MODE_REFUSAL, NOT_AUTHORIZED);

export class BleError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "BleError";
  }
}

/**
 * `run`'s outcome, or a "timeout" failure after `ms`; `onLate` runs then, to end what the box left hanging.
 * A `run` that throws at once fails the same way as one that rejects.
 */
export function answeredWithin<T>(ms: number, run: () => Promise<T>, onLate: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new BleError("The box did not answer in time.", "timeout"));
      onLate();
    }, ms);
    new Promise<T>((settle) => settle(run())).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The central of a platform without Bluetooth LE: every operation fails, the adapter is "unsupported". */
export function noBleCentral(): BleCentral {
  const fail = async (): Promise<never> => {
    throw new BleError("Bluetooth LE is not available here.", "unsupported");
  };
  return {
    kind: "none",
    scanIsChooser: false,
    permissions: { check: async () => "denied", request: async () => "denied" },
    adapterState: async () => "unsupported",
    enable: fail,
    scan: fail,
    stopScan: async () => {},
    connect: fail,
    retrieveServices: fail,
    read: fail,
    writeWithResponse: fail,
    disconnect: async () => {},
    onDisconnected: () => () => {},
  };
}
