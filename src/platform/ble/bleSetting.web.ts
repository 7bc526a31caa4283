import { SIMULATED_BLE_STORAGE_KEY, simulatedBleAllowed } from "./bleSimulatedSetting";

// The developer setting for simulated boxes in this browser, read at start-up without loading either central.

export const settingStorage = (): Storage | undefined =>
  typeof localStorage !== "undefined" ? localStorage : undefined;

/** Whether the developer setting for simulated boxes is on and allowed for the page's service. */
export function simulatedBleOn(location: Pick<Location, "hostname"> = globalThis.location): boolean {
  return settingStorage()?.getItem(SIMULATED_BLE_STORAGE_KEY) === "true" && simulatedBleAllowed(location);
}
