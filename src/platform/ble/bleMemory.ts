import {
  ATT_INSUFFICIENT_AUTHORIZATION,
  adminModeRefusal,
  type BleAdapterState,
  type BleCentral,
  BleError,
  type BlePeripheral,
  type BlePermissionState,
  type BleValue,
} from "./ble";

/** The box side of a memory peripheral: the simulated box of the dev service has this shape. */
export interface GattPeer {
  read(serviceUUID: string, characteristicUUID: string): Uint8Array | Promise<Uint8Array>;
  write(serviceUUID: string, characteristicUUID: string, value: Uint8Array): void | Promise<void>;
}

export type BleCall =
  | { op: "scan"; serviceUUIDs: string[]; seconds: number }
  | { op: "stopScan" }
  | { op: "connect" | "retrieveServices" | "disconnect"; id: string }
  | { op: "read"; id: string; characteristic: string }
  | { op: "write"; id: string; characteristic: string; value: Uint8Array; maxByteSize: number };

export interface MemoryBleCentral extends BleCentral {
  adapter: BleAdapterState;
  permission: BlePermissionState;
  readonly calls: BleCall[];
  addPeripheral(record: BlePeripheral, peer: GattPeer, services?: string[]): void;
  /** The link to the peripheral drops: listeners hear it, operations fail until it is connected again. */
  dropLink(id: string): void;
  isConnected(id: string): boolean;
}

/** A peer's ATT refusal for want of admin mode, as every central reports it. */
async function asCentralError<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if ((error as { att?: unknown } | null)?.att === ATT_INSUFFICIENT_AUTHORIZATION) throw adminModeRefusal();
    throw error;
  }
}

/** The central in memory, for tests: peripherals are added with their box side; the scan finds them all. */
export function memoryBleCentral(): MemoryBleCentral {
  const peripherals = new Map<string, { record: BlePeripheral; peer: GattPeer; services?: string[] }>();
  const connected = new Set<string>();
  const listeners = new Map<string, Set<() => void>>();
  const calls: BleCall[] = [];
  let stopActive: (() => void) | undefined;

  const known = (id: string) => {
    const found = peripherals.get(id);
    if (!found) throw new BleError(`No peripheral ${id}.`, "unknown_device");
    return found;
  };
  const linked = (id: string) => {
    const found = known(id);
    if (!connected.has(id)) throw new BleError(`Peripheral ${id} is not connected.`, "not_connected");
    return found;
  };

  const central: MemoryBleCentral = {
    kind: "memory",
    scanIsChooser: false,
    adapter: "on",
    permission: "allowed",
    calls,
    permissions: {
      check: async () => central.permission,
      request: async () => central.permission,
    },
    async adapterState() {
      return central.adapter;
    },
    async enable() {
      central.adapter = "on";
    },
    async scan(serviceUUIDs, seconds, onDiscover) {
      calls.push({ op: "scan", serviceUUIDs, seconds });
      if (central.adapter !== "on") throw new BleError("Bluetooth is off.", "powered_off");
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, seconds * 1000);
        function done() {
          clearTimeout(timer);
          stopActive = undefined;
          resolve();
        }
        stopActive = done;
        for (const { record, services } of peripherals.values()) {
          if (!services || services.some((s) => serviceUUIDs.includes(s))) onDiscover({ ...record });
        }
      });
    },
    async stopScan() {
      calls.push({ op: "stopScan" });
      stopActive?.();
    },
    async connect(id) {
      calls.push({ op: "connect", id });
      known(id);
      connected.add(id);
    },
    async retrieveServices(id) {
      calls.push({ op: "retrieveServices", id });
      return { ...linked(id).record };
    },
    async read(id, serviceUUID, characteristic): Promise<BleValue> {
      calls.push({ op: "read", id, characteristic });
      return await asCentralError(() => linked(id).peer.read(serviceUUID, characteristic));
    },
    async writeWithResponse(id, serviceUUID, characteristic, value, maxByteSize) {
      calls.push({ op: "write", id, characteristic, value, maxByteSize });
      await asCentralError(() => linked(id).peer.write(serviceUUID, characteristic, value));
    },
    async disconnect(id) {
      calls.push({ op: "disconnect", id });
      connected.delete(id);
    },
    onDisconnected(id, listener) {
      const set = listeners.get(id) ?? new Set<() => void>();
      listeners.set(id, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    addPeripheral(record, peer, services) {
      peripherals.set(record.id, { record, peer, services });
    },
    dropLink(id) {
      if (!connected.delete(id)) return;
      for (const listener of [...(listeners.get(id) ?? [])]) listener();
    },
    isConnected: (id) => connected.has(id),
  };
  return central;
}
