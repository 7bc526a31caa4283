import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { Procedures } from "../session/uris";
import { getKeys, openLatch } from "./keysSlice";
import {
  KEEP_SHOWING_SPINNER,
  type KeyRecord,
  SHOW_FAILURE,
  SHOW_OFFLINE,
  SHOW_OPEN_BUTTON,
  SHOW_SUCCESS,
} from "./model";
import { selectLatchState } from "./selectors";
import { setRefreshPendingCommunities } from "./topicHandlers";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

const ACCOUNT = "com.orvane.account.42";
/**
 * Key 1 has two latches and key 2 another one, so a change to latch 10 can be checked against a
 * neighbour on the same key and a latch on a different key.
 */
const keys: KeyRecord[] = [
  {
    id: 1,
    name: "Home",
    disabled: 0,
    latches: [
      { id: 10, name: "Main Gate", offline: false },
      { id: 11, name: "Garage Door", offline: false },
    ],
  },
  { id: 2, name: "Work", disabled: 0, latches: [{ id: 20, name: "Lobby", offline: false }] },
];

/**
 * Reassigned by every signedIn call. The helpers below read it when they are called, so they reach
 * the current test's harness.
 */
let h: ReturnType<typeof keysHarness>;

async function signedIn() {
  h = keysHarness();
  h.router.answer(Procedures.getKeys, { keys });
  h.router.answer(Procedures.openLatch, null);
  await h.store.dispatch(getKeys());
  // The account topic's handler is the one the profile's set-up subscribes.
  h.router.answer(Procedures.getLoginDetails, { subscriptions: [ACCOUNT] });
  // The same topic is in the device's stored list, in the login details and in the argument of the
  // set-up.
  h.localStorage.setItem("orvane_subscriptions", JSON.stringify([ACCOUNT]));
  const { setupSubscriptions } = await import("../session/profileSlice");
  await h.store.dispatch(setupSubscriptions({ subscriptions: [ACCOUNT] }));
  await settle();
  // A missing subscription fails here, instead of as an event without effect in some later check.
  expect(h.router.subscriptions.has(ACCOUNT)).toBe(true);
}

const account = (payload: unknown) => h.router.publish(ACCOUNT, payload);
const latchEvent = (id: number, payload: object) => h.router.publish(`com.orvane.latch.${id}`, payload);
/**
 * The state is asked for by key and latch together, as one latch may hang on several keys.
 */
const stateOf = (keyId: number, latchId: number) => selectLatchState(h.store.getState(), keyId, latchId);

afterEach(() => {
  vi.useRealTimers();
});

describe("one opening in time", () => {
  beforeEach(async () => {
    await signedIn();
    // Switched on after sign-in, so sign-in itself runs on real timers and the tests' clock starts
    // at the press.
    vi.useFakeTimers();
  });

  it("spinner until 1000 ms after the press, success until 5000 ms after the event, then normal", async () => {
    // Not awaited: the spinner has to show as soon as the press is dispatched, before any answer.
    h.store.dispatch(openLatch({ key_id: 1, latch_id: 10 }));
    expect(stateOf(1, 10)).toBe(KEEP_SHOWING_SPINNER);
    await vi.advanceTimersByTimeAsync(300);
    account({ a: "open_update", message: "opened", latch_id: 10, latch_name: "Main Gate" });
    // Advancing by 0 moves no time but lets work already queued by the event finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toast.shown).toEqual([{ description: "Main Gate opening.", duration: 3000 }]);
    expect(h.store.getState().latchSubscription.latch_opened).toBe(10);
    // The success is already known at 300 ms, but the spinner hides it until its own second is
    // over.
    expect(stateOf(1, 10)).toBe(KEEP_SHOWING_SPINNER);
    // 300 + 699 = 999 ms after the press, the last moment of the spinner. The next step reaches
    // 1000.
    await vi.advanceTimersByTimeAsync(699);
    expect(stateOf(1, 10)).toBe(KEEP_SHOWING_SPINNER);
    await vi.advanceTimersByTimeAsync(1);
    expect(stateOf(1, 10)).toBe(SHOW_SUCCESS);
    // The result lasts 5000 ms from the event at 300, so it ends at 5300. This step stops at 5299
    // and the next one crosses the limit.
    await vi.advanceTimersByTimeAsync(5300 - 1000 - 1);
    expect(stateOf(1, 10)).toBe(SHOW_SUCCESS);
    await vi.advanceTimersByTimeAsync(1);
    expect(stateOf(1, 10)).toBe(SHOW_OPEN_BUTTON);
    expect(h.store.getState().latchSubscription.latches["10"]).toMatchObject({
      keepShowingSpinner: false,
      success: false,
      failed: false,
      name: "Main Gate",
    });
  });

  it("a second press within the second keeps the spinner only until the first press's timer", async () => {
    h.store.dispatch(openLatch({ key_id: 1, latch_id: 10 }));
    await vi.advanceTimersByTimeAsync(600);
    h.store.dispatch(openLatch({ key_id: 1, latch_id: 10 }));
    // 600 + 400 = 1000 ms, when the first press's timer fires. It clears the flag without asking
    // which press set it, and with no result event the open button returns, though the second
    // press is only 400 ms old.
    await vi.advanceTimersByTimeAsync(400);
    expect(stateOf(1, 10)).toBe(SHOW_OPEN_BUTTON);
    // The second press's timer finds nothing left to clear.
    await vi.advanceTimersByTimeAsync(600);
    expect(stateOf(1, 10)).toBe(SHOW_OPEN_BUTTON);
  });

  // The failure arrives at 0 ms, so its timer is due at 5000. The later press comes at 1000 + 3500
  // = 4500 and its spinner would last until 5500, but the result timer resets the spinner along
  // with the result flags at 5000.
  it("a result timer clears the spinner of a later press", async () => {
    h.store.dispatch(openLatch({ key_id: 1, latch_id: 10 }));
    account({ a: "open_update", message: "did_not_open", latch_id: 10, latch_name: "Main Gate" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(stateOf(1, 10)).toBe(SHOW_FAILURE);
    expect(h.toast.shown).toEqual([{ description: "Main Gate did not open.", duration: 5000 }]);
    await vi.advanceTimersByTimeAsync(3500);
    h.store.dispatch(openLatch({ key_id: 1, latch_id: 10 }));
    expect(stateOf(1, 10)).toBe(KEEP_SHOWING_SPINNER);
    await vi.advanceTimersByTimeAsync(500);
    expect(stateOf(1, 10)).toBe(SHOW_OPEN_BUTTON);
  });

  it("other latches keep their own state", async () => {
    h.store.dispatch(openLatch({ key_id: 1, latch_id: 10 }));
    expect(stateOf(1, 11)).toBe(SHOW_OPEN_BUTTON);
    expect(stateOf(2, 20)).toBe(SHOW_OPEN_BUTTON);
  });
});

describe("account events", () => {
  beforeEach(async () => {
    await signedIn();
    // Sign-in has already made calls of its own. Clearing them leaves only what the event under
    // test causes.
    h.router.calls = [];
    h.toast.shown.length = 0;
    h.router.answer(Procedures.getCommunities, []);
  });

  // Columns are the message, the flag it sets, the toast text and its duration. A successful
  // doorbell sets the flag silently, and an unknown message does neither.
  it.each([
    ["latch_busy", "success", "Main Gate is busy.", 3000],
    ["Successful Alfred lock", "success", "Main Gate locking", 3000],
    ["Successful Alfred unlock", "success", "Main Gate unlocking", 3000],
    ["doorbell_success", "success", null, 0],
    ["doorbell_failure", "failed", "Doorbell was unsuccessful", 3000],
    ["something new", null, null, 0],
  ])("open_update %j marks %s and toasts %j", async (message, flag, text, duration) => {
    vi.useFakeTimers();
    account({ a: "open_update", message, latch_id: 10, latch_name: "Main Gate" });
    await vi.advanceTimersByTimeAsync(0);
    const entry = h.store.getState().latchSubscription.latches["10"];
    expect(entry.success).toBe(flag === "success");
    expect(entry.failed).toBe(flag === "failed");
    expect(h.toast.shown).toEqual(text ? [{ description: text, duration }] : []);
  });

  // The handler calls whatever function was installed last, and does so within the publish, so
  // nothing is awaited before the check.
  it("refresh_pending_communities starts the installer's refresh", () => {
    const refresh = vi.fn();
    setRefreshPendingCommunities(refresh);
    account({ a: "refresh_pending_communities" });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("an outcome for a latch the client does not hold creates an entry with only that flag", async () => {
    account({ a: "open_update", message: "opened", latch_id: 77, latch_name: "Elsewhere" });
    await settle();
    // The entry has no name or other flags, unlike those built from a key list, so code that reads
    // the table has to cope with partial entries.
    expect(h.store.getState().latchSubscription.latches["77"]).toEqual({ success: true });
  });

  // The order of the fetches is checked too. An add or update with a param that is not handled, a
  // payload without `a` and a null payload must fetch nothing.
  it.each([
    [{ a: "set" }, [Procedures.getLoginDetails]],
    [{ a: "add", param: "community_id" }, [Procedures.getLoginDetails, Procedures.getCommunities]],
    [{ a: "add", param: "key_id" }, []],
    [{ a: "key_removed" }, [Procedures.getLoginDetails, Procedures.getKeys]],
    [{ a: "key_added" }, [Procedures.getLoginDetails, Procedures.getKeys]],
    [{ a: "update", param: "community_list" }, [Procedures.getCommunities]],
    [{ a: "update", param: "login" }, [Procedures.getLoginDetails]],
    [{ a: "update", param: "other" }, []],
    [{ message: "opened" }, []],
    [null, []],
  ])("%j fetches %j", async (payload, uris) => {
    account(payload);
    await settle();
    expect(h.router.calls.map((c) => c.uri)).toEqual(uris);
  });
});

describe("latch events", () => {
  beforeEach(signedIn);

  it("take a latch offline and back, in both slices", () => {
    // No wait is needed before the checks: batching delays the store's listeners, not its state.
    latchEvent(11, { a: "latch_offline", latch_id: 11 });
    expect(stateOf(1, 11)).toBe(SHOW_OFFLINE);
    expect(h.store.getState().keys.keys[0].latches[1].offline).toBe(true);
    latchEvent(11, { a: "latch_online", latch_id: 11 });
    expect(stateOf(1, 11)).toBe(SHOW_OPEN_BUTTON);
    expect(h.analytics.names()).toEqual(expect.arrayContaining(["LATCH_WENT_OFFLINE", "LATCH_CAME_ONLINE"]));
  });

  it("a status for an offline latch keeps it offline and records the status", () => {
    latchEvent(11, { a: "latch_offline", latch_id: 11 });
    const status = {
      a: "sense_line_status",
      latch_id: 11,
      button_message_label: "CLOSE",
      latch_message_label: "Open",
    };
    // The status says nothing about the connection, so the offline flag must survive it. The whole
    // payload is stored, `a` included.
    latchEvent(11, status);
    const entry = h.store.getState().latchSubscription.latches["11"];
    expect(entry.offline).toBe(true);
    expect(entry.latch_status_current_message).toEqual(status);
  });

  it("keep their flags and status across a new key list", async () => {
    latchEvent(11, { a: "sense_line_status", latch_id: 11, latch_message_label: "Closed" });
    // The press is not awaited and its timer has a second to run, so the spinner flag is still set
    // when the new list is merged into the table.
    h.store.dispatch(openLatch({ key_id: 1, latch_id: 11 }));
    await h.store.dispatch(getKeys());
    const entry = h.store.getState().latchSubscription.latches["11"];
    expect(entry.keepShowingSpinner).toBe(true);
    expect(entry.latch_status_current_message).toMatchObject({ latch_message_label: "Closed" });
  });

  // Unlike an opening's outcome, which creates an entry for an unknown latch, these events must
  // add nothing for latch 99. The keys slice even keeps its identity, because changeLatch returns
  // before it writes.
  it("are ignored without `a`, and for latches the client does not hold", () => {
    const before = h.store.getState();
    latchEvent(11, { latch_id: 11 });
    latchEvent(11, { a: "latch_offline", latch_id: 99 });
    latchEvent(11, { a: "sense_line_status", latch_id: 99 });
    expect(h.store.getState().keys).toBe(before.keys);
    expect(h.store.getState().latchSubscription.latches).toEqual(before.latchSubscription.latches);
  });

  it("a key update fetches the key, even one the list does not hold", async () => {
    h.router.answer(Procedures.getKey, ([id]: unknown[]) => ({ id, latches: [{ id: 90, name: "Side" }] }));
    // The key to fetch comes from the payload's key_id, 5, and not from the topic, which belongs
    // to key 1. The "removed" event after it causes no fetch.
    h.router.publish("com.orvane.key.1", { a: "update", key_id: 5 });
    h.router.publish("com.orvane.key.1", { a: "removed", key_id: 1 });
    await settle();
    expect(h.router.callsOf(Procedures.getKey)).toEqual([[5]]);
    // The fetched key's latch enters the table, while the list keeps only the keys it already had.
    expect(h.store.getState().latchSubscription.latches["90"]).toBeDefined();
    expect(h.store.getState().keys.keys.map((k) => k.id)).toEqual([1, 2]);
  });
});
