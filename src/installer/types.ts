import { createAction } from "@reduxjs/toolkit";

/** The credentials write's outcome, matched by its type string (the operation lives with box creation). */
export const WRITE_TO_DEVICE_TYPE = "installerBoxCreate/IN_BOX_WRITE_TO_BOX";
export const writeToDeviceFulfilled = createAction(`${WRITE_TO_DEVICE_TYPE}/fulfilled`);
