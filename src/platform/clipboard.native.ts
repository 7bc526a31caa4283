import SystemClipboard from "@react-native-clipboard/clipboard";
import type { Clipboard } from "./clipboard.shared";

export * from "./clipboard.shared";

/** The phone's clipboard: @react-native-clipboard/clipboard. */
export function nativeClipboard(): Clipboard {
  return {
    async setString(text) {
      SystemClipboard.setString(String(text));
    },
  };
}
