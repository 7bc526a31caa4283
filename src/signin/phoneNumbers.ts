import { useEffect, useSyncExternalStore } from "react";
import { type LateModule, lateModule } from "../navigation/lateModule";
import { afterPaint } from "../navigation/lazyScreen";

export type PhoneNumberLibrary = typeof import("./phoneNumberLibrary");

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
