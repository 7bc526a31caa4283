import type { Platform } from "./index";

/**
 * The facilities of the device the client runs on: device.web.ts in a browser, device.native.ts on a phone;
 * none here (Node), where the client runs on its in-memory facilities.
 */
export function devicePlatform(): Platform | null {
  return null;
}
