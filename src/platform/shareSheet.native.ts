import { Share } from "react-native";
import type { ShareSheet } from "./shareSheet.shared";

export * from "./shareSheet.shared";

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
