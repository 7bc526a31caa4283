export interface KeyboardFacility {
  /** Hides the on-screen keyboard (in a browser: takes the focus out of the text field). */
  dismiss(): void;
}

export const browserKeyboard: KeyboardFacility = {
  dismiss() {
    if (typeof document === "undefined") return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && (active.tagName === "INPUT" || active.tagName === "TEXTAREA")) {
      active.blur();
    }
  },
};

export interface MemoryKeyboard extends KeyboardFacility {
  dismissals: number;
}

export function memoryKeyboard(): MemoryKeyboard {
  const keyboard: MemoryKeyboard = {
    dismissals: 0,
    dismiss() {
      keyboard.dismissals += 1;
    },
  };
  return keyboard;
}
