/** Day letters by the weekday number of Date#getDay (0 is Sunday). */
const DAY_LETTERS = ["U", "M", "T", "W", "H", "F", "S"];

export interface TemporalEntry {
  dow: string;
  start_time: string | null;
  end_time: string | null;
}

const minutesOf = (hhmm: string): number | undefined => {
  const match = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(hhmm);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
};

/**
 * Whether a key's recurring times allow its use at `now` (local time of the service):
 * today's letter must be among the entry's days and now strictly inside its window.
 * No entries at all means no restriction; a window that ends before it starts never matches.
 */
export function withinKeyTimes(entries: TemporalEntry[], now: number): boolean {
  if (entries.length === 0) return true;
  const date = new Date(now);
  const letter = DAY_LETTERS[date.getDay()];
  const minutes =
    date.getHours() * 60 + date.getMinutes() + date.getSeconds() / 60 + date.getMilliseconds() / 60000;
  return entries.some((entry) => {
    if (entry.start_time == null || entry.end_time == null) return false;
    const start = minutesOf(entry.start_time);
    const end = minutesOf(entry.end_time);
    if (start === undefined || end === undefined) return false;
    return entry.dow.includes(letter) && start < minutes && minutes < end;
  });
}

export const isDayLetters = (dow: string) => /^[UMTWHFS]{1,7}$/.test(dow) && new Set(dow).size === dow.length;
export const isTimeOfDay = (hhmm: string) => minutesOf(hhmm) !== undefined;
