import { dayjs } from "../dates";
import type { KeyRecord } from "../model";

const DAY_NAMES: Readonly<Record<string, string>> = {
  U: "Sun",
  M: "Mon",
  T: "Tue",
  W: "Wed",
  H: "Thu",
  F: "Fri",
  S: "Sat",
};

/** A time of day ("HH:mm") written "hh:mm A", read on a fixed date so no clock change shifts it. */
function twelveHour(time: string): string {
  const parsed = dayjs(`2023-03-06T${time}`);
  return parsed.isValid() ? parsed.format("hh:mm A") : time;
}

/** "Everyday" for all seven days in the usual order; else each letter's name in the order written. */
export function dayNames(dow: string): string {
  if (dow === "MTWHFSU") return "Everyday";
  return Array.from(dow)
    .map((letter) => DAY_NAMES[letter])
    .filter((name): name is string => name !== undefined)
    .join(" ");
}

/** The lines under "Active Times", or an empty list when the key shows no such block. */
export function activeTimesLines(key: Pick<KeyRecord, "is_temporal_enabled" | "temporal">): string[] {
  if (key.is_temporal_enabled !== true || !Array.isArray(key.temporal)) return [];
  const lines: string[] = [];
  for (const entry of key.temporal) {
    const window = Array.isArray(entry?.times) ? entry.times[0] : undefined;
    if (!window) continue;
    lines.push(
      `${dayNames(String(entry.dow ?? ""))} ${twelveHour(window.start)} - ${twelveHour(window.end)}`,
    );
  }
  return lines;
}

/** A key's card is left out when it reaches no latch, or when it is disabled and disabled keys are hidden. */
export function isKeyHidden(
  key: Pick<KeyRecord, "latches" | "disabled">,
  hideDisabledKeys: boolean,
): boolean {
  if (!Array.isArray(key.latches) || key.latches.length === 0) return true;
  return hideDisabledKeys && Boolean(key.disabled);
}
