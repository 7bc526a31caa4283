// The browser's side of the developer setting for simulated boxes: it is kept in the page's storage.
import { SIMULATED_BLE_STORAGE_KEY, simulatedBleAllowed } from "./bleSimulatedSetting.ts";

export * from "./bleSimulatedSetting.ts";

export const settingStorage = (): Storage | undefined =>
  typeof localStorage !== "undefined" ? localStorage : undefined;

/** Whether the developer setting for simulated boxes is on and allowed for the page's service. */
export function simulatedBleOn(location: Pick<Location, "hostname"> = globalThis.location): boolean {
  return settingStorage()?.getItem(SIMULATED_BLE_STORAGE_KEY) === "true" && simulatedBleAllowed(location);
}
