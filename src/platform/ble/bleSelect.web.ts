import type { BleCentral } from "./ble";
import { simulatedBleOn, settingStorage as storage } from "./bleSetting.web";
import { simulatedBleCentral, simulatedBleUrl } from "./bleSimulated";
import { SIMULATED_BLE_STORAGE_KEY, simulatedBleAllowed } from "./bleSimulatedSetting";
import { webBleCentral } from "./bleWeb.web";

export { simulatedBleOn };

/** Simulated boxes can be chosen for this page at all (a dev service on this machine). */
export const simulatedBleAvailable = (location: Pick<Location, "hostname"> = globalThis.location): boolean =>
  typeof location !== "undefined" && simulatedBleAllowed(location);

/** The browser's central: Web Bluetooth, or the dev service's simulated boxes when the setting is on. */
export function browserBle(): BleCentral {
  return simulatedBleOn() ? simulatedBleCentral(simulatedBleUrl(globalThis.location)) : webBleCentral();
}

/** Stores the developer setting and gives the central to use from now on. */
export function switchSimulatedBle(on: boolean): BleCentral {
  if (on) storage()?.setItem(SIMULATED_BLE_STORAGE_KEY, "true");
  else storage()?.removeItem(SIMULATED_BLE_STORAGE_KEY);
  return browserBle();
}
