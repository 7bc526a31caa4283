// The developer setting for simulated boxes, read at start-up without loading either central.

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])$/i;

/** Simulated boxes are only for a dev service on this machine, never a real service. */
export const simulatedBleAllowed = (location: Pick<Location, "hostname">): boolean =>
  LOOPBACK_HOST.test(location.hostname);

/** Where the developer setting is kept (read synchronously at start-up). */
export const SIMULATED_BLE_STORAGE_KEY = "local:use_simulated_ble";

/** The page's storage in a browser; none on the phone, which has no simulated boxes. */
export const settingStorage = (): Storage | undefined =>
  (globalThis as { localStorage?: Storage }).localStorage;

/** Whether the developer setting for simulated boxes is on and allowed for the page's service. */
export function simulatedBleOn(location: Pick<Location, "hostname"> = globalThis.location): boolean {
  return settingStorage()?.getItem(SIMULATED_BLE_STORAGE_KEY) === "true" && simulatedBleAllowed(location);
}
