import { beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { logoutFulfilled } from "../session/types";
import { Procedures } from "../session/uris";
import {
  addTemporalToKey,
  addToTemporalsForSave,
  freshActiveState,
  removeTemporalDate,
  setDaysOfTheWeek,
  setTemporals,
  updateTemporalsForSave,
} from "./recurringSelectorSlice";
import {
  type CreationTemporal,
  creationDaysLine,
  creationTimesLine,
  END_TIME_MESSAGE,
  lettersOfDays,
  NO_DAY_MESSAGE,
  toEditForm,
  validateEntry,
} from "./schedule";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

/**
 * The string has no zone suffix, so it is read as local time, and `hhmm` reads local hours back;
 * the results therefore do not depend on the machine's time zone. The date is arbitrary.
 */
const at = (hhmm: string) => new Date(`2023-03-06T${hhmm}:00`);
const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
/**
 * Shared by many tests, so it must not be mutated; a test that wants to change it copies it first.
 */
const entry: CreationTemporal = { start: "08:30", end: "17:00", recurring_week: 1, days_of_the_week: "MWF" };

describe("schedule entries", () => {
  // In the second case `SXU` becomes `US`: X is not a day letter, and the output follows the
  // week's order with Sunday (`U`) first, not the order received. The 01:00 window is dropped
  // because an edit form has room for one start and one end.
  it.each([
    {
      name: "days M W F, 08:00 to 17:30",
      wire: { times: [{ start: "08:00", end: "17:30" }], dow: "MWF", recurring_week: 1, temporal_date_id: 7 },
      days: "MWF",
      times: ["08:00", "17:30"],
    },
    {
      name: "letters in any order, a stray letter ignored, only the first window",
      wire: {
        times: [
          { start: "22:15", end: "23:00" },
          { start: "01:00", end: "02:00" },
        ],
        dow: "SXU",
        recurring_week: 2,
        temporal_date_id: 8,
      },
      days: "US",
      times: ["22:15", "23:00"],
    },
  ])("converts a wire entry to edit form: $name", ({ wire, days, times }) => {
    const edit = toEditForm(wire);
    expect(lettersOfDays(edit.days_of_the_week)).toBe(days);
    // All seven flags must be present, even for days that are off, and in this order, since string
    // keys are enumerated in the order they were inserted.
    expect(Object.keys(edit.days_of_the_week)).toEqual(["U", "M", "T", "W", "H", "F", "S"]);
    expect([hhmm(edit.startTime), hhmm(edit.endTime)]).toEqual(times);
    expect(edit.recurring_week).toBe(wire.recurring_week);
    expect(edit.temporal_date_id).toBe(wire.temporal_date_id);
  });

  it("a wire entry without a window gives invalid times rather than a crash", () => {
    // The cast gets an incomplete record past the type checker. An invalid Date has NaN as its
    // time, which is what the next line looks for.
    const edit = toEditForm({ dow: "M" } as never);
    expect(Number.isNaN(edit.startTime.getTime())).toBe(true);
  });

  // The end must be later than the start on the same day: equal times fail, and so does 22:00 to
  // 02:00, as a window may not cross midnight. 09:30 to 09:10 shares its hour, so the minutes have
  // to be compared too. A flag that is present but false counts as no day.
  it.each([
    { start: "09:00", end: "09:00", days: { M: true }, expected: END_TIME_MESSAGE },
    { start: "22:00", end: "02:00", days: { M: true }, expected: END_TIME_MESSAGE },
    { start: "09:30", end: "09:10", days: { M: true }, expected: END_TIME_MESSAGE },
    { start: "09:00", end: "17:00", days: {}, expected: NO_DAY_MESSAGE },
    // The day check comes first, as the dialog shows one message at a time.
    { start: "10:00", end: "09:00", days: { F: false }, expected: NO_DAY_MESSAGE },
    { start: "09:05", end: "09:10", days: { F: true, M: true }, expected: "MF" },
    { start: "08:30", end: "17:00", days: { W: true, F: true, M: true }, expected: "MWF" },
  ])("validates $start-$end on $days: $expected", ({ start, end, days, expected }) => {
    const result = validateEntry({
      startTime: at(start),
      endTime: at(end),
      days_of_the_week: days,
      recurring_week: 1,
    });
    // `expected` holds day letters for a valid entry and a message for a refused one. A wrong
    // outcome still fails, because a message never equals the letters, whichever branch runs.
    if (result.ok) {
      expect(result.temporal).toEqual({ start, end, recurring_week: 1, days_of_the_week: expected });
    } else {
      expect(result.message).toBe(expected);
    }
  });

  it("refuses a fresh entry saved without touching the times (both the same instant)", () => {
    const active = freshActiveState();
    // Without a chosen day the result would be the missing-day message, and the comparison of the
    // two times would not be reached.
    active.days_of_the_week.M = true;
    expect(validateEntry(active)).toEqual({ ok: false, message: END_TIME_MESSAGE });
  });

  // The second row covers both twelves of the 12-hour clock: 00:05 becomes 12:05 am and 12:00
  // becomes 12:00 pm. All seven letters collapse to "Everyday".
  it.each([
    [entry, "08:30 am - 05:00 pm", "Mon Wed Fri"],
    [
      { ...entry, start: "00:05", end: "12:00", days_of_the_week: "UMTWHFS" },
      "12:05 am - 12:00 pm",
      "Everyday",
    ],
    [{ ...entry, days_of_the_week: "US" }, "08:30 am - 05:00 pm", "Sun Sat"],
  ])("lists %j as %s, %s", (temporal, times, days) => {
    expect(creationTimesLine(temporal)).toBe(times);
    expect(creationDaysLine(temporal.days_of_the_week)).toBe(days);
  });
});

describe("recurringSelector slice", () => {
  let h: ReturnType<typeof keysHarness>;
  // A new harness for each test gives an empty schedule and an empty record of router calls, which
  // the exact call comparisons below depend on.
  beforeEach(() => {
    h = keysHarness();
  });
  // A function because each dispatch can produce a new state object; a saved reference would go on
  // showing the old one.
  const slice = () => h.store.getState().recurringSelector;

  it("keeps the day flags in table order whatever the order of the clicks", () => {
    h.store.dispatch(setDaysOfTheWeek({ day: "F", value: true }));
    h.store.dispatch(setDaysOfTheWeek({ day: "M", value: true }));
    // X is no day of the table, so it must not add an eighth flag; the cast is there only to let
    // the call compile.
    h.store.dispatch(setDaysOfTheWeek({ day: "X" as never, value: true }));
    expect(Object.keys(slice().activeState.days_of_the_week)).toEqual(["U", "M", "T", "W", "H", "F", "S"]);
    expect(lettersOfDays(slice().activeState.days_of_the_week)).toBe("MF");
  });

  it("composes a new key's schedule and stores a copy of each entry", () => {
    const mine = { ...entry };
    h.store.dispatch(addToTemporalsForSave({ temporal: mine }));
    // If the slice kept the caller's object, the first start would now read 11:11, or this
    // assignment would throw because Immer had frozen the object.
    mine.start = "11:11";
    h.store.dispatch(addToTemporalsForSave({ temporal: { ...entry, days_of_the_week: "S" } }));
    expect(slice().temporals.map((t) => (t as CreationTemporal).start)).toEqual(["08:30", "08:30"]);
    // Passes the second stored entry as the whole new list, showing that the update replaces the
    // list instead of adding to it.
    h.store.dispatch(updateTemporalsForSave({ new_temporals: [slice().temporals[1]] }));
    expect(slice().temporals).toEqual([{ ...entry, days_of_the_week: "S" }]);
  });

  describe("adding an entry to an existing subkey", () => {
    // An entry is appended only when the router both accepts it and returns an id. Accepted
    // without an id is treated as not added: removal addresses an entry by `temporal_date_id`, so
    // such an entry could not be removed later.
    it.each([
      {
        name: "accepted with an id: appended under that id",
        answer: () => ({ result: true, message: "Recurring time added.", temporal_date_id: 41 }),
        ids: [5, 41],
        error: "",
      },
      {
        name: "refused (the 21st entry): not appended, the refusal kept",
        answer: () => ({ result: false, message: "A key holds at most 20 recurring times." }),
        ids: [5],
        error: "A key holds at most 20 recurring times.",
      },
      {
        name: "an answer without an id: not appended",
        answer: () => ({ result: true }),
        ids: [5],
        error: "The recurring time was not added.",
      },
      {
        name: "a failed call: not appended, the router's text kept",
        answer: () => {
          throw routerError("com.orvane.error.no_such_key", ["You have shared no key with the id 9."]);
        },
        ids: [5],
        error: "You have shared no key with the id 9.",
      },
    ])("$name", async ({ answer, ids, error }) => {
      // Starts from one stored entry, id 5, so a failed addition must leave exactly `[5]`, which
      // also shows that existing entries survive the failure.
      h.store.dispatch(
        setTemporals({
          temporal: [
            { times: [{ start: "07:00", end: "08:00" }], dow: "U", recurring_week: 1, temporal_date_id: 5 },
          ],
        }),
      );
      h.router.answer(Procedures.addTemporalToKey, answer);
      await h.store.dispatch(addTemporalToKey({ key_id: 9, temporal: entry }));
      // The creation form goes out unchanged, after the key id; conversion concerns only what the
      // slice stores.
      expect(h.router.callsOf(Procedures.addTemporalToKey)).toEqual([[9, entry]]);
      expect(slice().temporals.map((t) => (t as { temporal_date_id: unknown }).temporal_date_id)).toEqual(
        ids,
      );
      expect(slice().error).toBe(error);
      if (ids.length === 2) {
        // The stored entry is in edit form, not in the form that was sent. Dates are compared by
        // instant, so both conversions must put 08:30 on the same calendar date as well as at the
        // same hour.
        const added = toEditForm({
          times: [{ start: "08:30", end: "17:00" }],
          dow: "MWF",
          recurring_week: 1,
          temporal_date_id: 41,
        });
        expect(slice().temporals[1]).toEqual(added);
      }
    });

    it("starts the follow-up refresh only once the router has answered", async () => {
      let answer: (value: unknown) => void = () => {};
      // The promise's executor hands out its `resolve`, so the test decides when the router
      // answers.
      h.router.answer(Procedures.addTemporalToKey, () => new Promise((resolve) => (answer = resolve)));
      const refresh = vi.fn();
      // Not awaited here, because the thunk cannot finish before `answer` is called.
      const done = h.store.dispatch(addTemporalToKey({ key_id: 9, temporal: entry, afterChange: refresh }));
      // Gives the thunk time to reach the router. Until then `answer` is still the empty
      // placeholder, and calling it would leave `done` pending for good.
      await settle();
      expect(refresh).not.toHaveBeenCalled();
      answer({ result: true, temporal_date_id: 3 });
      await done;
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(slice().temporals).toHaveLength(1);
    });
  });

  describe("removing an entry", () => {
    // The entries are identical apart from their id, so the ids that remain tell which one was
    // removed.
    const wire = (id: number) => ({
      times: [{ start: "07:00", end: "08:00" }],
      dow: "U",
      recurring_week: 1,
      temporal_date_id: id,
    });
    // Only an explicit `result: true` removes the entry; an empty answer counts as a failure and
    // gets the fallback text. The follow-up refresh runs once in each case, refused ones included.
    it.each([
      { name: "accepted", answer: { result: true }, left: [2], error: "" },
      {
        name: "refused",
        answer: { result: false, message: "This key has no such recurring time." },
        left: [1, 2],
        error: "This key has no such recurring time.",
      },
      {
        name: "an answer without result",
        answer: {},
        left: [1, 2],
        error: "The recurring time was not removed.",
      },
    ])("$name", async ({ answer, left, error }) => {
      h.store.dispatch(setTemporals({ temporal: [wire(1), wire(2)] }));
      h.router.answer(Procedures.removeTemporalFromKey, answer);
      const refresh = vi.fn();
      await h.store.dispatch(removeTemporalDate({ key_id: 9, temporal_date_id: 1, afterChange: refresh }));
      expect(h.router.callsOf(Procedures.removeTemporalFromKey)).toEqual([[9, 1]]);
      expect(slice().temporals.map((t) => (t as { temporal_date_id: unknown }).temporal_date_id)).toEqual(
        left,
      );
      expect(slice().error).toBe(error);
      expect(refresh).toHaveBeenCalledTimes(1);
    });

    // The refresh also follows a call that throws. This differs from the subkey changes in
    // `manageKeySlice`, where a failed call refreshes nothing.
    it("a lost link says so and changes nothing; the refresh still follows", async () => {
      h.store.dispatch(setTemporals({ temporal: [wire(1)] }));
      h.router.answer(Procedures.removeTemporalFromKey, () => {
        throw routerError("wamp.error.connection_lost");
      });
      const refresh = vi.fn();
      await h.store.dispatch(removeTemporalDate({ key_id: 9, temporal_date_id: 1, afterChange: refresh }));
      expect(slice().temporals).toHaveLength(1);
      expect(slice().error).toBe("No connection to the service. Please try again.");
      expect(refresh).toHaveBeenCalledTimes(1);
    });
  });

  // Fills both parts of the state, the list and the day flags of the entry being edited, because
  // clearing just one would carry choices over to the next account.
  it("forgets the schedule being composed at sign-out", () => {
    h.store.dispatch(addToTemporalsForSave({ temporal: entry }));
    h.store.dispatch(setDaysOfTheWeek({ day: "M", value: true }));
    h.store.dispatch(logoutFulfilled());
    expect(slice().temporals).toEqual([]);
    expect(lettersOfDays(slice().activeState.days_of_the_week)).toBe("");
  });
});
