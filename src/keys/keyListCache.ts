// The last key list an account saw, kept on the device so that the next start can show it before the
// router session is open. Only names and ids are kept: nothing that opens a latch or proves who the user is.

import type { KeyValueStorage } from "../platform/localStorage";
import type { KeyRecord } from "./model";

export const KEY_LIST_CACHE = "lastKeyList";

export interface CachedLatch {
  id: string | number;
  name: string;
}

export interface CachedKey {
  id: string | number;
  name: string;
  parent_name: string | null;
  disabled: boolean;
  latches: CachedLatch[];
}

interface Stored {
  account_id: string;
  keys: CachedKey[];
}

const isId = (value: unknown): value is string | number =>
  (typeof value === "string" && value !== "") || (typeof value === "number" && Number.isFinite(value));
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The part of a key list that is kept: ids, names and whether a key is disabled. */
export function keptKeyList(keys: readonly KeyRecord[]): CachedKey[] {
  return keys
    .filter((key) => isId(key?.id))
    .map((key) => ({
      id: key.id,
      name: textOf(key.name),
      parent_name: typeof key.parent_name === "string" ? key.parent_name : null,
      // The router's 1, or the kept list's own true.
      disabled: key.disabled === 1 || (key.disabled as unknown) === true,
      latches: (Array.isArray(key.latches) ? key.latches : [])
        .filter((latch) => isId(latch?.id))
        .map((latch) => ({ id: latch.id, name: textOf(latch.name) })),
    }));
}

/** The kept list read back, when it is this account's and well formed; anything else reads as none. */
export function parseKeptKeyList(text: string | null, accountId: string): CachedKey[] | null {
  if (text === null || accountId === "") return null;
  let stored: Partial<Stored>;
  try {
    stored = JSON.parse(text) as Partial<Stored>;
  } catch {
    return null;
  }
  if (stored?.account_id !== accountId || !Array.isArray(stored.keys)) return null;
  return keptKeyList(stored.keys as unknown as KeyRecord[]);
}

export async function keepKeyList(storage: KeyValueStorage, accountId: string, keys: readonly KeyRecord[]) {
  if (accountId === "") return;
  const stored: Stored = { account_id: accountId, keys: keptKeyList(keys) };
  await storage.setItem(KEY_LIST_CACHE, JSON.stringify(stored));
}

export async function readKeptKeyList(
  storage: KeyValueStorage,
  accountId: string,
): Promise<CachedKey[] | null> {
  return parseKeptKeyList(await storage.getItem(KEY_LIST_CACHE), accountId);
}

export const forgetKeyList = (storage: KeyValueStorage) => storage.removeItem(KEY_LIST_CACHE);
