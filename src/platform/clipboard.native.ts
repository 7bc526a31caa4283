import NativeClipboard from "@react-native-clipboard/clipboard";
import type { Clipboard } from "./clipboard.ts";

export * from "./clipboard.ts";

export function nativeClipboard(): Clipboard {
  return {
    async setString(text) {
      NativeClipboard.setString(text);
    },
  };
}
