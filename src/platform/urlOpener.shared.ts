/** Opens web, mailto:, tel:, sms: and settings addresses. */
export interface UrlOpener {
  openURL(url: string): Promise<void>;
}

export interface MemoryUrlOpener extends UrlOpener {
  readonly opened: string[];
}

export function memoryUrlOpener(): MemoryUrlOpener {
  const opened: string[] = [];
  return {
    opened,
    async openURL(url) {
      opened.push(url);
    },
  };
}
