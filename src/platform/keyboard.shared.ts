export interface KeyboardFacility {
  /** Hides the on-screen keyboard (in a browser: takes the focus out of the text field). */
  dismiss(): void;
}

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
