import type { KeyboardFacility } from "./keyboard.shared";

export * from "./keyboard.shared";

export const browserKeyboard: KeyboardFacility = {
  dismiss() {
    if (typeof document === "undefined") return;
    const active = document.activeElement;
    // Other focused elements, such as buttons, keep their focus.
    if (active instanceof HTMLElement && (active.tagName === "INPUT" || active.tagName === "TEXTAREA")) {
      active.blur();
    }
  },
};
