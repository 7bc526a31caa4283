import type { CredentialStore } from "./credentials";
import { browserCredentials } from "./credentials.web";
import type { PreferenceStore } from "./preferences";
import { browserPreferences } from "./preferences.web";

export interface AccountStores {
  preferences: PreferenceStore;
  credentials: CredentialStore;
}

let stores: AccountStores | null = null;

/**
 * The page's preference and credential stores, made once: the entry script reads the stored account
 * with them before the rest of the client loads, and the platform's facilities are the same objects, so
 * the secret's sealing key is looked up once and the stores keep one order of operations.
 */
export function browserAccountStores(): AccountStores {
  stores ??= { preferences: browserPreferences(), credentials: browserCredentials() };
  return stores;
}
