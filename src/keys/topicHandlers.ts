// Handlers of the account, latch and key topics. Events come from outside: every handler takes any
// value, ignores what it does not know and never throws.

import type { UnknownAction } from "@reduxjs/toolkit";
import { platform } from "../platform";
import { getLoginDetails, getProfileCommunities } from "../session/profileSlice";
import { getKey, getKeys, latchCameOnline, latchOfflineUpdate, latchWentOffline } from "./keysSlice";
import { latchFailed, latchOpened, updateLatchStatus } from "./latchSubscriptionSlice";
import { isRecord, isValidId } from "./model";

// biome-ignore lint/suspicious/noExplicitAny: operations and actions of any slice are dispatched here
type Dispatch = (action: UnknownAction | any) => unknown;

let dispatch: Dispatch | null = null;
let refreshPendingCommunities: (() => void) | null = null;

/** Connects the handlers to the store whose state they change. */
export function bindTopicHandlers(storeDispatch: Dispatch | null): void {
  dispatch = storeDispatch;
}

/** The installer's refresh of its pending communities, handed in by the app layer. */
export function setRefreshPendingCommunities(fn: (() => void) | null): void {
  refreshPendingCommunities = fn;
}

const MAX_TOAST_NAME = 120;

/**
 * The payload of a topic event: its first positional argument, when that is a record with a text `a`.
 * A payload record passed on its own is accepted too.
 */
export function eventPayload(event: unknown): (Record<string, unknown> & { a: string }) | null {
  if (!isRecord(event)) return null;
  // A payload handed over directly (not wrapped in a router event) is taken as it is.
  const payload = Array.isArray(event.args) ? event.args[0] : "args" in event ? null : event;
  if (!isRecord(payload) || typeof payload.a !== "string") return null;
  return payload as Record<string, unknown> & { a: string };
}

const nameOf = (value: unknown): string =>
  typeof value === "string"
    ? value.length > MAX_TOAST_NAME
      ? `${value.slice(0, MAX_TOAST_NAME)}…`
      : value
    : "";

function toast(description: string, duration: number): void {
  try {
    platform.toast.show({ description, duration });
  } catch {
    // a toast that cannot be shown changes nothing else
  }
}

type Outcome = { opened: boolean; toast?: (name: string) => string; duration?: number };

const OPEN_UPDATES: Record<string, Outcome> = {
  did_not_open: { opened: false, toast: (n) => `${n} did not open.`, duration: 5000 },
  opened: { opened: true, toast: (n) => `${n} opening.`, duration: 3000 },
  "Successful Alfred lock": { opened: true, toast: (n) => `${n} locking`, duration: 3000 },
  "Successful Alfred unlock": { opened: true, toast: (n) => `${n} unlocking`, duration: 3000 },
  latch_busy: { opened: true, toast: (n) => `${n} is busy.`, duration: 3000 },
  doorbell_failure: { opened: false, toast: () => "Doorbell was unsuccessful", duration: 3000 },
  doorbell_success: { opened: true },
};

function handleOpenUpdate(d: Dispatch, payload: Record<string, unknown>): void {
  const message = payload.message;
  if (typeof message !== "string" || !Object.hasOwn(OPEN_UPDATES, message)) return;
  const outcome = OPEN_UPDATES[message];
  if (isValidId(payload.latch_id)) {
    d(
      outcome.opened
        ? latchOpened({ latch_id: payload.latch_id })
        : latchFailed({ latch_id: payload.latch_id }),
    );
  }
  if (outcome.toast) toast(outcome.toast(nameOf(payload.latch_name)), outcome.duration ?? 3000);
}

/** Events on the account's own topics: outcomes of openings and changes to the account. */
export function accountSubscription(event: unknown): void {
  const d = dispatch;
  if (!d) return;
  try {
    const payload = eventPayload(event);
    if (!payload) return;
    switch (payload.a) {
      case "open_update":
        handleOpenUpdate(d, payload);
        break;
      case "set":
        d(getLoginDetails());
        break;
      case "add":
        if (payload.param === "community_id") {
          d(getLoginDetails());
          d(getProfileCommunities());
        }
        break;
      case "key_removed":
      case "key_added":
        d(getLoginDetails());
        d(getKeys());
        break;
      case "update":
        if (payload.param === "community_list") d(getProfileCommunities());
        else if (payload.param === "login") d(getLoginDetails());
        break;
      case "refresh_pending_communities":
        refreshPendingCommunities?.();
        break;
      default:
        break;
    }
  } catch {
    // an event the client cannot take in is dropped
  }
}

/** Events on a latch's topic: going offline and online, the offline text, and its sense-line status. */
export function latchSubscription(event: unknown): void {
  const d = dispatch;
  if (!d) return;
  try {
    const payload = eventPayload(event);
    if (!payload || !isValidId(payload.latch_id)) return;
    const latchId = payload.latch_id;
    switch (payload.a) {
      case "latch_offline":
        d(latchWentOffline(latchId));
        break;
      case "latch_online":
        d(latchCameOnline(latchId));
        break;
      case "offline_update":
        d(
          latchOfflineUpdate({
            latch_id: latchId,
            offline_message: payload.offline_message,
            custom_offline_message: payload.custom_offline_message,
            offline_time: payload.offline_time,
          }),
        );
        break;
      case "sense_line_status":
        d(updateLatchStatus(payload));
        break;
      default:
        break;
    }
  } catch {
    // an event the client cannot take in is dropped
  }
}

/** Events on a key's topic: an "update" fetches the key again. */
export function keySubscription(event: unknown): void {
  const d = dispatch;
  if (!d) return;
  try {
    const payload = eventPayload(event);
    if (payload?.a !== "update" || !isValidId(payload.key_id)) return;
    d(getKey(payload.key_id));
  } catch {
    // an event the client cannot take in is dropped
  }
}
