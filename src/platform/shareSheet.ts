/** The system's share sheet. */
export interface ShareSheet {
  /** Whether this device has one; where it has none, the client copies the message instead. */
  available(): boolean;
  /** "dismissed" when the user closed the sheet without sharing. */
  share(content: { message: string }): Promise<"shared" | "dismissed">;
}

export function browserShareSheet(nav: Navigator | undefined = globalThis.navigator): ShareSheet {
  return {
    available: () => typeof nav?.share === "function",
    async share({ message }) {
      if (typeof nav?.share !== "function") throw new Error("This browser has no share sheet.");
      try {
        await nav.share({ text: message });
        return "shared";
      } catch (error) {
        if ((error as { name?: unknown })?.name === "AbortError") return "dismissed";
        throw error;
      }
    },
  };
}

export interface MemoryShareSheet extends ShareSheet {
  present: boolean;
  readonly shared: string[];
}

export function memoryShareSheet(present = true): MemoryShareSheet {
  const sheet: MemoryShareSheet = {
    present,
    shared: [],
    available: () => sheet.present,
    async share({ message }) {
      if (!sheet.present) throw new Error("No share sheet.");
      sheet.shared.push(message);
      return "shared";
    },
  };
  return sheet;
}
