// Day headers for the opening history: "Today", "Yesterday", "Last Monday", a date, ...

import { dayjs } from "./dates";
import { isRecord } from "./model";

export interface HeaderItem {
  header: true;
  headerText: string;
}

export type HistoryEntry = Record<string, unknown> & { datetime?: unknown; header?: boolean };

export interface HistoryRecord {
  history: (HistoryEntry | HeaderItem)[];
  headerIndices?: number[];
  [field: string]: unknown;
}

/** The header text of one moment, seen from `now`. */
export function headerText(datetime: unknown, now: Date = new Date()): string {
  const when = typeof datetime === "string" || typeof datetime === "number" ? dayjs(datetime) : dayjs(NaN);
  if (!when.isValid()) return "Unknown date";
  const d = when.diff(dayjs(now).startOf("day"), "day", true);
  if (d < -6) return when.format("DD/MM/YYYY");
  if (d < -1) return when.format("[Last] dddd");
  if (d < 0) return "Yesterday";
  if (d < 1) return "Today";
  if (d < 2) return "Tomorrow";
  if (d < 7) return when.format("dddd");
  return when.format("DD/MM/YYYY");
}

/**
 * Interleaves each record's history entries with a header wherever the day text changes from the
 * previous entry, and records the headers' positions in `headerIndices`.
 */
export function insertHeaders<T extends Record<string, unknown>>(
  records: readonly T[],
  now: Date = new Date(),
): (Omit<T, "history" | "headerIndices"> & HistoryRecord)[] {
  if (!Array.isArray(records)) return [];
  const out: (Omit<T, "history" | "headerIndices"> & HistoryRecord)[] = [];
  for (const record of records) {
    if (!isRecord(record)) continue;
    const source = Array.isArray(record.history) ? record.history : [];
    const history: (HistoryEntry | HeaderItem)[] = [];
    const headerIndices: number[] = [];
    let previous: string | null = null;
    for (const entry of source) {
      if (!isRecord(entry)) continue;
      const text = headerText(entry.datetime, now);
      if (text !== previous) {
        headerIndices.push(history.length);
        history.push({ header: true, headerText: text });
        previous = text;
      }
      history.push({ ...entry, header: false });
    }
    out.push({ ...record, history, headerIndices } as Omit<T, "history" | "headerIndices"> & HistoryRecord);
  }
  return out;
}
