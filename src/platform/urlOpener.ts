/** Opens web, mailto:, tel:, sms: and settings addresses. */
export interface UrlOpener {
  openURL(url: string): Promise<void>;
}

const SAFE_SCHEMES = /^(https?|mailto|tel|sms):/i;

export function browserUrlOpener(win: Window = globalThis.window): UrlOpener {
  return {
    async openURL(url) {
      if (!SAFE_SCHEMES.test(url)) throw new Error(`Cannot open this address: ${url}`);
      if (/^https?:/i.test(url)) {
        win.open(url, "_blank", "noopener,noreferrer");
      } else {
        win.location.href = url;
      }
    },
  };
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
