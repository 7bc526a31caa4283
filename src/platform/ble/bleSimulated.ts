import {
  ATT_INSUFFICIENT_AUTHORIZATION,
  adminModeRefusal,
  type BleCentral,
  BleError,
  type BlePeripheral,
} from "./ble";

/** The dev-only path of the dev service's simulated boxes. */
export const SIMULATED_BLE_PATH = "/dev/ble";
const CALL_TIMEOUT_MS = 5000;

type Answer = { id: number; ok: boolean; result?: unknown; error?: string; code?: string };
type Push = { event: "disconnected"; peripheral: string };

const toBase64 = (bytes: Uint8Array) => {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

/**
 * A central that reaches the dev service's simulated boxes over a WebSocket, for trying the installer tools
 * without hardware. Off unless the developer screen switches it on; the dev service answers it on loopback only.
 */
export function simulatedBleCentral(
  url: string,
  WebSocketCtor: typeof WebSocket = globalThis.WebSocket,
): BleCentral & { close(): void } {
  let socket: WebSocket | undefined;
  let opening: Promise<WebSocket> | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void; timer: unknown }>();
  const listeners = new Map<string, Set<() => void>>();
  const connected = new Set<string>();
  let stopScan: (() => void) | undefined;

  const lost = (reason: string) => {
    socket = undefined;
    opening = undefined;
    for (const [id, p] of pending) {
      clearTimeout(p.timer as number);
      p.reject(new BleError(reason, "link_lost"));
      pending.delete(id);
    }
    for (const id of [...connected]) disconnected(id);
  };
  const disconnected = (id: string) => {
    if (!connected.delete(id)) return;
    for (const listener of [...(listeners.get(id) ?? [])]) listener();
  };

  const open = () => {
    if (socket && socket.readyState === WebSocketCtor.OPEN) return Promise.resolve(socket);
    opening ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocketCtor(url);
      ws.onopen = () => {
        socket = ws;
        resolve(ws);
      };
      ws.onerror = () =>
        reject(new BleError("The simulated Bluetooth of the dev service cannot be reached.", "unreachable"));
      ws.onclose = () => lost("The simulated Bluetooth link closed.");
      ws.onmessage = (message) => {
        let data: Answer | Push;
        try {
          data = JSON.parse(String(message.data));
        } catch {
          return;
        }
        // Anything but a record is no answer and no report.
        if (typeof data !== "object" || data === null || Array.isArray(data)) return;
        if ("event" in data) {
          if (data.event === "disconnected" && typeof data.peripheral === "string")
            disconnected(data.peripheral);
          return;
        }
        const waiting = pending.get(data.id);
        if (!waiting) return;
        pending.delete(data.id);
        clearTimeout(waiting.timer as number);
        if (data.ok) waiting.resolve(data.result);
        else if (data.code === `att_${ATT_INSUFFICIENT_AUTHORIZATION}`) waiting.reject(adminModeRefusal());
        else waiting.reject(new BleError(data.error ?? "The simulated box refused.", data.code));
      };
    }).catch((error) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };

  const request = async (op: string, args: Record<string, unknown> = {}) => {
    const ws = await open();
    const id = nextId++;
    return await new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new BleError("The simulated box did not answer.", "timeout"));
      }, CALL_TIMEOUT_MS);
      pending.set(id, { resolve, reject, timer });
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  };

  return {
    kind: "simulated",
    scanIsChooser: false,
    permissions: { check: async () => "allowed", request: async () => "allowed" },
    async adapterState() {
      try {
        await open();
        return "on";
      } catch {
        return "off";
      }
    },
    async enable() {
      await open();
    },
    async scan(serviceUUIDs, seconds, onDiscover) {
      const found = (await request("scan", { services: serviceUUIDs })) as BlePeripheral[];
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, seconds * 1000);
        function done() {
          clearTimeout(timer);
          stopScan = undefined;
          resolve();
        }
        stopScan = done;
        for (const peripheral of Array.isArray(found) ? found : []) onDiscover(peripheral);
      });
    },
    async stopScan() {
      stopScan?.();
    },
    async connect(id) {
      await request("connect", { peripheral: id });
      connected.add(id);
    },
    async retrieveServices(id) {
      return (await request("discover", { peripheral: id })) as BlePeripheral;
    },
    async read(id, service, characteristic) {
      const value = await request("read", { peripheral: id, service, characteristic });
      return typeof value === "string" ? value : null;
    },
    async writeWithResponse(id, service, characteristic, value) {
      await request("write", { peripheral: id, service, characteristic, value: toBase64(value) });
    },
    async disconnect(id) {
      // A disconnection asked for is no loss of the link: no listener hears it.
      connected.delete(id);
      await request("disconnect", { peripheral: id }).catch(() => {});
    },
    onDisconnected(id, listener) {
      const set = listeners.get(id) ?? new Set<() => void>();
      listeners.set(id, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    close() {
      socket?.close();
    },
  };
}

/** The simulated boxes' address on the dev service that serves the page. */
export function simulatedBleUrl(location: Pick<Location, "protocol" | "host">): string {
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${SIMULATED_BLE_PATH}`;
}

export { SIMULATED_BLE_STORAGE_KEY, simulatedBleAllowed } from "./bleSimulatedSetting";
