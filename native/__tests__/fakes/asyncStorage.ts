// @react-native-async-storage/async-storage v3: createAsyncStorage(name) gives one database per name.
import { record } from "./recorder";

const databases = new Map<string, Map<string, string>>();

export function createAsyncStorage(name: string) {
  let db = databases.get(name);
  if (!db) {
    db = new Map();
    databases.set(name, db);
  }
  const items = db;
  return {
    async getItem(key: string) {
      record("asyncStorage.getItem", name, key);
      return items.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      record("asyncStorage.setItem", name, key);
      if (typeof value !== "string") throw new Error("AsyncStorage stores strings only");
      items.set(key, value);
    },
    async removeItem(key: string) {
      record("asyncStorage.removeItem", name, key);
      items.delete(key);
    },
    async clear() {
      items.clear();
    },
    async getAllKeys() {
      return [...items.keys()];
    },
  };
}

export function storedDatabases(): Map<string, Map<string, string>> {
  return databases;
}

export default createAsyncStorage("legacy");
