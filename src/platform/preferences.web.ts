import { DEFAULT_PREFERENCE_STORE_NAME, type PreferenceStore } from "./preferences.shared";

export * from "./preferences.shared";

/** Browser preference store over localStorage, keyed by the store's name. */
export function browserPreferences(storage: Storage = globalThis.localStorage): PreferenceStore {
  let name = DEFAULT_PREFERENCE_STORE_NAME;
  // Name "a" and key "k" give "pref:a:k".
  const full = (key: string) => `pref:${name}:${key}`;
  return {
    setName(next) {
      name = next;
    },
    async getItem(key) {
      return storage.getItem(full(key));
    },
    async setItem(key, value) {
      storage.setItem(full(key), value);
    },
    async removeItem(key) {
      storage.removeItem(full(key));
    },
  };
}
