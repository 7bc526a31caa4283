// The simulated boxes' address rules and where their developer setting is kept.

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])$/i;

/** Simulated boxes are only for a dev service on this machine, never a real service. */
export const simulatedBleAllowed = (location: Pick<Location, "hostname">): boolean =>
  LOOPBACK_HOST.test(location.hostname);

/** Where the developer setting is kept (read synchronously at start-up). */
export const SIMULATED_BLE_STORAGE_KEY = "local:use_simulated_ble";
