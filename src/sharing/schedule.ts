// Weekly schedules of recurring keys: the day letters, the three forms of an entry, and their checks.

import { dayjs } from "../keys/dates";
import { END_TIME_MESSAGE } from "../lib/constants";
import { checkTimes, formatTime } from "../lib/utils";

export type DayLetter = "U" | "M" | "T" | "W" | "H" | "F" | "S";
export type DaysOfTheWeek = Record<DayLetter, boolean>;

/** The day letters in the order this client always writes them, Sunday first. */
export const DAY_LETTERS: readonly DayLetter[] = Object.freeze(["U", "M", "T", "W", "H", "F", "S"]);

/** The name shown on the day checkboxes and in schedule lines. */
export const daysMap: Readonly<Record<DayLetter, string>> = Object.freeze({
  U: "Sun",
  M: "Mon",
  T: "Tue",
  W: "Wed",
  H: "Thu",
  F: "Fri",
  S: "Sat",
});

export const EVERY_DAY = "UMTWHFS";
export const NO_DAY_MESSAGE = "Please select at least one day of the week.";
export { END_TIME_MESSAGE };

/** Times of day are read on this date (local time); only their time of day is ever used. */
export const ANCHOR_DATE = "2023-03-06T";

export const isDayLetter = (value: unknown): value is DayLetter =>
  typeof value === "string" && (DAY_LETTERS as readonly string[]).includes(value);

export const noDays = (): DaysOfTheWeek => ({
  U: false,
  M: false,
  T: false,
  W: false,
  H: false,
  F: false,
  S: false,
});

/** Entry sent to the router, and held while a new recurring key is composed. */
export interface CreationTemporal {
  start: string;
  end: string;
  recurring_week: number;
  days_of_the_week: string;
}

/** Entry held while the schedule of an existing subkey is edited. */
export interface EditTemporal {
  startTime: Date;
  endTime: Date;
  days_of_the_week: DaysOfTheWeek;
  recurring_week: number;
  temporal_date_id: unknown;
}

/** Entry as the router sends it in a key or subkey record. */
export interface WireTemporal {
  times?: { start?: unknown; end?: unknown }[];
  dow?: unknown;
  recurring_week?: unknown;
  temporal_date_id?: unknown;
}

/** A time of day ("HH:mm") as a local date-time on the anchor date; an unreadable text gives an invalid date. */
export function anchorTime(hhmm: unknown): Date {
  if (typeof hhmm !== "string" || !/^\d{2}:\d{2}$/.test(hhmm)) return new Date(Number.NaN);
  return dayjs(`${ANCHOR_DATE}${hhmm}`).toDate();
}

/** The seven flags for a text of day letters; letters that are not days are ignored. */
export function daysFromLetters(letters: unknown): DaysOfTheWeek {
  const days = noDays();
  if (typeof letters !== "string") return days;
  for (const letter of letters) if (isDayLetter(letter)) days[letter] = true;
  return days;
}

/** The letters of the set flags, always in the order U, M, T, W, H, F, S. */
export function lettersOfDays(days: Partial<Record<string, boolean>>): string {
  return DAY_LETTERS.filter((letter) => days[letter] === true).join("");
}

/** Edit form of a wire entry: its first window on the anchor date, its letters as flags. */
export function toEditForm(entry: WireTemporal): EditTemporal {
  const window = Array.isArray(entry?.times) ? entry.times[0] : undefined;
  return {
    startTime: anchorTime(window?.start),
    endTime: anchorTime(window?.end),
    days_of_the_week: daysFromLetters(entry?.dow),
    recurring_week: typeof entry?.recurring_week === "number" ? entry.recurring_week : 1,
    temporal_date_id: entry?.temporal_date_id,
  };
}

/** Edit form of an entry the router accepted under the given id. */
export function creationToEditForm(entry: CreationTemporal, temporalDateId: unknown): EditTemporal {
  return {
    startTime: anchorTime(entry.start),
    endTime: anchorTime(entry.end),
    days_of_the_week: daysFromLetters(entry.days_of_the_week),
    recurring_week: entry.recurring_week,
    temporal_date_id: temporalDateId,
  };
}

export interface ComposedEntry {
  startTime: Date;
  endTime: Date;
  days_of_the_week: Partial<Record<string, boolean>>;
  recurring_week: number;
}

/**
 * The entry the editor holds, checked as the Save buttons check it: at least one day, then an end later than
 * the start on the same day. Gives the creation-form entry or the message to show.
 */
export function validateEntry(
  active: ComposedEntry,
): { ok: true; temporal: CreationTemporal } | { ok: false; message: string } {
  const letters = lettersOfDays(active.days_of_the_week);
  if (letters === "") return { ok: false, message: NO_DAY_MESSAGE };
  const start = formatTime(active.startTime);
  const end = formatTime(active.endTime);
  if (checkTimes(start, end) === END_TIME_MESSAGE) return { ok: false, message: END_TIME_MESSAGE };
  return {
    ok: true,
    temporal: { start, end, recurring_week: active.recurring_week, days_of_the_week: letters },
  };
}

/** "08:30 am - 05:00 pm" for a creation-form entry. */
export function creationTimesLine(entry: CreationTemporal): string {
  const show = (hhmm: string) => {
    const parsed = dayjs(hhmm, "HH:mm");
    return parsed.isValid() ? parsed.format("hh:mm a") : hhmm;
  };
  return `${show(entry.start)} - ${show(entry.end)}`;
}

/** "Everyday", or the names of the letters as written, separated by spaces. */
export function creationDaysLine(letters: string): string {
  if (letters === EVERY_DAY) return "Everyday";
  return Array.from(letters)
    .filter(isDayLetter)
    .map((letter) => daysMap[letter])
    .join(" ");
}
