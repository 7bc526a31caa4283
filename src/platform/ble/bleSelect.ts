import { type BleCentral, noBleCentral } from "./ble";

// Simulated boxes are a browser's developer setting (a dev service on this machine serves them to the
// page); a phone talks to real boxes only. The browser's version is bleSelect.web.ts.

export function simulatedBleOn(): boolean {
  return false;
}

export const simulatedBleAvailable = (): boolean => false;

/** Never offered where simulated boxes are not available; a central that refuses every operation. */
export function switchSimulatedBle(_on: boolean): BleCentral {
  return noBleCentral();
}
