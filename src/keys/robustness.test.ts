// Events and results come from outside. Thousands of random payloads and answers, from a seeded
// generator so that a failure can be replayed, must leave the client running and its state consistent.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { getLoginDetails, getProfileCommunities } from "../session/profileSlice";
import { Procedures } from "../session/uris";
import { addAppListener } from "../store/listener";
import { insertHeaders } from "./headers";
import { getKey, getKeys, openLatch } from "./keysSlice";
import { isRecord } from "./model";
import {
  checkIsTemporalValid,
  getLatchState,
  getRingingItems,
  processKeys,
  processKeysList,
  processLatches,
  sanitizeKey,
  sanitizeKeyList,
  tableIndex,
} from "./processing";
import { accountSubscription, keySubscription, latchSubscription } from "./topicHandlers";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division by 2^32: the largest result is 4294967295 / 4294967296,
    // still below 1, so int(n) stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LATCH_IDS = [10, 11, 12, "L-13", 0, -1];
/**
 * With four ids and lists of up to 800 keys, duplicate key ids are common, and the checks below
 * have to allow for them.
 */
const KEY_IDS = [1, 2, 3, 4];
const EVENT_NAMES = [
  "open_update",
  "set",
  "add",
  "key_removed",
  "key_added",
  "update",
  "refresh_pending_communities",
  "latch_offline",
  "latch_online",
  "offline_update",
  "sense_line_status",
  "unknown",
];
const MESSAGES = [
  "opened",
  "did_not_open",
  "latch_busy",
  "doorbell_failure",
  "doorbell_success",
  "Successful Alfred lock",
  "?",
];

/**
 * All helpers draw from one stream, so the order and number of draws are part of what a seed
 * replays: adding a draw anywhere shifts the values that follow it.
 */
function generator(seed: number) {
  const random = prng(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const chance = (p: number) => random() < p;

  // The list holds functions and the final call runs just the chosen one, so the long string is
  // built, and further draws are made, when that case is picked.
  const scalar = (): unknown =>
    pick([
      () => null,
      () => undefined,
      () => int(5),
      () => random() * 1e12 - 5e11,
      () => Number.NaN,
      () => Number.POSITIVE_INFINITY,
      () => -0,
      () => true,
      () => false,
      () => "",
      () => "1",
      () => "x".repeat(chance(0.05) ? 200_000 : int(40)),
      () => "__proto__",
      () => pick(LATCH_IDS),
      () => pick(KEY_IDS),
    ])();

  const value = (depth: number): unknown => {
    if (depth <= 0 || chance(0.5)) return scalar();
    if (chance(0.5)) {
      // Two in a hundred arrays get 20,000 elements; those are filled with scalars, since nesting
      // values in so many would multiply the size.
      const n = chance(0.02) ? 20_000 : int(5);
      return Array.from({ length: n }, () => (n > 100 ? scalar() : value(depth - 1)));
    }
    const record: Record<string, unknown> = {};
    // Names can repeat, in which case the later value wins. Assigning an object or null to
    // "__proto__" of an ordinary object changes its prototype instead of adding an own property,
    // so fields can turn up as inherited ones.
    for (let i = int(5); i > 0; i--)
      record[pick(["a", "id", "x", "latches", "keys", "name", "__proto__"])] = value(depth - 1);
    return record;
  };

  const time = () => pick(["09:00", "17:30", "23:59", "00:00", "25:99", "", "noon", 900]);
  const temporal = () =>
    chance(0.3)
      ? value(2)
      : Array.from({ length: int(3) }, () => ({
          dow: chance(0.8) ? pick(["MTWHFSU", "W", "", "MWF"]) : value(1),
          times: chance(0.8) ? [{ start: time(), end: time() }] : value(2),
        }));

  const latch = (): unknown =>
    chance(0.85)
      ? {
          id: chance(0.9) ? pick(LATCH_IDS) : scalar(),
          name: chance(0.8) ? `Latch ${int(9)}` : scalar(),
          offline: chance(0.7) ? chance(0.3) : scalar(),
          offline_message: chance(0.8) ? "down" : scalar(),
          offline_time: chance(0.8) ? int(600) : scalar(),
        }
      : value(2);

  const key = (): unknown =>
    chance(0.85)
      ? {
          id: chance(0.9) ? pick(KEY_IDS) : scalar(),
          name: `Key ${int(9)}`,
          disabled: chance(0.8) ? int(2) : scalar(),
          allow_subkeys: chance(0.8) ? int(2) : scalar(),
          key_types: chance(0.7) ? pick([["Doorbell"], ["Family"], []]) : scalar(),
          doorbellable: chance(0.8) ? int(2) : scalar(),
          is_temporal_enabled: chance(0.8) ? chance(0.5) : scalar(),
          ...(chance(0.7) ? { temporal: temporal() } : {}),
          latches: chance(0.9) ? Array.from({ length: int(4) }, latch) : value(2),
          ...(chance(0.3)
            ? { ringing: chance(0.7) ? [{ doorbell_id: int(9), caller: "Sam" }, null] : value(2) }
            : {}),
        }
      : value(2);

  // The well-formed list stands twice to double its weight: it is drawn in two of six cases. The
  // fifth case gives either 800 keys or an empty list.
  const keysResult = (): unknown =>
    pick([
      () => ({ keys: Array.from({ length: int(5) }, key) }),
      () => ({ keys: Array.from({ length: int(5) }, key) }),
      () => ({ keys: Array.from({ length: int(5) }, key), invalid_account: chance(0.5) ? true : scalar() }),
      () => ({ keys: value(2) }),
      () => ({ keys: chance(0.5) ? Array.from({ length: 800 }, key) : [] }),
      () => value(3),
    ])();

  const payload = (): unknown => {
    if (chance(0.15)) return value(3);
    const record: Record<string, unknown> = { a: chance(0.9) ? pick(EVENT_NAMES) : scalar() };
    if (chance(0.9)) record.latch_id = chance(0.8) ? pick(LATCH_IDS) : scalar();
    if (chance(0.6)) record.key_id = chance(0.8) ? pick(KEY_IDS) : scalar();
    if (chance(0.6)) record.message = chance(0.8) ? pick(MESSAGES) : scalar();
    // The scalar() in the list is evaluated before pick chooses, so its draws are consumed even
    // when one of the texts wins.
    if (chance(0.5)) record.param = pick(["community_id", "login", "community_list", scalar()]);
    if (chance(0.5)) record.latch_name = chance(0.7) ? "Main Gate" : scalar();
    for (const field of [
      "offline_message",
      "custom_offline_message",
      "offline_time",
      "button_message_label",
    ]) {
      if (chance(0.3)) record[field] = scalar();
    }
    return record;
  };

  // Covers the forms eventPayload tells apart: a wrapped payload, extra positional arguments,
  // which it does not read, args that are no list, and a value with no wrapper.
  const event = (): unknown =>
    chance(0.1)
      ? value(2)
      : {
          args: chance(0.9) ? [payload(), ...(chance(0.1) ? [value(1)] : [])] : value(1),
          kwargs: {},
          details: {},
        };

  return { random, int, pick, chance, value, key, keysResult, payload, event };
}

/**
 * Gives latch indexes in order of first appearance, without repeats, as the slice's subscription
 * list is expected to hold them. Keys with latches 10, 11 and then 11, 12 yield the indexes of 10,
 * 11 and 12.
 */
const latchIdsOf = (keys: readonly { latches: readonly { id: string | number }[] }[]) => {
  const out: string[] = [];
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so the push after && runs for each index seen for
  // the first time.
  for (const k of keys)
    for (const l of k.latches)
      if (!seen.has(tableIndex(l.id))) seen.add(tableIndex(l.id)) && out.push(tableIndex(l.id));
  return out;
};

describe("random input", () => {
  let h: ReturnType<typeof keysHarness>;
  beforeEach(() => {
    // Fake timers go in before the harness builds the store, so that timers its effects start are
    // already under the test's control.
    vi.useFakeTimers();
    h = keysHarness();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([1, 2, 3])(
    "handlers and results leave the store consistent (seed %i)",
    async (seed) => {
      const g = generator(seed);
      // The latches each key record in the tables reached when it was taken in, followed from the
      // fulfilled fetches themselves (events start fetches too).
      let tableKeys = new Map<string, string[]>();
      let fetched = false;
      // Registered before the loop so that no fulfilled fetch is missed, including those started
      // by an event handler rather than by the test.
      h.store.dispatch(
        addAppListener({
          predicate: (action) => getKeys.fulfilled.match(action) || getKey.fulfilled.match(action),
          effect: (action) => {
            // Set before the result is looked at: a fulfilled fetch with an unusable result also
            // lifts the unchanged-list check for that step.
            fetched = true;
            if (getKeys.fulfilled.match(action)) {
              const result = action.payload;
              const list = isRecord(result) ? sanitizeKeyList(result.keys) : null;
              if (!list) return;
              // A full list replaces the whole map, whereas a single key further down replaces
              // just its own entry.
              tableKeys = new Map();
              for (const k of list) {
                const index = tableIndex(k.id);
                // A list can hold the same key id twice; the latches of both records are joined,
                // for example 10 from the first and 11 from the second, since either may have
                // entered the latch table.
                tableKeys.set(index, [
                  ...(tableKeys.get(index) ?? []),
                  ...k.latches.map((l) => tableIndex(l.id)),
                ]);
              }
            } else if (getKey.fulfilled.match(action)) {
              const k = sanitizeKey(action.payload);
              if (k)
                tableKeys.set(
                  tableIndex(k.id),
                  k.latches.map((l) => tableIndex(l.id)),
                );
            }
          },
        }),
      );
      // Outcome events may name a latch that belongs to no key, so an entry made up of these
      // fields alone is allowed for an unreachable latch.
      const OUTCOME = new Set(["keepShowingSpinner", "success", "failed"]);

      for (let step = 0; step < 1200; step++) {
        const before = h.store.getState();
        // Half the steps, 0 to 4, send an event; 5 to 8 each run fetches or an opening, and 9 lets
        // time pass.
        const choice = g.int(10);
        fetched = false;
        if (choice < 5) {
          const handler = g.pick([accountSubscription, latchSubscription, keySubscription]);
          // Handlers return without waiting for the fetches they start; those use the answers left
          // by earlier steps and are rejected while a procedure has none.
          expect(() => handler(g.event())).not.toThrow();
        } else if (choice === 5) {
          const result = g.keysResult();
          // A rejected getKeys leaves fetched false, so such a step also checks that a failed
          // fetch keeps the known list.
          const fails = g.chance(0.1);
          h.router.answer(
            Procedures.getKeys,
            fails ? () => Promise.reject(routerError("wamp.error.canceled")) : result,
          );
          await h.store.dispatch(getKeys());
        } else if (choice === 6) {
          h.router.answer(Procedures.getKey, g.chance(0.7) ? g.key() : g.value(3));
          await h.store.dispatch(getKey(g.pick(KEY_IDS)));
        } else if (choice === 7) {
          const details = g.chance(0.5)
            ? { first_name: "Ana", subscriptions: g.value(2), is_admin: g.value(0) }
            : g.value(3);
          h.router.answer(Procedures.getLoginDetails, details);
          h.router.answer(Procedures.getCommunities, g.value(3));
          await h.store.dispatch(getLoginDetails());
          await h.store.dispatch(getProfileCommunities());
          const profile = h.store.getState().profile;
          if (!isRecord(details)) expect(profile.details).toBe(before.profile.details);
          expect(Array.isArray(profile.profile_communities)).toBe(true);
        } else if (choice === 8) {
          h.router.answer(Procedures.openLatch, () =>
            Promise.reject(
              routerError("wamp.error.runtime_error", [
                g.pick(["open_latch() got multiple values for argument 'details'", g.value(1)]),
              ]),
            ),
          );
          await h.store.dispatch(openLatch({ key_id: g.pick(KEY_IDS), latch_id: g.pick(LATCH_IDS) }));
        } else {
          await vi.advanceTimersByTimeAsync(g.int(6000));
        }
        // Event handlers and subscriptions are not awaited, so the state is read after their
        // promise callbacks have had some rounds to finish.
        await settle();

        const state = h.store.getState();
        const { keys: keysState, latchSubscription: latchState } = state;

        // Nothing previously known is lost: the key list changes only with a list or a key from the router.
        if (!fetched) expect(keysState.keys.map((k) => k.id)).toEqual(before.keys.keys.map((k) => k.id));

        // The followed topics are those of the key list, on the router as in the slice.
        expect(keysState.latch_subscriptions.map(tableIndex)).toEqual(latchIdsOf(keysState.keys));
        expect(keysState.key_subscriptions.map(tableIndex)).toEqual([
          ...new Set(keysState.keys.map((k) => tableIndex(k.id))),
        ]);
        // Topics outside the two prefixes are left out. Both sides are sorted because the map
        // keeps the order of subscribing, which need not match the list.
        const onRouter = [...h.router.subscriptions.keys()]
          .filter((t) => /^com\.orvane\.(latch|key)\./.test(t))
          .sort();
        const expected = [
          ...keysState.latch_subscriptions.map((id) => `com.orvane.latch.${id}`),
          ...keysState.key_subscriptions.map((id) => `com.orvane.key.${id}`),
        ].sort();
        expect(onRouter).toEqual(expected);

        // Every latch entry belongs to a key of the list or of the key table, or carries only outcome flags.
        const reachable = new Set<string>();
        // The recorded latches count only while their key is still in the slice's own key table;
        // the latches of the displayed list are added after that.
        for (const index of Object.keys(latchState.keys))
          for (const l of tableKeys.get(index) ?? []) reachable.add(l);
        for (const l of latchIdsOf(keysState.keys)) reachable.add(l);
        for (const [index, entry] of Object.entries(latchState.latches)) {
          if (!reachable.has(index))
            expect(
              Object.keys(entry).every((f) => OUTCOME.has(f)),
              `step ${step} choice ${choice} ${index} ${JSON.stringify(entry).slice(0, 300)} ${JSON.stringify([...reachable])} ${JSON.stringify(Object.keys(latchState.keys))}`,
            ).toBe(true);
        }
        for (const k of keysState.keys) {
          for (const l of k.latches) {
            const s = getLatchState(latchState, k.id, l.id);
            expect(s >= 0 && s <= 8).toBe(true);
          }
        }
        expect(Array.isArray(getRingingItems(keysState))).toBe(true);
      }
      // Fires the timers still pending, so that an error in one of them shows up in this test and
      // none is left over.
      await vi.runAllTimersAsync();
    },
    120_000,
  );

  // 3000 random inputs take a few seconds even on an idle machine; the limit only catches a hang.
  it("the processing functions take anything without throwing", { timeout: 120_000 }, () => {
    const g = generator(99);
    for (let i = 0; i < 3000; i++) {
      const raw = g.chance(0.7) ? Array.from({ length: g.int(6) }, g.key) : g.value(3);
      const list = sanitizeKeyList(raw) ?? [];
      const processed = processKeysList(
        { latch_subscriptions: [], key_subscriptions: [], initial_load: false },
        list,
      );
      const latches = processLatches({ latches: {} }, processed.keys);
      const keys = processKeys(processed.keys);
      // Nothing is asserted here: a throw is what would fail the test.
      for (const k of processed.keys) for (const l of k.latches) getLatchState({ latches, keys }, k.id, l.id);
      getLatchState({ latches: g.value(2) as never, keys: g.value(2) as never }, 1, 10);
      expect(typeof checkIsTemporalValid(g.value(3) as never)).toBe("boolean");
      expect(Array.isArray(getRingingItems({ keys: g.value(3) as never }))).toBe(true);
      const history = g.chance(0.5)
        ? [
            {
              history: Array.from({ length: g.int(5) }, () => ({
                datetime: g.pick(["2026-12-01 10:00:00", g.value(0)]),
              })),
            },
          ]
        : g.value(3);
      expect(Array.isArray(insertHeaders(history as never))).toBe(true);
    }
  });
});
