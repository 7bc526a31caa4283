import dayjs from "dayjs";
import { platform } from "../platform";
import { config } from "./config";
import { END_TIME_MESSAGE } from "./constants";

/**
 * The hash that picks avatar colours. Nothing gives 0; a number is itself; a text is folded character by
 * character (h = h * 31 + code, the product kept to signed 32 bits, the last addition not wrapped). A
 * character outside the basic plane counts once, with the code of its high surrogate.
 */
export function javaHashCode(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number") return value;
  const text = String(value);
  let hash = 0;
  for (const character of text) {
    hash = Math.imul(hash | 0, 31) + character.charCodeAt(0);
  }
  return hash;
}

const compareValues = (a: unknown, b: unknown): number => {
  // Plain less-than and greater-than of the values: texts by code units, numbers numerically.
  const x = a as string | number;
  const y = b as string | number;
  if (x < y) return -1;
  if (x > y) return 1;
  return 0;
};

/** Sorts the list in place, ascending by the field; equal elements keep their order. Returns the same list. */
export function sortByKey<T>(list: T[], key: string): T[] {
  return list.sort((a, b) =>
    compareValues((a as Record<string, unknown>)?.[key], (b as Record<string, unknown>)?.[key]),
  );
}

/** An ordering by the field read as a number; values that are not numbers compare equal to everything. */
export function arraySortByKey(key: string) {
  return (a: unknown, b: unknown): number => {
    const x = Number((a as Record<string, unknown>)?.[key]);
    const y = Number((b as Record<string, unknown>)?.[key]);
    if (Number.isNaN(x) || Number.isNaN(y)) return 0;
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/** A new list with each element's first occurrence, in order (texts and numbers by value, others by identity). */
export function removeDuplicatesFromArray<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/** True when the end time of day ("HH:mm") comes after the start, else the message. */
export function checkTimes(start: string, end: string): true | typeof END_TIME_MESSAGE {
  const [startHour = "", startMinute = ""] = String(start).split(":");
  const [endHour = "", endMinute = ""] = String(end).split(":");
  if (startHour > endHour) return END_TIME_MESSAGE;
  if (startHour !== endHour) return true;
  if (startMinute < endMinute) return true;
  return END_TIME_MESSAGE;
}

/** "HH:mm" (00 to 23), or "hh:mm A" when not 24-hour. */
export function formatTime(time: dayjs.ConfigType, twentyFourHour = true): string {
  return dayjs(time).format(twentyFourHour ? "HH:mm" : "hh:mm A");
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, "");

export const privacyPolicyUrl = () =>
  `${withoutTrailingSlash(config.marketingSite)}/privacy-policy?utm_source=App&utm_medium=ClientLink&utm_campaign=privacy_policy`;

export const helpPageUrl = () => `${withoutTrailingSlash(config.helpCentre)}/s/`;

export function showPrivacyPolicy(): void {
  platform.urlOpener.openURL(privacyPolicyUrl()).catch(() => {});
}

export function showHelpPage(): void {
  platform.urlOpener.openURL(helpPageUrl()).catch(() => {});
}
