import type { UrlOpener } from "./urlOpener.shared";

export * from "./urlOpener.shared";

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
