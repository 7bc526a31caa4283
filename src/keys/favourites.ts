// The latches a resident marked with a star, kept on the device per account.

import { useCallback, useEffect, useSyncExternalStore } from "react";
import { platform } from "../platform";
import type { KeyValueStorage } from "../platform/localStorage";
import { useAppSelector } from "../store/hooks";
import type { LatchId } from "./model";

const storageKey = (accountId: string) => `favourites:${accountId}`;

/** The stored list read back: latch ids as texts, each once; anything malformed reads as none. */
export function parseFavourites(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return [];
    const ids = value.filter(
      (id): id is string | number => (typeof id === "string" && id !== "") || Number.isFinite(id),
    );
    return [...new Set(ids.map(String))];
  } catch {
    return [];
  }
}

/** The list with the latch added, or taken out when it was there. */
export function toggled(ids: readonly string[], latchId: LatchId): string[] {
  const id = String(latchId);
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}

/** One account's favourites, read once and written through on every change. */
export function favouritesStore(storage: KeyValueStorage) {
  let accountId = "";
  let ids: string[] = [];
  /** The stars pressed while the account's stored list is still being read: applied on top of it. */
  let pressedWhileReading: string[] | null = null;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const listener of listeners) listener();
  };
  return {
    async load(account: string) {
      if (account === accountId) return;
      accountId = account;
      // Only a change is told: the stars drawn meanwhile are not drawn again for the same empty list.
      if (ids.length > 0) {
        ids = [];
        emit();
      }
      pressedWhileReading = null;
      if (account === "") return;
      const pressed: string[] = [];
      pressedWhileReading = pressed;
      const read = parseFavourites(await storage.getItem(storageKey(account)).catch(() => null));
      if (accountId !== account) return;
      pressedWhileReading = null;
      const merged = pressed.reduce<string[]>((list, id) => toggled(list, id), read);
      if (pressed.length > 0) {
        storage.setItem(storageKey(account), JSON.stringify(merged)).catch(() => {});
      }
      if (merged.length > 0 || ids.length > 0) {
        ids = merged;
        emit();
      }
    },
    toggle(latchId: LatchId) {
      if (accountId === "") return;
      ids = toggled(ids, latchId);
      emit();
      // Written once the stored list is read, with it: written now, it would replace that list.
      if (pressedWhileReading) pressedWhileReading.push(String(latchId));
      else storage.setItem(storageKey(accountId), JSON.stringify(ids)).catch(() => {});
    },
    ids: () => ids,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

let shared: ReturnType<typeof favouritesStore> | null = null;
const sharedStore = () => {
  shared ??= favouritesStore(platform.localStorage);
  return shared;
};

/** Reads the account's favourites ahead of the key list, so that its stars are drawn right the first time. */
export function preloadFavourites(accountId: string): void {
  void sharedStore().load(accountId);
}

/** The signed-in account's favourite latch ids (texts), and the star's toggle. */
export function useFavourites(): { ids: readonly string[]; toggle: (latchId: LatchId) => void } {
  const store = sharedStore();
  const accountId = useAppSelector((state) => state.preference.account_id);
  useEffect(() => {
    void store.load(accountId);
  }, [store, accountId]);
  const ids = useSyncExternalStore(store.subscribe, store.ids, store.ids);
  const toggle = useCallback((latchId: LatchId) => store.toggle(latchId), [store]);
  return { ids, toggle };
}
