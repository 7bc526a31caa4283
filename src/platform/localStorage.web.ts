import type { KeyValueStorage } from "./localStorage.shared";

export * from "./localStorage.shared";

export function browserLocalStorage(storage: Storage = globalThis.localStorage): KeyValueStorage {
  // "theme" is stored as "local:theme", apart from other users of the same storage, such as the
  // credentials under "cred:".
  const full = (key: string) => `local:${key}`;
  return {
    async getItem(key) {
      return storage.getItem(full(key));
    },
    async setItem(key, value) {
      // An exception from the storage, such as a full quota, reaches the caller as a rejected
      // promise because the method is async.
      storage.setItem(full(key), value);
    },
    async removeItem(key) {
      storage.removeItem(full(key));
    },
  };
}
