/**
 * Code fetched apart from the start-up code (a library, a screen): what needs it is drawn without it and
 * asks for it when it should come. A failed fetch is forgotten, so that the next request tries again.
 */
export interface LateModule<T> {
  /** The module once it has arrived, else null. */
  current(): T | null;
  /** Fetches the module (once; again after a failure) and resolves with it. */
  load(): Promise<T>;
  /** Calls `listener` when the module arrives; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}

export function lateModule<T>(fetchModule: () => Promise<T>): LateModule<T> {
  let arrived: T | null = null;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => arrived,
    load() {
      pending ??= fetchModule().then(
        (module) => {
          arrived = module;
          for (const listener of [...listeners]) listener();
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
