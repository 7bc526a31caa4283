import type { GlobalReach } from "./setup";

/** The browser-only globals the app's code has read so far in this test file. */
export function browserGlobalsReached(): GlobalReach[] {
  return [...((globalThis as { __browserGlobalsReached?: GlobalReach[] }).__browserGlobalsReached ?? [])];
}
