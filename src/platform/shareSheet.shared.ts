/** The system's share sheet. */
export interface ShareSheet {
  /** Whether this device has one; where it has none, the client copies the message instead. */
  available(): boolean;
  /** "dismissed" when the user closed the sheet without sharing. */
  share(content: { message: string }): Promise<"shared" | "dismissed">;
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
