// Whether this phone will open the gate now, point by point, with one sentence on what to do per problem.

import { dayjs, lastConnectedPhrase } from "../keys/dates";
import type { HistoryRecord } from "../keys/headers";
import { attemptResult } from "../keys/history/historyList";
import type { PushPermission } from "../platform/push";

/** Above this round trip an opening is noticeably slow. */
export const SLOW_ROUND_TRIP_MS = 1500;

export interface LatchReadiness {
  id: string;
  /** The name shown: the latch's own, with its key's when another latch of the keys has the same name. */
  name: string;
  offline: boolean;
  /** Seconds since the latch was last connected, when it is offline and says so. */
  offlineSeconds: number | null;
  lastOpening: { when: string; result: string } | null;
}

export interface ReadinessInput {
  connected: boolean;
  /** The round trip of one call to the service; null when none was measured (or it failed). */
  roundTripMs: number | null;
  notifications: PushPermission | "unknown";
  latches: readonly LatchReadiness[];
}

export interface ReadinessCheck {
  /** Which check it is, for the list: "connection", "notifications" or "latch:<latch id>". */
  id: string;
  /** What is checked ("Connection", "Notifications", a latch's name). */
  label: string;
  /** Its state in a few words. */
  status: string;
  ok: boolean;
  /** What to do, for a problem. */
  advice?: string;
}

function connectionCheck({ connected, roundTripMs }: ReadinessInput): ReadinessCheck {
  if (!connected) {
    return {
      id: "connection",
      label: "Connection",
      status: "Down",
      ok: false,
      advice: "Your phone cannot reach Orvane: check mobile data or Wi-Fi; the app keeps trying by itself.",
    };
  }
  if (roundTripMs === null) return { id: "connection", label: "Connection", status: "Connected", ok: true };
  const status = `Connected, round trip ${Math.round(roundTripMs)} ms`;
  if (roundTripMs > SLOW_ROUND_TRIP_MS) {
    return {
      id: "connection",
      label: "Connection",
      status,
      ok: false,
      advice: "The connection is slow: an opening may take a few seconds, so press once and wait.",
    };
  }
  return { id: "connection", label: "Connection", status, ok: true };
}

function notificationsCheck({ notifications }: ReadinessInput): ReadinessCheck {
  switch (notifications) {
    case "authorized":
    case "provisional":
      return { id: "notifications", label: "Notifications", status: "Allowed", ok: true };
    case "denied":
      return {
        id: "notifications",
        label: "Notifications",
        status: "Blocked",
        ok: false,
        advice: "Allow notifications for Orvane in the browser's site settings so that doorbells reach you.",
      };
    case "not_determined":
      return {
        id: "notifications",
        label: "Notifications",
        status: "Not asked yet",
        ok: false,
        advice: "Allow notifications when Orvane asks, so that doorbells reach you.",
      };
    default:
      return { id: "notifications", label: "Notifications", status: "Unknown", ok: true };
  }
}

function latchCheck(latch: LatchReadiness, connected: boolean): ReadinessCheck {
  const last = latch.lastOpening ? `Last opening ${latch.lastOpening.when}: ${latch.lastOpening.result}` : "";
  const withLast = (text: string) => (last ? `${text}. ${last}` : text);
  if (!connected) {
    return {
      id: `latch:${latch.id}`,
      label: latch.name,
      status: withLast("Unknown while the connection is down"),
      ok: false,
      advice: `Whether ${latch.name} is online shows once the connection is back.`,
    };
  }
  if (latch.offline) {
    const seen =
      latch.offlineSeconds !== null
        ? `Offline, last connected ${lastConnectedPhrase(latch.offlineSeconds)}`
        : "Offline, waiting for the gate to connect";
    return {
      id: `latch:${latch.id}`,
      label: latch.name,
      status: withLast(seen),
      ok: false,
      advice: `${latch.name} cannot open until it is back online: tell your community manager if it stays offline.`,
    };
  }
  if (latch.lastOpening && latch.lastOpening.result !== "Opened") {
    return {
      id: `latch:${latch.id}`,
      label: latch.name,
      status: withLast("Online"),
      ok: false,
      advice: `The last opening of ${latch.name} did not go through: try again close to it, or ask your community manager.`,
    };
  }
  return { id: `latch:${latch.id}`, label: latch.name, status: withLast("Online"), ok: true };
}

/** Every check, the connection first, then notifications, then each latch in the order given. */
export function readinessChecks(input: ReadinessInput): ReadinessCheck[] {
  return [
    connectionCheck(input),
    notificationsCheck(input),
    ...input.latches.map((latch) => latchCheck(latch, input.connected)),
  ];
}

/**
 * The newest attempt at one latch across the history of every key, as its calendar phrase ("Today at
 * 9:15 AM") and its result; null when no key's history holds one.
 */
export function lastOpeningOf(
  records: readonly HistoryRecord[],
  latchId: string,
  now: Date = new Date(),
): LatchReadiness["lastOpening"] {
  let newest: { at: number; entry: Record<string, unknown> } | null = null;
  for (const record of records) {
    for (const entry of Array.isArray(record?.history) ? record.history : []) {
      if ("header" in entry && entry.header === true) continue;
      const item = entry as Record<string, unknown>;
      if (String(item.latch_id) !== latchId) continue;
      const when = item.datetime;
      const at = typeof when === "string" || typeof when === "number" ? dayjs(when).valueOf() : Number.NaN;
      if (Number.isNaN(at)) continue;
      if (!newest || at > newest.at) newest = { at, entry: item };
    }
  }
  if (!newest) return null;
  return { when: dayjs(newest.at).calendar(dayjs(now)), result: attemptResult(newest.entry) };
}
