// What the history screens show of the fetched history: which records, their last use, each attempt's result.
import { dayjs } from "../dates";
import type { HistoryEntry, HistoryRecord } from "../headers";
import type { KeyRecord } from "../model";

export interface KeyHistoryRecord extends HistoryRecord {
  key_id?: unknown;
  key_name?: unknown;
}

export interface HistoryRow {
  record: KeyHistoryRecord;
  /** The record's position in the whole history list, which the detail screen is opened with. */
  index: number;
}

const isDisabled = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== 0 && value !== false && value !== "0";

/**
 * The records the history tab lists: while disabled keys are hidden and the first-visit exception no longer
 * holds, the history of every disabled key is left out. Each row keeps its index into the whole list.
 */
export function visibleHistory(
  records: readonly KeyHistoryRecord[],
  keys: readonly Pick<KeyRecord, "id" | "disabled">[],
  hideDisabledKeys: boolean,
  showInitialHistoryDisabledKeys: boolean,
): HistoryRow[] {
  const rows = records.map((record, index) => ({ record, index }));
  if (!hideDisabledKeys || showInitialHistoryDisabledKeys) return rows;
  const disabled = new Set(keys.filter((key) => isDisabled(key.disabled)).map((key) => String(key.id)));
  return rows.filter(({ record }) => !disabled.has(record.key_id as string));
}

/** The moment of the key's newest attempt: the list starts with that attempt's day header. */
export function lastUse(record: KeyHistoryRecord): unknown {
  const history = Array.isArray(record.history) ? record.history : [];
  if (history.length <= 1) return null;
  return (history[1] as HistoryEntry).datetime ?? null;
}

/** "Used " and the calendar phrase of the last use ("Used Today at 9:15 AM"), or "Never Used". */
export function lastUseText(record: KeyHistoryRecord, now: Date = new Date()): string {
  const when = lastUse(record);
  if (when === null || (typeof when !== "string" && typeof when !== "number")) return "Never Used";
  const moment = dayjs(when);
  if (!moment.isValid()) return "Never Used";
  return `Used ${moment.calendar(dayjs(now))}`;
}

/** The outcome shown at the right of an attempt. */
export function attemptResult(entry: Record<string, unknown>): string {
  if (entry.open_result === 1) return "Opened";
  if (entry.open_desc === 5) return "Doorbell";
  return "Did Not Open";
}

/** An attempt's time of day, "h:mm A". */
export function attemptTime(datetime: unknown): string {
  if (typeof datetime !== "string" && typeof datetime !== "number") return "";
  const moment = dayjs(datetime);
  return moment.isValid() ? moment.format("h:mm A") : "";
}
