import { createAsyncStorage } from "@react-native-async-storage/async-storage";
import type { KeyValueStorage } from "./localStorage.shared";

export * from "./localStorage.shared";

/** The database that holds the client's own data, apart from the preferences. */
export const LOCAL_DATABASE = "OrvaneLocalStorage";

export function nativeLocalStorage(): KeyValueStorage {
  const db = createAsyncStorage(LOCAL_DATABASE);
  return {
    getItem: (key) => db.getItem(key),
    setItem: (key, value) => db.setItem(key, String(value)),
    removeItem: (key) => db.removeItem(key),
  };
}
