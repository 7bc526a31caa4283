import { Share } from "react-native";
import type { ShareSheet } from "./shareSheet.ts";

export * from "./shareSheet.ts";

/** The system share sheet, as React Native offers it on both platforms. */
export function nativeShareSheet(): ShareSheet {
  return {
    available: () => true,
    async share({ message }) {
      const result = await Share.share({ message });
      return result.action === Share.dismissedAction ? "dismissed" : "shared";
    },
  };
}
