/*
 * Adapts the phone's clipboard library to the client's promise-based `Clipboard`, turning the
 * value into a string first.
 */
import SystemClipboard from "@react-native-clipboard/clipboard";
import type { Clipboard } from "./clipboard.ts";

export * from "./clipboard.ts";

/** The phone's clipboard: @react-native-clipboard/clipboard. */
export function nativeClipboard(): Clipboard {
  return {
    async setString(text) {
      SystemClipboard.setString(String(text));
    },
  };
}
