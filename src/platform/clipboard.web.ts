import type { Clipboard } from "./clipboard.shared";

export * from "./clipboard.shared";

/**
 * `navigator.clipboard` where the page may use it; on a page that is not a secure context (plain HTTP to a
 * phone on the local network) it is missing, and the older copy command of a hidden text area serves.
 */
export function browserClipboard(win: Window | undefined = globalThis.window): Clipboard {
  return {
    async setString(text) {
      const api = win?.navigator?.clipboard;
      if (api && typeof api.writeText === "function") {
        await api.writeText(text);
        return;
      }
      const doc = win?.document;
      if (!doc?.body) throw new Error("No clipboard.");
      const area = doc.createElement("textarea");
      area.value = text;
      area.setAttribute("readonly", "");
      area.style.position = "fixed";
      area.style.opacity = "0";
      doc.body.appendChild(area);
      area.select();
      const copied = doc.execCommand?.("copy") === true;
      area.remove();
      if (!copied) throw new Error("The text could not be copied.");
    },
  };
}
