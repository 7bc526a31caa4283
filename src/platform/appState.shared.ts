/** Whether the client is in front of the user ("active") or not ("background"). */
export type AppStateStatus = "active" | "background";

export interface AppStateFacility {
  current(): AppStateStatus;
  /** Calls `listener` on every change; returns a function that removes it. */
  addChangeListener(listener: (state: AppStateStatus) => void): () => void;
}

export interface MemoryAppState extends AppStateFacility {
  /** Test control: the client goes to the background or comes back. */
  set(state: AppStateStatus): void;
}

export function memoryAppState(initial: AppStateStatus = "active"): MemoryAppState {
  let state = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    current: () => state,
    addChangeListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const listener of listeners) listener(next);
    },
  };
}
