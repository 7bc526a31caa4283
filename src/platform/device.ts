import type { Platform } from "./index";

/**
 * The facilities of the device the client runs on, where they differ from the browser's: none in a
 * browser or in Node. The phone build picks device.native.ts instead.
 */
export function devicePlatform(): Platform | null {
  return null;
}
