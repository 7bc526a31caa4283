import { useEffect, useSyncExternalStore } from "react";
import { afterPaint } from "./lazyScreen";

export type PhoneNumberLibrary = typeof import("./phoneNumberLibrary");

/**
 * A library fetched apart from the screen that uses it: the screen paints without it and asks for it
 * right after. A failed fetch is forgotten, so that the next request tries again.
 */
export interface LateModule<T> {
  /** The module once it has arrived, else null. */
  current(): T | null;
  /** Fetches the module (once; again after a failure) and resolves with it. */
  load(): Promise<T>;
  /** Calls `listener` when the module arrives; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}

export function lateModule<T>(fetchModule: () => Promise<T>): LateModule<T> {
  let arrived: T | null = null;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => arrived,
    load() {
      pending ??= fetchModule().then(
        (module) => {
          arrived = module;
          for (const listener of [...listeners]) listener();
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The phone-number library (parsing, formatting as typed, validity), with its metadata. */
export const phoneNumbers: LateModule<PhoneNumberLibrary> = lateModule(() => import("./phoneNumberLibrary"));

/** Asks for the phone-number library now; a failure is left for the next request to mend. */
export const requestPhoneNumbers = (): void => {
  if (phoneNumbers.current() === null) phoneNumbers.load().catch(() => {});
};

/**
 * The phone-number library for a view, or null until it has arrived (the view is drawn again then). It is
 * asked for once the view has been painted.
 */
export function usePhoneNumbers(): PhoneNumberLibrary | null {
  const library = useSyncExternalStore(phoneNumbers.subscribe, phoneNumbers.current);
  useEffect(() => {
    if (phoneNumbers.current() === null) afterPaint(requestPhoneNumbers);
  }, []);
  return library;
}
