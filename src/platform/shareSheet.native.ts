import { Share } from "react-native";
import type { ShareSheet } from "./shareSheet.ts";

export * from "./shareSheet.ts";

/** The phone's share sheet: React Native's Share. Android never says whether the user shared. */
export function nativeShareSheet(): ShareSheet {
  return {
    available: () => true,
    async share({ message }) {
      const result = await Share.share({ message });
      return result.action === Share.dismissedAction ? "dismissed" : "shared";
    },
  };
}
