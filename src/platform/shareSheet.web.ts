import type { ShareSheet } from "./shareSheet.shared";

export * from "./shareSheet.shared";

export function browserShareSheet(nav: Navigator | undefined = globalThis.navigator): ShareSheet {
  return {
    available: () => typeof nav?.share === "function",
    async share({ message }) {
      if (typeof nav?.share !== "function") throw new Error("This browser has no share sheet.");
      try {
        await nav.share({ text: message });
        return "shared";
      } catch (error) {
        // The browser rejects with AbortError when the user closes the sheet; other errors go on
        // to the caller.
        if ((error as { name?: unknown })?.name === "AbortError") return "dismissed";
        throw error;
      }
    },
  };
}
