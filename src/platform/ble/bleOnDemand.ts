import type { BleCentral } from "./ble";

/**
 * A central whose implementation is loaded on its first use, so that the code the app starts with does not
 * carry it. What must be known at once (its kind, whether a scan is the system's chooser) is given here;
 * every operation waits for the implementation, and a disconnection listener registered before it has
 * loaded is passed on once it has (unless it was removed meanwhile). A failed load fails the operation that
 * asked, and the next use tries again.
 */
export function bleOnDemand(
  kind: BleCentral["kind"],
  scanIsChooser: boolean,
  load: () => Promise<BleCentral>,
): BleCentral {
  let loading: Promise<BleCentral> | undefined;
  let loaded: BleCentral | undefined;
  const central = (): Promise<BleCentral> => {
    loading ??= load().then(
      (found) => (loaded = found),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    kind,
    scanIsChooser,
    permissions: {
      check: async () => (await central()).permissions.check(),
      request: async () => (await central()).permissions.request(),
    },
    adapterState: async () => (await central()).adapterState(),
    enable: async () => (await central()).enable(),
    scan: async (serviceUUIDs, seconds, onDiscover) =>
      (await central()).scan(serviceUUIDs, seconds, onDiscover),
    stopScan: async () => (await central()).stopScan(),
    connect: async (id) => (await central()).connect(id),
    retrieveServices: async (id) => (await central()).retrieveServices(id),
    read: async (id, service, characteristic) => (await central()).read(id, service, characteristic),
    writeWithResponse: async (id, service, characteristic, value, maxByteSize) =>
      (await central()).writeWithResponse(id, service, characteristic, value, maxByteSize),
    disconnect: async (id) => (await central()).disconnect(id),
    onDisconnected(id, listener) {
      if (loaded) return loaded.onDisconnected(id, listener);
      let removed = false;
      let remove = () => {
        removed = true;
      };
      central().then(
        (found) => {
          if (!removed) remove = found.onDisconnected(id, listener);
        },
        () => {},
      );
      return () => remove();
    },
  };
}
