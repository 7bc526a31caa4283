import { createAction } from "@reduxjs/toolkit";

/** The credentials write's outcome, matched by its type string (the operation lives with box creation). */
export const WRITE_TO_DEVICE_TYPE = "installerBoxCreate/IN_BOX_WRITE_TO_BOX";
export const writeToDeviceFulfilled = createAction(`${WRITE_TO_DEVICE_TYPE}/fulfilled`);

/** Box creation's own action (its slice holds the time zone), started by the device manager's creation starts. */
export const installerBoxSetTimezone = createAction<string>("installerBoxCreate/installerBoxSetTimezone");

/** Box creation's reset, started when a box is chosen in the device list. */
export const resetBoxCreate = createAction("installerBoxCreate/resetBoxCreate");
