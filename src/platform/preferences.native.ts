import { createAsyncStorage } from "@react-native-async-storage/async-storage";
import { DEFAULT_PREFERENCE_STORE_NAME, type PreferenceStore } from "./preferences.shared";

export * from "./preferences.shared";

/**
 * The phone's preference store: one AsyncStorage database per store name, so that keys of different
 * names never meet.
 */
export function nativePreferences(): PreferenceStore {
  const databases = new Map<string, ReturnType<typeof createAsyncStorage>>();
  let name = DEFAULT_PREFERENCE_STORE_NAME;
  const current = () => {
    let db = databases.get(name);
    if (!db) {
      db = createAsyncStorage(name);
      databases.set(name, db);
    }
    return db;
  };
  return {
    setName(next) {
      name = String(next);
    },
    getItem: (key) => current().getItem(key),
    setItem: (key, value) => current().setItem(key, String(value)),
    removeItem: (key) => current().removeItem(key),
  };
}
