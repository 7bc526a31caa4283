/** The local key-value storage (asynchronous), for data the client keeps for itself. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface MemoryKeyValueStorage extends KeyValueStorage {
  dump(): Record<string, string>;
}

export function memoryLocalStorage(initial: Record<string, string> = {}): MemoryKeyValueStorage {
  const items = new Map(Object.entries(initial));
  return {
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, String(value));
    },
    async removeItem(key) {
      items.delete(key);
    },
    dump: () => Object.fromEntries(items),
  };
}
