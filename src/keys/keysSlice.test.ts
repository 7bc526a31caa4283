import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { logout } from "../session/connectionSlice";
import { sendOneTimeCode } from "../session/loginSlice";
import { Procedures } from "../session/uris";
import { getFullKeyHistory, keyHistoryInitialState } from "./history/keyHistorySlice";
import {
  getKey,
  getKeys,
  keysInitialState,
  latchCameOnline,
  latchOfflineUpdate,
  latchWentOffline,
  openLatch,
} from "./keysSlice";
import { latchSubscriptionInitialState } from "./latchSubscriptionSlice";
import type { KeyRecord } from "./model";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

/**
 * The extra fields are spread last, so a test can override any default, the name and offline flag
 * included.
 */
const latch = (id: number | string, fields: object = {}) => ({
  id,
  name: `Latch ${id}`,
  offline: false,
  ...fields,
});
/**
 * The cast lets a test hand over latches as plain objects, much as a router answer would arrive.
 * Every key carries allow_subkeys 1 unless overridden, and the first test expects allow_share to
 * be true for such keys.
 */
const key = (id: number, latches: object[], fields: object = {}): KeyRecord =>
  ({ id, name: `Key ${id}`, disabled: 0, allow_subkeys: 1, latches, ...fields }) as KeyRecord;

// Fake timers would otherwise leak into later tests, and the burst test below waits on a real
// setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe("getKeys", () => {
  let h: ReturnType<typeof keysHarness>;
  beforeEach(() => {
    h = keysHarness();
  });

  it("takes the list in, subscribes its topics and logs offline latches the first time only", async () => {
    // Latch 11 hangs on both keys, so four latch records must give three latch topics.
    h.router.answer(Procedures.getKeys, {
      keys: [
        key(1, [latch(10, { offline: true }), latch(11)]),
        key(2, [latch(11), latch(12, { offline: true })]),
      ],
    });
    await h.store.dispatch(getKeys());
    await settle();
    const state = h.store.getState().keys;
    expect(state.initial_load).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.keys.map((k) => k.allow_share)).toEqual([true, true]);
    expect(state.latch_subscriptions).toEqual([10, 11, 12]);
    // The order is part of the check: latch topics come first, then key topics, each in list
    // order.
    expect(h.router.log).toEqual([
      "+com.orvane.latch.10",
      "+com.orvane.latch.11",
      "+com.orvane.latch.12",
      "+com.orvane.key.1",
      "+com.orvane.key.2",
    ]);
    // Latches 10 and 12 are the offline ones, one event each.
    expect(h.analytics.names().filter((n) => n === "LATCH_SHOWN_OFFLINE")).toHaveLength(2);
    expect(Object.keys(h.store.getState().latchSubscription.latches)).toEqual(["10", "11", "12"]);

    // One key fewer: exactly its topic and the latches only it reached go.
    h.router.log = [];
    h.analytics.clear();
    // Latch 11 is still reached through key 2, so dropping key 1 may release only latch 10. Latch
    // 12 is still offline here, which shows that a latch already known as offline is not logged
    // again.
    h.router.answer(Procedures.getKeys, { keys: [key(2, [latch(11), latch(12, { offline: true })])] });
    await h.store.dispatch(getKeys());
    await settle();
    expect(h.router.log).toEqual(["-com.orvane.latch.10", "-com.orvane.key.1"]);
    expect(h.analytics.names()).not.toContain("LATCH_SHOWN_OFFLINE");
    expect(Object.keys(h.store.getState().latchSubscription.latches)).toEqual(["11", "12"]);
  });

  // The thunk still fulfils on such an answer. The reducer returns before it clears loading or
  // reads the keys, and the logout waits on a timer, so fake timers let the test look at the state
  // in between.
  it("on an invalid account ignores the list, stays loading and signs out 10 ms later", async () => {
    vi.useFakeTimers();
    h.router.answer(Procedures.getKeys, { invalid_account: true, keys: [key(1, [latch(10)])] });
    await h.store.dispatch(getKeys());
    const state = h.store.getState().keys;
    expect(state.keys).toEqual([]);
    expect(state.loading).toBe(true);
    expect(h.router.log).toEqual([]);
    expect(h.analytics.names()).not.toContain("USER_LOGOUT");
    await vi.advanceTimersByTimeAsync(10);
    expect(h.analytics.names()).toContain("USER_LOGOUT");
  });

  it("keeps the previous list when the fetch fails or answers without a list", async () => {
    h.router.answer(Procedures.getKeys, { keys: [key(1, [latch(10)])] });
    await h.store.dispatch(getKeys());
    // Three ways to get no list: a rejected call, a keys field that is not an array, and no record
    // at all. The rejection is wrapped in a function so that the promise is created only when the
    // call is made.
    for (const answer of [() => Promise.reject(routerError("wamp.error.canceled")), { keys: "none" }, null]) {
      h.router.answer(Procedures.getKeys, answer);
      await h.store.dispatch(getKeys());
      const state = h.store.getState().keys;
      expect(state.keys.map((k) => k.id)).toEqual([1]);
      expect(state.loading).toBe(false);
      expect(state.initial_load).toBe(true);
    }
    // getKeys does not use rejectWithValue, so its rejected action has no payload and the reducer
    // stores null even after the failed call.
    expect(h.store.getState().keys.error).toBeNull();
  });

  it("after new credentials subscribes every topic again on the new session", async () => {
    h.router.answer(Procedures.getKeys, { keys: [key(1, [latch(10)])] });
    await h.store.dispatch(getKeys());
    // This action empties both subscription lists but leaves the keys in place. The same key list
    // is then compared with nothing, and each of its topics counts as new.
    h.store.dispatch({ type: "connection/SET_CREDENTIALS/pending" });
    h.router.log = [];
    await h.store.dispatch(getKeys());
    await settle();
    expect(h.router.log).toEqual(["+com.orvane.latch.10", "+com.orvane.key.1"]);
  });
});

describe("the next account on the same phone", () => {
  // Fills all three slices that belong to an account, with an offline latch, a waiting doorbell
  // and one history row, so that a later reset has something to remove.
  async function signedInWithKeysAndHistory() {
    const h = keysHarness();
    h.router.answer(Procedures.getKeys, {
      keys: [key(1, [latch(10, { offline: true })], { ringing: [{ doorbell_id: 5, caller: "Vera" }] })],
    });
    await h.store.dispatch(getKeys());
    h.router.answer(Procedures.openHistory, [{ key_id: "1", key_name: "Key 1", history: [] }]);
    await h.store.dispatch(getFullKeyHistory());
    // Without this check an empty history would make the "forgets" case pass for nothing.
    expect(h.store.getState().keyHistory.keyHistory).toHaveLength(1);
    return h;
  }

  it("finds the keys, latch states and history kept through the sign-out itself", async () => {
    const h = await signedInWithKeysAndHistory();
    const before = h.store.getState();
    await h.store.dispatch(logout());
    const after = h.store.getState();
    // toBe compares identity: the reducers must hand back the very same objects, not equal copies.
    expect(after.keys).toBe(before.keys);
    expect(after.latchSubscription).toBe(before.latchSubscription);
    expect(after.keyHistory).toBe(before.keyHistory);
  });

  // Only the first answer counts as an accepted code. The false answer must leave the slices
  // alone, since nobody new has signed in.
  it.each([
    { result: { auth_id: "a-2", secret: "s", account_id: "2" }, forgets: true },
    { result: false, forgets: false },
  ])("sees none of them once a code is accepted (code answer $result)", async ({ result, forgets }) => {
    const h = await signedInWithKeysAndHistory();
    await h.store.dispatch(logout());
    // Taken after the logout, so that the refused row measures the effect of the code alone.
    const before = h.store.getState();
    h.router.answer(Procedures.confirmPhoneNumber, result);
    await h.store.dispatch(sendOneTimeCode({ phone_number: "+15550100009", one_time_code: "123456" }));
    const state = h.store.getState();
    if (forgets) {
      expect(state.keys).toEqual(keysInitialState());
      expect(state.latchSubscription).toEqual(latchSubscriptionInitialState());
      expect(state.keyHistory).toEqual(keyHistoryInitialState());
    } else {
      expect(state.keys).toBe(before.keys);
      expect(state.keyHistory).toBe(before.keyHistory);
    }
  });
});

describe("getKey", () => {
  it("replaces the key in the list and follows its new latches", async () => {
    const h = keysHarness();
    h.router.answer(Procedures.getKeys, { keys: [key(1, [latch(10)]), key(2, [latch(20)])] });
    await h.store.dispatch(getKeys());
    h.router.log = [];
    // A function as the answer receives the call's arguments, so the key comes back under the id
    // that was asked for.
    h.router.answer(Procedures.getKey, ([id]: unknown[]) =>
      key(id as number, [latch(21)], { ringing: [{ doorbell_id: 1 }] }),
    );
    await h.store.dispatch(getKey(2));
    await settle();
    expect(h.router.callsOf(Procedures.getKey)).toEqual([[2]]);
    const state = h.store.getState();
    expect(state.keys.keys[1].latches.map((l) => l.id)).toEqual([21]);
    // The new latch's topic is subscribed before the old one is dropped.
    expect(h.router.log).toEqual(["+com.orvane.latch.21", "-com.orvane.latch.20"]);
    // Latch 10 survives because key 1 still reaches it: the thunk passes the latches of the other
    // keys as reachable in its meta. Latch 20 was reached by key 2 alone and goes.
    expect(Object.keys(state.latchSubscription.latches).sort()).toEqual(["10", "21"]);
  });

  it("leaves the list alone for a key it does not hold, but takes the key into the tables", async () => {
    const h = keysHarness();
    h.router.answer(Procedures.getKeys, { keys: [key(1, [latch(10)])] });
    await h.store.dispatch(getKeys());
    const before = h.store.getState().keys;
    h.router.answer(Procedures.getKey, key(9, [latch(90)], { disabled: 1 }));
    await h.store.dispatch(getKey(9));
    const after = h.store.getState();
    // The reducer maps over the list and finds no key 9 to replace, but it still runs the list
    // through processing, so the arrays are compared by content and not by identity.
    expect(after.keys.keys).toEqual(before.keys);
    expect(after.keys.key_subscriptions).toEqual([1]);
    expect(after.latchSubscription.latches["90"]).toBeDefined();
    expect(after.latchSubscription.keys["9"].disabled).toBe(1);
  });
});

describe("openLatch", () => {
  it("logs the first opening after sign-in once, with the version argument", async () => {
    const h = keysHarness();
    // The marker is put in by hand as if it had been read from the device. "0" means that no
    // opening has been logged yet, and openLatch logs the event only for a loaded "0".
    h.store.dispatch({ type: "preference/GET_FIRST_TIME_OPEN/fulfilled", payload: "0" });
    const loaded = h.store.getState().preference;
    expect(loaded.first_time_open).toBe("0");
    h.router.answer(Procedures.openLatch, null);
    await h.store.dispatch(openLatch({ key_id: 1, latch_id: 10 }));
    await h.store.dispatch(openLatch({ key_id: 1, latch_id: 10 }));
    // The first opening sets the marker to "1" before it calls the router, so the second finds
    // nothing left to log.
    expect(h.analytics.names()).toEqual(["OPEN_LATCH", "FIRST_TIME_OPEN_LATCH", "OPEN_LATCH"]);
    expect(h.store.getState().preference.first_time_open).toBe("1");
    expect(h.router.callsOf(Procedures.openLatch)).toEqual([
      [1, 10, "0.1.0"],
      [1, 10, "0.1.0"],
    ]);
  });

  it("logs no first-time event before the marker is loaded", async () => {
    const h = keysHarness();
    h.router.answer(Procedures.openLatch, null);
    // With sendVersion false the argument list has two entries instead of three.
    await h.store.dispatch(openLatch({ key_id: 1, latch_id: 10, sendVersion: false }));
    expect(h.analytics.names()).toEqual(["OPEN_LATCH"]);
    expect(h.router.callsOf(Procedures.openLatch)).toEqual([[1, 10]]);
  });

  // The last column is the number of calls expected in the end: 2 when the service rejects the
  // extra argument, 1 for the same error code with another message.
  it.each([
    ["the version-argument error", "open_latch() got multiple values for argument 'details'", 2],
    ["another runtime error", "something else", 1],
  ])("retries once without the version only for %s", async (_name, message, calls) => {
    vi.useFakeTimers();
    const h = keysHarness();
    h.router.answer(Procedures.openLatch, () =>
      Promise.reject(routerError("wamp.error.runtime_error", [message])),
    );
    const outcome = await h.store.dispatch(openLatch({ key_id: 1, latch_id: 10 }));
    // The first attempt ends as rejected even when a retry is scheduled, so its error and the
    // cleared latch_loading show at once.
    expect(outcome.type).toBe("keys/OPEN_LATCH/rejected");
    expect(h.store.getState().keys.error).toMatchObject({
      error: "wamp.error.runtime_error",
      args: [message],
    });
    expect(h.store.getState().keys.latch_loading).toBe(false);
    // One millisecond short of the 10 ms delay.
    await vi.advanceTimersByTimeAsync(9);
    expect(h.router.callsOf(Procedures.openLatch)).toHaveLength(1);
    // Long enough for a third attempt to show up. The retry fails with the same message, but it
    // was sent without the version, so it schedules nothing more.
    await vi.advanceTimersByTimeAsync(100);
    const sent = h.router.callsOf(Procedures.openLatch);
    expect(sent).toHaveLength(calls);
    if (calls === 2) expect(sent[1]).toEqual([1, 10]);
  });
});

describe("latch actions", () => {
  it("change the latch in every key that reaches it, and only there", async () => {
    const h = keysHarness();
    h.router.answer(Procedures.getKeys, {
      keys: [key(1, [latch(10), latch(11)]), key(2, [latch(10)]), key(3, [latch(30)])],
    });
    await h.store.dispatch(getKeys());
    const before = h.store.getState().keys.keys;
    h.store.dispatch(latchWentOffline(10));
    const after = h.store.getState().keys.keys;
    expect(after[0].latches.map((l) => l.offline)).toEqual([true, false]);
    expect(after[1].latches[0].offline).toBe(true);
    // Keys that do not reach the latch keep their object, and so does the untouched latch below.
    // Code that compares by reference sees no change there.
    expect(after[2]).toBe(before[2]);
    expect(after[0].latches[1]).toBe(before[0].latches[1]);
    expect(h.analytics.names()).toContain("LATCH_WENT_OFFLINE");
  });

  it("a burst of them tells the screens once, with the last state, not once per event", async () => {
    const h = keysHarness();
    h.router.answer(Procedures.getKeys, { keys: [key(1, [latch(10)]), key(2, [latch(10), latch(11)])] });
    await h.store.dispatch(getKeys());
    let told = 0;
    const unsubscribe = h.store.subscribe(() => {
      told += 1;
    });
    // 200 events in one synchronous run. Even rounds take latch 10 offline and odd ones bring it
    // back, so the last round, 99, leaves it online.
    for (let i = 0; i < 100; i++) {
      h.store.dispatch(i % 2 ? latchCameOnline(10) : latchWentOffline(10));
      h.store.dispatch(latchOfflineUpdate({ latch_id: 11, offline_message: `Note ${i}`, offline_time: i }));
    }
    // The store's state follows each event at once; its listeners hear of them together.
    expect(h.store.getState().keys.keys[1].latches.map((l) => l.offline)).toEqual([false, false]);
    expect(told).toBe(0);
    await vi.waitFor(() => expect(told).toBeGreaterThan(0));
    // The extra wait gives a second notification time to arrive, so the count of exactly one means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    unsubscribe();
    expect(told).toBe(1);
    expect(h.store.getState().keys.keys[1].latches[1]).toMatchObject({
      offline_message: "Note 99",
      offline_time: 99,
    });
  });

  // Columns are the custom text, the service's text and the text shown. An empty custom text
  // counts as none.
  it.each([
    ["", "Gate box has no power", "Gate box has no power"],
    ["Closed for repairs", "Gate box has no power", "Closed for repairs"],
  ])("an offline update with custom text %j shows %j", async (custom, message, shown) => {
    const h = keysHarness();
    h.router.answer(Procedures.getKeys, { keys: [key(1, [latch(10)])] });
    await h.store.dispatch(getKeys());
    h.store.dispatch(
      latchOfflineUpdate({
        latch_id: 10,
        offline_message: message,
        custom_offline_message: custom,
        offline_time: 60,
      }),
    );
    const state = h.store.getState();
    expect(state.keys.keys[0].latches[0]).toMatchObject({ offline_message: shown, offline_time: 60 });
    // The latch table keeps its own copy of these fields and has to resolve the text the same way
    // as the key list.
    expect(state.latchSubscription.latches["10"]).toMatchObject({ offline_message: shown, offline_time: 60 });
  });
});
