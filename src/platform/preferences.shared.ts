/** The named preference store: texts that survive restarts. */
export interface PreferenceStore {
  /** Names the store; keys of different names never meet. */
  setName(name: string): void;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const DEFAULT_PREFERENCE_STORE_NAME = "OrvaneUserPreferences";

export interface MemoryPreferenceStore extends PreferenceStore {
  /** The current store's content, for tests. */
  dump(): Record<string, string>;
  currentName(): string;
}

export function memoryPreferences(initial: Record<string, string> = {}): MemoryPreferenceStore {
  const stores = new Map<string, Map<string, string>>();
  let name = DEFAULT_PREFERENCE_STORE_NAME;
  stores.set(name, new Map(Object.entries(initial)));
  const current = () => {
    let store = stores.get(name);
    if (!store) {
      store = new Map();
      stores.set(name, store);
    }
    return store;
  };
  return {
    setName(next) {
      name = next;
    },
    currentName: () => name,
    async getItem(key) {
      return current().get(key) ?? null;
    },
    async setItem(key, value) {
      current().set(key, String(value));
    },
    async removeItem(key) {
      current().delete(key);
    },
    dump: () => Object.fromEntries(current()),
  };
}
