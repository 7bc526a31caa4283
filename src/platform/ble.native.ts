import { Platform } from "react-native";
import { BleManager, type Device, State } from "react-native-ble-plx";
import { type BleAdapterState, type BleCentral, BleError, type BlePeripheral } from "./ble.ts";
import { phoneBlePermissions } from "./blePermissions";

export * from "./ble.ts";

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
      await manager().connectToDevice(id, Platform.OS === "android" ? { requestMTU: 517 } : undefined);
    },
    async retrieveServices(id) {
      return peripheralOf(await manager().discoverAllServicesAndCharacteristicsForDevice(id));
    },
    async read(id, service, characteristic) {
      const read = await manager().readCharacteristicForDevice(id, service, characteristic);
      return bytesOfBase64(read.value);
    },
    async writeWithResponse(id, service, characteristic, value) {
      await manager().writeCharacteristicWithResponseForDevice(
        id,
        service,
        characteristic,
        base64OfBytes(value),
      );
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
