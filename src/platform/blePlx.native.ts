/*
 * Adapts the phone's Bluetooth library to the app's central interface. Operations go through a
 * shared wrapper that turns library failures into `BleError`, while a scan is built by hand from
 * the library's callback, a timer and a stop function held between calls. Devices and adapter
 * states are translated into the app's own shapes on the way out.
 */
import {
  BleManager,
  type Device,
  ScanCallbackType,
  ScanMode,
  State,
  type Subscription,
} from "react-native-ble-plx";
import { type BleAdapterState, type BleCentral, BleError, type BlePeripheral } from "./ble";
import { phoneBlePermissions } from "./blePermissions";

/**
 * `btoa` takes text whose characters are at most 255, so each byte becomes one character first:
 * bytes 1, 2, 3 give "AQID".
 */
const toBase64 = (bytes: Uint8Array) => {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

const peripheral = (device: Device): BlePeripheral => ({
  id: device.id,
  name: device.name ?? device.localName ?? null,
  rssi: device.rssi,
  advertising: { localName: device.localName },
});

/**
 * Partial on purpose: a state with no entry, such as one during a reset, is reported as "unknown"
 * by `adapterState`.
 */
const ADAPTER: Partial<Record<State, BleAdapterState>> = {
  [State.PoweredOn]: "on",
  [State.PoweredOff]: "off",
  [State.Unauthorized]: "unauthorized",
  [State.Unsupported]: "unsupported",
};

/** The phone's central on react-native-ble-plx: each operation is the library's call of the same meaning. */
export function nativeBleCentral(manager: BleManager = new BleManager()): BleCentral {
  // Ends the running scan; undefined while there is none to stop.
  let stopScan: (() => void) | undefined;
  const wrap = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      // The `await` matters: without it a rejected promise would leave the `try` before the catch
      // could convert it.
      return await run();
    } catch (error) {
      // Anything may be thrown, so both fields are optional. A numeric code becomes text, and a
      // missing one stays undefined rather than turning into the word "undefined".
      const e = error as { message?: string; errorCode?: unknown };
      throw new BleError(
        e.message ?? String(error),
        e.errorCode === undefined ? undefined : String(e.errorCode),
      );
    }
  };
  return {
    kind: "native",
    scanIsChooser: false,
    permissions: phoneBlePermissions(),
    adapterState: async () => ADAPTER[await manager.state()] ?? "unknown",
    enable: () => wrap(async () => void (await manager.enable())),
    // The promise stays open for the whole scan: it resolves when the time is up or `stopScan` is
    // called, and rejects when the library reports an error.
    scan: (serviceUUIDs, seconds, onDiscover) =>
      new Promise<void>((resolve, reject) => {
        // Shared end for the timer and an early stop. Clearing the timer keeps it from firing
        // later and stopping a scan started after this one. A failure to stop the radio is
        // dropped, since the scan's results have already been delivered.
        const done = () => {
          clearTimeout(timer);
          stopScan = undefined;
          manager.stopDeviceScan().catch(() => {});
          resolve();
        };
        const timer = setTimeout(done, seconds * 1000);
        stopScan = done;
        manager
          .startDeviceScan(
            serviceUUIDs,
            {
              allowDuplicates: true,
              scanMode: ScanMode.LowLatency,
              callbackType: ScanCallbackType.AllMatches,
            },
            (error, device) => {
              // An error ends the scan, so the timer must go too, or it would still call `done`
              // later.
              if (error) {
                clearTimeout(timer);
                stopScan = undefined;
                reject(new BleError(error.message, String(error.errorCode)));
              } else if (device) onDiscover(peripheral(device));
            },
          )
          .catch((error: unknown) => {
            clearTimeout(timer);
            reject(error);
          });
      }),
    async stopScan() {
      // Does nothing when no scan is running.
      stopScan?.();
    },
    // `void` drops the device the library returns, so callers get no library object.
    connect: (id) => wrap(async () => void (await manager.connectToDevice(id))),
    retrieveServices: (id) =>
      wrap(async () => peripheral(await manager.discoverAllServicesAndCharacteristicsForDevice(id))),
    // The library hands values over as Base64 text; the profile's text conversion reads it as it is.
    read: (id, service, characteristic) =>
      wrap(async () => (await manager.readCharacteristicForDevice(id, service, characteristic)).value),
    writeWithResponse: (id, service, characteristic, value) =>
      wrap(async () => {
        // The library takes values as Base64 text, hence the conversion from bytes.
        await manager.writeCharacteristicWithResponseForDevice(id, service, characteristic, toBase64(value));
      }),
    disconnect: (id) => wrap(async () => void (await manager.cancelDeviceConnection(id))),
    onDisconnected(id, listener) {
      // The library's callback arguments are dropped; the caller gets a plain remover and never
      // sees the subscription.
      const subscription: Subscription = manager.onDeviceDisconnected(id, () => listener());
      return () => subscription.remove();
    },
  };
}
