import { describe, expect, it } from "vitest";
import { insertHeaders } from "./headers";
import {
  KEEP_SHOWING_SPINNER,
  type KeyRecord,
  type KeyTable,
  type LatchTable,
  SHOW_DISABLED,
  SHOW_DOORBELL,
  SHOW_FAILURE,
  SHOW_OFFLINE,
  SHOW_OPEN_BUTTON,
  SHOW_SUCCESS,
  SHOW_TIMES_TEMPORAL_RESTRICTED,
  SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL,
} from "./model";
import {
  checkIsTemporalValid,
  getLatchState,
  getRingingItems,
  offlineLatches,
  processKeys,
  processKeysList,
  processLatches,
  subscriptionChanges,
} from "./processing";

// 16 December 2026 is a Wednesday.
const wednesdayAt = (h: number, m: number) => new Date(2026, 11, 16, h, m, 0);

/**
 * The empty latches list is needed because processKeysList and processLatches loop over it without
 * a check, relying on sanitizeKey having run. A latches field in the argument overrides it.
 */
const key = (fields: Partial<KeyRecord> & { id: number }): KeyRecord => ({ latches: [], ...fields });
/**
 * One schedule entry with a single window, which suffices because checkIsTemporalValid reads just
 * the first window of an entry.
 */
const window = (dow: string, start: string, end: string) => ({ dow, times: [{ start, end }] });

describe("allow_share", () => {
  // Both fields are compared strictly with numbers, so true and "1" do not count as 1. In the last
  // case disabled is undefined, which is not 0, and sharing is refused.
  it.each([
    [{ allow_subkeys: 1, disabled: 0 }, true],
    [{ allow_subkeys: 1, disabled: 1 }, false],
    [{ allow_subkeys: 0, disabled: 0 }, false],
    [{ allow_subkeys: true, disabled: 0 }, false],
    [{ allow_subkeys: "1", disabled: 0 }, false],
    [{ allow_subkeys: 1 }, false],
  ])("%j gives %s", (fields, expected) => {
    // The state argument has no influence on the result; it is there to satisfy the signature.
    const { keys } = processKeysList(
      { latch_subscriptions: [], key_subscriptions: [], initial_load: false },
      [key({ id: 1, ...(fields as object) })],
    );
    expect(keys[0].allow_share).toBe(expected);
  });
});

describe("doorbell keys", () => {
  // Both conditions must hold: the "Doorbell" type and doorbellable strictly equal to 1. The last
  // case has no key_types, which fails the array check instead of throwing.
  it.each([
    [{ key_types: ["Doorbell"], doorbellable: 1 }, true],
    [{ key_types: ["Doorbell"], doorbellable: 0 }, false],
    [{ key_types: ["Doorbell"], doorbellable: true }, false],
    [{ key_types: ["Family"], doorbellable: 1 }, false],
    [{ doorbellable: 1 }, false],
  ])("%j is a doorbell key: %s", (fields, expected) => {
    // The numeric id 7 is found under "7" because property names of an object are texts.
    expect(processKeys([key({ id: 7, ...(fields as object) })])["7"].doorbell).toBe(expected);
  });
});

describe("checkIsTemporalValid", () => {
  const at10 = wednesdayAt(10, 0);
  // Both bounds are exclusive, so at 10:00:00 neither 10:00-11:00 nor 09:00-10:00 matches, while
  // 09:59-10:01 does. An empty list means no restriction, but an absent one refuses. Start and end
  // are both placed on today's date, so 22:00-02:00 fails at 23:00, when the end has passed, and
  // at 01:00, when the start is still ahead.
  it.each([
    ["an empty schedule", [], at10, true],
    ["no schedule at all", undefined, at10, false],
    ["entries all without times", [{ dow: "MTWHFSU", times: [] }], at10, false],
    ["a window starting exactly now", [window("MWF", "10:00", "11:00")], at10, false],
    ["a window ending exactly now", [window("MWF", "09:00", "10:00")], at10, false],
    ["a window strictly around now", [window("MWF", "09:59", "10:01")], at10, true],
    ["the right time on other days", [window("MTF", "09:59", "10:01")], at10, false],
    ["days in any order", [window("FWM", "09:59", "10:01")], at10, true],
    [
      "a window crossing midnight, late evening",
      [window("MTWHFSU", "22:00", "02:00")],
      wednesdayAt(23, 0),
      false,
    ],
    [
      "a window crossing midnight, early morning",
      [window("MTWHFSU", "22:00", "02:00")],
      wednesdayAt(1, 0),
      false,
    ],
    [
      "only the first window of an entry",
      [
        {
          dow: "W",
          times: [
            { start: "06:00", end: "07:00" },
            { start: "09:00", end: "11:00" },
          ],
        },
      ],
      at10,
      false,
    ],
    [
      "a later entry that matches",
      [window("M", "09:00", "11:00"), window("W", "09:00", "11:00")],
      at10,
      true,
    ],
    ["entries that are not records", [null, 5, "x", window("W", "09:00", "11:00")], at10, true],
    ["times that are not texts", [{ dow: "W", times: [{ start: 9, end: 11 }] }], at10, false],
    ["a schedule that is not a list", "MTWHFSU", at10, false],
  ])("%s", (_name, temporal, now, expected) => {
    // The cast lets schedules through that the type forbids, such as null entries, numeric times
    // or a plain text; these must yield false or be skipped, not throw.
    expect(checkIsTemporalValid({ temporal: temporal as KeyRecord["temporal"] }, now)).toBe(expected);
  });
});

describe("getLatchState", () => {
  // Entries sit under "5" and "1" while the test asks with the numbers 1 and 5, so the lookup by
  // id is exercised as well. An undefined argument leaves that table empty.
  const table = (entry: object | undefined, keyEntry: object | undefined) => ({
    latches: (entry ? { "5": entry } : {}) as LatchTable,
    keys: (keyEntry ? { "1": keyEntry } : {}) as KeyTable,
  });
  // With no fields given, this is an enabled plain key without access times, whose state is the
  // open button.
  const keyEntryOf = (fields: {
    disabled?: number;
    doorbell?: boolean;
    enabled?: boolean;
    valid?: boolean;
  }) => ({
    disabled: fields.disabled ?? 0,
    doorbell: fields.doorbell ?? false,
    temporal_details: {
      is_temporal_enabled: fields.enabled ?? false,
      is_temporal_valid: fields.valid ?? false,
    },
  });
  // Every flag is off, so a case built on this entry alone is decided by the key.
  const idle = { keepShowingSpinner: false, failed: false, success: false, offline: false };
  // Several cases set flags that compete, to pin the order of the rules: spinner, failure,
  // success, offline, then the key's own state. Without a latch entry the key is not consulted, so
  // even a disabled one gives the open button. A doorbell key within its times also opens, while
  // one without times shows the doorbell.
  it.each([
    ["no latch entry, even for a disabled key", undefined, keyEntryOf({ disabled: 1 }), SHOW_OPEN_BUTTON],
    [
      "spinner before everything",
      { ...idle, keepShowingSpinner: true, failed: true, offline: true },
      keyEntryOf({}),
      KEEP_SHOWING_SPINNER,
    ],
    ["failure before success", { ...idle, failed: true, success: true }, keyEntryOf({}), SHOW_FAILURE],
    ["success before offline", { ...idle, success: true, offline: true }, keyEntryOf({}), SHOW_SUCCESS],
    ["offline before a disabled key", { ...idle, offline: true }, keyEntryOf({ disabled: 1 }), SHOW_OFFLINE],
    ["a disabled key", idle, keyEntryOf({ disabled: 1, doorbell: true }), SHOW_DISABLED],
    ["no key entry", idle, undefined, SHOW_OPEN_BUTTON],
    [
      "a doorbell key within its times",
      idle,
      keyEntryOf({ doorbell: true, enabled: true, valid: true }),
      SHOW_OPEN_BUTTON,
    ],
    [
      "a doorbell key outside its times",
      idle,
      keyEntryOf({ doorbell: true, enabled: true, valid: false }),
      SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL,
    ],
    [
      "a plain key outside its times",
      idle,
      keyEntryOf({ enabled: true, valid: false }),
      SHOW_TIMES_TEMPORAL_RESTRICTED,
    ],
    ["a plain key within its times", idle, keyEntryOf({ enabled: true, valid: true }), SHOW_OPEN_BUTTON],
    ["a doorbell key without times", idle, keyEntryOf({ doorbell: true }), SHOW_DOORBELL],
    ["a plain key", idle, keyEntryOf({}), SHOW_OPEN_BUTTON],
  ])("%s", (_name, entry, keyEntry, expected) => {
    expect(getLatchState(table(entry, keyEntry), 1, 5)).toBe(expected);
  });

  it("keeps the validity computed when the list was taken in", () => {
    const k = key({
      id: 1,
      is_temporal_enabled: true,
      temporal: [window("MTWHFSU", "09:00", "17:00")],
      latches: [{ id: 5 }],
    });
    // At 08:59 the 09:00 start is still ahead, so is_temporal_valid is stored as false and
    // getLatchState reads that stored value, not the clock.
    const keys = processKeys([k], wednesdayAt(8, 59));
    const latches = processLatches({ latches: {} }, [k]);
    // Past 09:00 nothing is recomputed until the key or the list arrives again.
    expect(getLatchState({ latches, keys }, 1, 5)).toBe(SHOW_TIMES_TEMPORAL_RESTRICTED);
    // The same key taken in at 09:01 lies between 09:00 and 17:00, so it becomes valid and the
    // plain key falls through to the open button.
    expect(getLatchState({ latches, keys: processKeys([k], wednesdayAt(9, 1)) }, 1, 5)).toBe(
      SHOW_OPEN_BUTTON,
    );
  });
});

describe("processLatches", () => {
  it("keeps transient state of known latches, takes the record's fields, and starts new ones idle", () => {
    // Latch 5 stands for a known latch with a spinner and a message in progress; latch 9 is
    // reached by no key in the call below.
    const current: LatchTable = {
      "5": {
        id: 5,
        name: "Old",
        offline: true,
        offline_message: "old",
        keepShowingSpinner: true,
        success: true,
        failed: false,
        latch_status_current_message: { latch_id: 5, button_message_label: "PUSH" },
      },
      "9": { id: 9, keepShowingSpinner: false, failed: false, success: false },
    };
    const table = processLatches({ latches: current }, [
      key({
        id: 1,
        latches: [
          { id: 5, name: "Gate", offline: false, offline_message: "" },
          { id: 6, name: "Door" },
        ],
      }),
    ]);
    // For latch 5 the record's fields win and the flags and message survive, as the record does
    // not carry them. Latch 6 gets the three default flags. Latch 9 is gone, because the table is
    // built from the given keys and not from the old table.
    expect(table).toEqual({
      "5": {
        id: 5,
        name: "Gate",
        offline: false,
        offline_message: "",
        keepShowingSpinner: true,
        success: true,
        failed: false,
        latch_status_current_message: { latch_id: 5, button_message_label: "PUSH" },
      },
      "6": { id: 6, name: "Door", keepShowingSpinner: false, failed: false, success: false },
    });
  });

  // Each record is combined with the entry of the table passed in, not with the one just written,
  // so key 2's record replaces that of key 1 and offline ends up true.
  it("holds one entry for a latch two keys reach, the last record deciding", () => {
    const table = processLatches({ latches: {} }, [
      key({ id: 1, latches: [{ id: 5, name: "Main Gate", offline: false }] }),
      key({ id: 2, latches: [{ id: 5, name: "Main Gate", offline: true }] }),
    ]);
    expect(Object.keys(table)).toEqual(["5"]);
    expect(table["5"].offline).toBe(true);
  });
});

describe("topic subscriptions of key lists", () => {
  // Latch 11 is reached by both keys; the cases below depend on that overlap.
  const listA = [
    key({ id: 1, latches: [{ id: 10 }, { id: 11 }] }),
    key({ id: 2, latches: [{ id: 11 }, { id: 12 }] }),
  ];
  const empty = { latch_subscriptions: [], key_subscriptions: [], initial_load: false };

  it("lists every latch once and every key, in list order", () => {
    const result = processKeysList(empty, listA);
    expect(result.new_latch_subscriptions).toEqual([10, 11, 12]);
    expect(result.new_key_subscriptions).toEqual([1, 2]);
  });

  it("drops a shared latch only when no key reaches it any more", () => {
    const first = processKeysList(empty, listA);
    const prev = {
      latch_subscriptions: first.new_latch_subscriptions,
      key_subscriptions: first.new_key_subscriptions,
    };
    // Removing key 1 leaves latches 11 and 12. Latch 11 must stay subscribed because key 2 still
    // reaches it, so 10 alone is given up. The comparison with prev happens in
    // subscriptionChanges, not in processKeysList.
    const withoutKey1 = processKeysList({ ...prev, initial_load: true }, [listA[1]]);
    const changes = subscriptionChanges(prev, {
      latch_subscriptions: withoutKey1.new_latch_subscriptions,
      key_subscriptions: withoutKey1.new_key_subscriptions,
    });
    expect(changes).toEqual({
      subscribeLatches: [],
      unsubscribeLatches: [10],
      subscribeKeys: [],
      unsubscribeKeys: [1],
    });
  });

  it("subscribes what is new and leaves what stays", () => {
    // Latch 11 and key 1 are in both lists and so appear in no result, which keeps their
    // subscriptions untouched.
    const changes = subscriptionChanges(
      { latch_subscriptions: [10, 11], key_subscriptions: [1] },
      { latch_subscriptions: [11, 13], key_subscriptions: [1, 3] },
    );
    expect(changes).toEqual({
      subscribeLatches: [13],
      unsubscribeLatches: [10],
      subscribeKeys: [3],
      unsubscribeKeys: [],
    });
  });

  it("treats ids that name the same topic as one", () => {
    const result = processKeysList(empty, [
      key({ id: 1, latches: [{ id: 10 }] }),
      key({ id: 2, latches: [{ id: "10" }] }),
    ]);
    // indexKey turns "10" into the number 10, so the second id counts as already seen and the
    // first spelling is kept.
    expect(result.new_latch_subscriptions).toEqual([10]);
    // A mere change of spelling between two lists must not cause an unsubscribe and a new
    // subscribe for one and the same topic.
    expect(
      subscriptionChanges(
        { latch_subscriptions: [10], key_subscriptions: [1] },
        { latch_subscriptions: ["10"], key_subscriptions: ["1"] },
      ),
    ).toEqual({ subscribeLatches: [], unsubscribeLatches: [], subscribeKeys: [], unsubscribeKeys: [] });
  });

  it("finds offline latches key by key, one per latch record", () => {
    const keys = [
      key({
        id: 1,
        latches: [
          { id: 10, offline: true },
          { id: 11, offline: false },
        ],
      }),
      key({ id: 2, latches: [{ id: 10, offline: true }] }),
    ];
    // Latch 10 appears twice on purpose: offlineLatches does not remove duplicates, so a caller
    // wanting distinct latches has to do that itself.
    expect(offlineLatches(keys).map((l) => l.id)).toEqual([10, 10]);
  });
});

describe("getRingingItems", () => {
  it("collects the requests key by key and skips keys without any", () => {
    // A partial item is enough, as getRingingItems checks that it is a record and passes it on
    // unchanged.
    const ring = (n: number) => ({ doorbell_id: n, caller: `C${n}`, answered: false });
    const keys = [
      key({ id: 1, ringing: [ring(1), ring(2)] as never }),
      key({ id: 2 }),
      key({ id: 3, ringing: [] }),
      key({ id: 4, ringing: [ring(3)] as never }),
    ];
    expect(getRingingItems({ keys }).map((r) => r.doorbell_id)).toEqual([1, 2, 3]);
    expect(getRingingItems({ keys: null })).toEqual([]);
  });
});

describe("insertHeaders", () => {
  const now = new Date(2026, 11, 23, 15, 0); // a Wednesday afternoon
  // Gives the text of a moment d days from now at half past h. Date carries day overflow into the
  // neighbouring month, and the parts are read back from the result.
  const at = (d: number, h = 12) => {
    const date = new Date(2026, 11, 23 + d, h, 30);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")} ${String(h).padStart(2, "0")}:30:00`;
  };

  it("heads today, yesterday and an older date", () => {
    const [record] = insertHeaders(
      [
        {
          key_id: "1",
          history: [
            { datetime: at(0, 14) },
            { datetime: at(0, 9) },
            { datetime: at(-1) },
            { datetime: at(-8) },
          ],
        },
      ],
      now,
    );
    // Indices refer to the history with the headers already inserted: Today at 0 with entries at 1
    // and 2, Yesterday at 3 with its entry at 4, and the date at 5 with its entry at 6.
    expect(record.headerIndices).toEqual([0, 3, 5]);
    expect(
      record.history.filter((e) => e.header).map((e) => (e as { headerText: string }).headerText),
    ).toEqual(["Today", "Yesterday", "15/12/2026"]);
    expect(record.history.filter((e) => !e.header)).toHaveLength(4);
  });

  // Counted from Wednesday 23 December, six days back still reads as a weekday, while seven days
  // back, again a Wednesday, is written as a date.
  it.each([
    [-3, "Last Sunday"],
    [-6, "Last Thursday"],
    [-7, "16/12/2026"],
    [1, "Tomorrow"],
    [3, "Saturday"],
    [8, "31/12/2026"],
  ])("a day %i days away reads %s", (days, text) => {
    const [record] = insertHeaders([{ history: [{ datetime: at(days) }] }], now);
    expect(record.history[0]).toEqual({ header: true, headerText: text });
  });

  it("repeats a header when entries go back and forth", () => {
    const [record] = insertHeaders(
      [{ history: [{ datetime: at(0) }, { datetime: at(-1) }, { datetime: at(0) }] }],
      now,
    );
    // A header follows each change of day between neighbours, so the second run of today gets its
    // own. Days are not gathered, and the order of the entries stays as given.
    expect(record.headerIndices).toEqual([0, 2, 4]);
  });

  it("gives an empty history no header", () => {
    expect(insertHeaders([{ history: [] }], now)[0]).toEqual({ history: [], headerIndices: [] });
  });
});
