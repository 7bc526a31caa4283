/** The system clipboard (writing only). */
export interface Clipboard {
  setString(text: string): Promise<void>;
}

export interface MemoryClipboard extends Clipboard {
  readonly written: string[];
}

export function memoryClipboard(): MemoryClipboard {
  const written: string[] = [];
  return {
    written,
    async setString(text) {
      written.push(text);
    },
  };
}
