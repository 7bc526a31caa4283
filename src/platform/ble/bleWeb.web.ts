import {
  adminModeRefusal,
  answeredWithin,
  type BleAdapterState,
  type BleCentral,
  BleError,
  type BlePeripheral,
  type BlePermissions,
} from "./ble";

// The parts of Web Bluetooth the client uses (TypeScript's DOM library does not describe it).
interface WebCharacteristic {
  uuid: string;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
}
interface WebService {
  uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
interface WebGattServer {
  connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
}
interface WebDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WebGattServer;
}
export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { filters: { services: string[] }[] }): Promise<WebDevice>;
}

/** One write with response carries at most this much; the browser refuses more. */
const WEB_MAX_WRITE = 512;
const GEOLOCATION_TIMEOUT_MS = 15_000;
/**
 * How long the box may take to answer one GATT operation (a discovery, a read, a write), and to take a
 * connection. A box answers in milliseconds; one that goes out of range in the middle of an operation can
 * leave it pending with no disconnection heard (Chromium's Bluetooth emulation does so every time), and
 * every later operation on that box would wait behind it. Past the limit the operation fails and the link
 * is ended, which tells the disconnection listeners.
 */
export const GATT_OPERATION_TIMEOUT_MS = 5000;
export const GATT_CONNECT_TIMEOUT_MS = 15_000;

/**
 * The browser reports the box's ATT error Insufficient Authorization (admin mode off) as a SecurityError
 * ("GATT operation not authorized"); every other failure passes as it is.
 */
function asCentralError(error: unknown): never {
  if ((error as { name?: unknown } | null)?.name === "SecurityError") throw adminModeRefusal();
  throw error;
}

/**
 * Web permissions for the installer tools: Bluetooth must be available, and the geolocation permission
 * granted (box creation takes the phone's position). The web has no settings page to open.
 */
export function webBlePermissions(nav: Navigator = globalThis.navigator): BlePermissions {
  const bluetooth = (nav as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  const available = async () => (bluetooth ? await bluetooth.getAvailability().catch(() => false) : false);
  return {
    async check() {
      if (!(await available())) return "denied";
      try {
        const status = await nav.permissions.query({ name: "geolocation" });
        return status.state === "granted" ? "allowed" : "denied";
      } catch {
        return "denied";
      }
    },
    async request() {
      if (!(await available()) || !nav.geolocation) return "denied";
      return await new Promise((resolve) =>
        nav.geolocation.getCurrentPosition(
          () => resolve("allowed"),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? "denied" : "allowed"),
          {
            enableHighAccuracy: false,
            timeout: GEOLOCATION_TIMEOUT_MS,
            maximumAge: Number.POSITIVE_INFINITY,
          },
        ),
      );
    },
  };
}

/**
 * The central on Web Bluetooth. A scan is the browser's device chooser, filtered by the box service: it needs a
 * user gesture and finds the one device the user picks (with no signal strength).
 */
export function webBleCentral(nav: Navigator = globalThis.navigator): BleCentral {
  const bluetooth = (nav as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  const devices = new Map<string, WebDevice>();
  const characteristics = new Map<string, Map<string, WebCharacteristic>>();
  const listeners = new Map<string, Set<() => void>>();
  const watched = new Set<string>();
  // One GATT operation at a time per device: the browser refuses an operation while another is pending
  // ("GATT operation already in progress"), so a test open or a credentials write waits for the cycle's read.
  const queues = new Map<string, Promise<unknown>>();
  const serial = <T>(id: string, run: () => Promise<T>): Promise<T> => {
    const before = queues.get(id) ?? Promise.resolve();
    const timed = () => answered(id, GATT_OPERATION_TIMEOUT_MS, run);
    const next = before.then(timed, timed);
    queues.set(
      id,
      next.catch(() => {}),
    );
    return next;
  };

  /** `run`'s outcome, or a "timeout" failure after `ms`, which also ends the link to the box. */
  const answered = <T>(id: string, ms: number, run: () => Promise<T>): Promise<T> =>
    answeredWithin(ms, run, () => {
      characteristics.delete(id);
      devices.get(id)?.gatt?.disconnect();
    });

  const device = (id: string) => {
    const found = devices.get(id);
    if (!found?.gatt)
      throw new BleError(`Unknown Bluetooth device ${id}; scan for it first.`, "unknown_device");
    return found as WebDevice & { gatt: WebGattServer };
  };
  const key = (service: string, characteristic: string) =>
    `${service.toLowerCase()}/${characteristic.toLowerCase()}`;
  const characteristic = async (id: string, service: string, uuid: string) => {
    const gatt = device(id).gatt;
    if (!gatt.connected) throw new BleError("The box is not connected.", "not_connected");
    let known = characteristics.get(id);
    if (!known?.has(key(service, uuid))) known = await discover(id);
    const found = known.get(key(service, uuid));
    if (!found) throw new BleError(`The box has no characteristic ${uuid}.`, "no_characteristic");
    return found;
  };
  const discover = async (id: string) => {
    const found = new Map<string, WebCharacteristic>();
    for (const service of await device(id).gatt.getPrimaryServices()) {
      for (const c of await service.getCharacteristics()) found.set(key(service.uuid, c.uuid), c);
    }
    characteristics.set(id, found);
    return found;
  };

  return {
    kind: "web",
    scanIsChooser: true,
    permissions: webBlePermissions(nav),
    async adapterState(): Promise<BleAdapterState> {
      if (!bluetooth) return "unsupported";
      return (await bluetooth.getAvailability().catch(() => false)) ? "on" : "off";
    },
    async enable() {
      throw new BleError("Switch Bluetooth on in the system settings.", "cannot_enable");
    },
    async scan(serviceUUIDs, _seconds, onDiscover) {
      if (!bluetooth) throw new BleError("This browser has no Web Bluetooth.", "unsupported");
      let chosen: WebDevice;
      try {
        chosen = await bluetooth.requestDevice({ filters: [{ services: serviceUUIDs }] });
      } catch (error) {
        // The user closed the chooser, or nothing was found: the scan ends with nothing.
        if ((error as { name?: string }).name === "NotFoundError") return;
        throw error;
      }
      devices.set(chosen.id, chosen);
      const name = chosen.name ?? null;
      onDiscover({ id: chosen.id, name, rssi: null, advertising: { localName: name } });
    },
    async stopScan() {},
    async connect(id) {
      const found = device(id);
      if (!watched.has(id)) {
        watched.add(id);
        found.addEventListener("gattserverdisconnected", () => {
          characteristics.delete(id);
          for (const listener of [...(listeners.get(id) ?? [])]) listener();
        });
      }
      await answered(id, GATT_CONNECT_TIMEOUT_MS, () => found.gatt.connect());
    },
    async retrieveServices(id): Promise<BlePeripheral> {
      await serial(id, () => discover(id));
      const name = device(id).name ?? null;
      return { id, name, advertising: { localName: name } };
    },
    read(id, service, uuid) {
      return serial(id, async () => {
        const found = await characteristic(id, service, uuid);
        return await found.readValue().catch(asCentralError);
      });
    },
    async writeWithResponse(id, service, uuid, value) {
      if (value.length > WEB_MAX_WRITE)
        throw new BleError(
          `A write carries at most ${WEB_MAX_WRITE} bytes; this one has ${value.length}.`,
          "too_long",
        );
      await serial(id, async () => {
        const found = await characteristic(id, service, uuid);
        await found.writeValueWithResponse(value as Uint8Array<ArrayBuffer>).catch(asCentralError);
      });
    },
    async disconnect(id) {
      const found = devices.get(id);
      characteristics.delete(id);
      found?.gatt?.disconnect();
    },
    onDisconnected(id, listener) {
      const set = listeners.get(id) ?? new Set<() => void>();
      listeners.set(id, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
}
