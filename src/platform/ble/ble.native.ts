import { Platform } from "react-native";
import { BleManager, type Device, State } from "react-native-ble-plx";
import {
  ATT_INSUFFICIENT_AUTHORIZATION,
  adminModeRefusal,
  answeredWithin,
  type BleAdapterState,
  type BleCentral,
  BleError,
  type BlePeripheral,
} from "./ble.shared";
import { phoneBlePermissions } from "./blePermissions";

export * from "./ble.shared";

const adapterStates: Partial<Record<State, BleAdapterState>> = {
  [State.PoweredOn]: "on",
  [State.PoweredOff]: "off",
  [State.Unauthorized]: "unauthorized",
  [State.Unsupported]: "unsupported",
};

/** A value react-native-ble-plx hands over (Base64 text) as bytes; null when there is none. */
export function bytesOfBase64(value: string | null | undefined): Uint8Array | null {
  if (typeof value !== "string") return null;
  try {
    return Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
  } catch {
    throw new BleError("The box sent a value that is not Base64.", "bad_value");
  }
}

export function base64OfBytes(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * How long the box may take to answer one GATT operation (a discovery, a read, a write), and to take a
 * connection, as in the browser. A box gone quiet can leave an operation pending with no disconnection heard
 * (and iOS never gives up on a connection by itself), which would leave the device view connecting or its
 * read cycle waiting for ever. Past the limit the operation fails and the link is ended, which tells the
 * disconnection listeners.
 */
export const GATT_OPERATION_TIMEOUT_MS = 5000;
export const GATT_CONNECT_TIMEOUT_MS = 15_000;

/** The library's error for the box's ATT error Insufficient Authorization (admin mode off), as every central's. */
function asCentralError(error: unknown): never {
  if ((error as { attErrorCode?: unknown } | null)?.attErrorCode === ATT_INSUFFICIENT_AUTHORIZATION)
    throw adminModeRefusal();
  throw error;
}

/** Transaction ids are the library's, shared by every central (its manager is one for the process). */
let transactions = 0;

const peripheralOf = (device: Device): BlePeripheral => ({
  id: device.id,
  name: device.name ?? null,
  rssi: device.rssi ?? null,
  advertising: { localName: device.localName ?? null },
});

/**
 * The phone's Bluetooth LE central: react-native-ble-plx. Values are Base64 text on the library's side and
 * bytes on the client's. The manager is made on first use (making it starts the system's Bluetooth service).
 */
export function nativeBleCentral(): BleCentral {
  let made: BleManager | null = null;
  const manager = () => {
    made ??= new BleManager();
    return made;
  };
  let scanning: { stop: (stopLibraryScan: boolean) => void } | null = null;

  /**
   * `run`'s outcome, or a "timeout" failure after `ms`, which also cancels the library's transaction (the id
   * handed to `run`) and ends the link to the box.
   */
  const answered = <T>(id: string, ms: number, run: (transactionId: string) => Promise<T>): Promise<T> => {
    transactions += 1;
    const transactionId = `orvane-ble-${transactions}`;
    return answeredWithin(
      ms,
      () => run(transactionId),
      () => {
        manager()
          .cancelTransaction(transactionId)
          .catch(() => {});
        manager()
          .cancelDeviceConnection(id)
          .catch(() => {});
      },
    );
  };

  return {
    kind: "native",
    scanIsChooser: false,
    // Android's rule by API level (blePermissions.android.ts); iOS asks by itself at the first scan.
    permissions: phoneBlePermissions(),
    async adapterState() {
      return adapterStates[await manager().state()] ?? "unknown";
    },
    async enable() {
      if (Platform.OS !== "android") {
        throw new BleError("Switch Bluetooth on in the system settings.", "cannot_enable");
      }
      await manager().enable();
    },
    scan(serviceUUIDs, seconds, onDiscover) {
      // A new scan takes the place of one still running (the library runs one scan at a time).
      scanning?.stop(false);
      return new Promise<void>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | null = null;
        const end = (error?: unknown, stopLibraryScan = true) => {
          if (scanning !== current) return;
          scanning = null;
          if (timer) clearTimeout(timer);
          if (stopLibraryScan) {
            manager()
              .stopDeviceScan()
              .catch(() => {});
          }
          if (error) reject(error);
          else resolve();
        };
        const current = { stop: (stopLibraryScan: boolean) => end(undefined, stopLibraryScan) };
        scanning = current;
        timer = setTimeout(() => end(), Math.max(0, seconds) * 1000);
        manager()
          .startDeviceScan(serviceUUIDs, { allowDuplicates: true }, (error, device) => {
            if (scanning !== current) return;
            if (error) end(new BleError(error.message, String(error.errorCode)));
            else if (device) onDiscover(peripheralOf(device));
          })
          .catch((error: unknown) => end(error));
      });
    },
    async stopScan() {
      scanning?.stop(false);
      await manager().stopDeviceScan();
    },
    async connect(id) {
      await answered(id, GATT_CONNECT_TIMEOUT_MS, () =>
        manager().connectToDevice(id, Platform.OS === "android" ? { requestMTU: 517 } : undefined),
      );
    },
    async retrieveServices(id) {
      return peripheralOf(
        await answered(id, GATT_OPERATION_TIMEOUT_MS, (transaction) =>
          manager().discoverAllServicesAndCharacteristicsForDevice(id, transaction),
        ),
      );
    },
    async read(id, service, characteristic) {
      const read = await answered(id, GATT_OPERATION_TIMEOUT_MS, (transaction) =>
        manager().readCharacteristicForDevice(id, service, characteristic, transaction),
      ).catch(asCentralError);
      return bytesOfBase64(read.value);
    },
    async writeWithResponse(id, service, characteristic, value) {
      const encoded = base64OfBytes(value);
      await answered(id, GATT_OPERATION_TIMEOUT_MS, (transaction) =>
        manager().writeCharacteristicWithResponseForDevice(id, service, characteristic, encoded, transaction),
      ).catch(asCentralError);
    },
    async disconnect(id) {
      try {
        await manager().cancelDeviceConnection(id);
      } catch {
        // not connected (any more): nothing to end
      }
    },
    onDisconnected(id, listener) {
      const subscription = manager().onDeviceDisconnected(id, () => listener());
      return () => subscription.remove();
    },
  };
}
