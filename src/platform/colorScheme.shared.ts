/** The operating system's colour scheme: "dark", "light", or null when it reports none. */
export type ColorSchemeName = "dark" | "light" | null;

export interface ColorSchemeFacility {
  get(): ColorSchemeName;
  /** Calls `listener` on every change; returns a function that removes it. */
  addChangeListener(listener: (scheme: ColorSchemeName) => void): () => void;
}

export interface MemoryColorScheme extends ColorSchemeFacility {
  /** Test control: the system switches its scheme. */
  set(scheme: ColorSchemeName): void;
}

export function memoryColorScheme(initial: ColorSchemeName = "light"): MemoryColorScheme {
  let scheme = initial;
  const listeners = new Set<(scheme: ColorSchemeName) => void>();
  return {
    get: () => scheme,
    addChangeListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      scheme = next;
      for (const listener of listeners) listener(next);
    },
  };
}
