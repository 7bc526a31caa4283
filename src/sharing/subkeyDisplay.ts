// What the manage-key and edit-key screens show of a subkey record: its badges, markers and summary lines.

import type { KeyRecord } from "../keys/model";
import { formatTime } from "../lib/utils";
import { palette } from "../theme/tokens";
import { DAY_LETTERS, daysMap, type EditTemporal } from "./schedule";

export const SCHEDULED = "Scheduled";

const set = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== false;

/** The subkey's kinds in the router's order, then "Scheduled" for a key with weekly times; each once. */
export function keyTypeBadges(subkey: Readonly<Record<string, unknown>>): string[] {
  const types = Array.isArray(subkey.key_types)
    ? subkey.key_types.filter((t): t is string => typeof t === "string" && t !== "")
    : [];
  const badges = [...new Set(types)];
  if (Array.isArray(subkey.temporal) && subkey.temporal.length > 0 && !badges.includes(SCHEDULED)) {
    badges.push(SCHEDULED);
  }
  return badges;
}

/** "Disabled" and "Pending", in that order, for the ones that apply. */
export function subkeyMarkers(subkey: Readonly<Record<string, unknown>>): string[] {
  const markers: string[] = [];
  if (set(subkey.disabled)) markers.push("Disabled");
  if (set(subkey.pending)) markers.push("Pending");
  return markers;
}

/** Text and badge colours of a kind. */
export function badgeColors(type: string): { text: string; badge: string } {
  if (type === "Family") return { text: palette.red100, badge: palette.red200 };
  if (type === "Doorbell") return { text: palette.blue500, badge: palette.blue400 };
  return { text: palette.black100, badge: palette.orange100 };
}

/** The second line of the edit-key screen's notification row. */
export function notificationSummary(subkey: Readonly<Record<string, unknown>>): string {
  const child = Boolean(subkey.notify_on_child);
  const grandchildren = Boolean(subkey.notify_on_all_grandchildren);
  if (child && grandchildren) return "Notify on all key uses";
  if (child) return "Notify only when this key is used";
  if (grandchildren) return "Notify only when shared keys of this key are used";
  return "Never notify me for this key";
}

/** "08:00 AM - 09:30 AM" for an entry in edit form. */
export function entryTimesLine(entry: Pick<EditTemporal, "startTime" | "endTime">): string {
  return `${formatTime(entry.startTime, false)} - ${formatTime(entry.endTime, false)}`;
}

/** "Everyday", or each chosen day's name followed by one space, Sunday first. */
export function entryDaysLine(entry: Pick<EditTemporal, "days_of_the_week">): string {
  const days = entry.days_of_the_week ?? {};
  if (DAY_LETTERS.every((letter) => days[letter] === true)) return "Everyday";
  return DAY_LETTERS.filter((letter) => days[letter] === true)
    .map((letter) => `${daysMap[letter]} `)
    .join("");
}

/** The keys the tab lists: all of them, unless disabled keys are hidden and not asked for. */
export function sharingTabKeys(
  keys: KeyRecord[],
  hideDisabledKeys: boolean,
  showDisabled: boolean,
): KeyRecord[] {
  if (!hideDisabledKeys || showDisabled) return keys;
  return keys.filter((key) => !key.disabled);
}
