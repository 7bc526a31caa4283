/** The relay on-times a box accepts, in ms, in the order offered, with their labels. */
export const relay_on_times = [500, 1000, 2000, 3000, 4000, 6000, 8000, 10000] as const;

export const RELAY_LABELS: Readonly<Record<number, string>> = {
  500: "0.5s",
  1000: "1.0s",
  2000: "2.0s",
  3000: "3.0s",
  4000: "4.0s",
  6000: "6.0s",
  8000: "8.0s",
  10000: "10s",
};

/** The label of a relay on-time; a value outside the table has none (""). */
export const relayLabel = (ms: unknown): string =>
  typeof ms === "number" && Object.hasOwn(RELAY_LABELS, ms) ? RELAY_LABELS[ms] : "";

const HOUR_MS = 3_600_000;

/**
 * A reporting interval from the server (ms, or a false or zero value when the box never reports) as hours
 * followed by "h", rounded to two decimals at most with no trailing zeros ("6h", "1.5h", "0.33h"), or "No".
 */
export function intervalHoursText(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value) || value === 0) return "No";
  const hours = Math.round((value / HOUR_MS) * 100) / 100;
  return `${hours === 0 ? (value / HOUR_MS).toPrecision(2).replace(/0+$/, "") : String(hours)}h`;
}

/** Any true flag, non-zero number or non-empty text reads as "Yes". */
export const yesNo = (value: unknown): "Yes" | "No" =>
  value !== false && value !== 0 && value !== "" && value != null && !Number.isNaN(value) ? "Yes" : "No";
