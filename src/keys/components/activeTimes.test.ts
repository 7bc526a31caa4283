/*
 * Pins down the text of a key card's access times and the rule for hiding the card, using plain
 * objects without a store or rendering.
 */
import { describe, expect, it } from "vitest";
import { activeTimesLines, dayNames, isKeyHidden } from "./activeTimes";

describe("active times of a key card", () => {
  // Names follow the order of the letters, and only the exact string "MTWHFSU" among these becomes
  // "Everyday": the same seven days starting with U are listed one by one.
  it.each([
    ["MTWHFSU", "Everyday"],
    ["UMW", "Sun Mon Wed"],
    ["SUM", "Sat Sun Mon"],
    ["UMTWHFS", "Sun Mon Tue Wed Thu Fri Sat"],
    ["", ""],
  ])("days %j read %j", (dow, text) => {
    expect(dayNames(dow)).toBe(text);
  });

  it("writes one line per entry with times, in twelve-hour form, skipping entries without times", () => {
    const key = {
      is_temporal_enabled: true,
      temporal: [
        { dow: "MTWHFSU", times: [{ start: "08:00", end: "17:30" }] },
        { dow: "UMW", times: [] },
        {
          dow: "UMW",
          times: [
            { start: "00:05", end: "12:45" },
            { start: "13:00", end: "14:00" },
          ],
        },
      ],
    };
    // The hour 00 reads 12 AM and 17 reads 05 PM. The last entry has two time spans, but only its
    // first is written.
    expect(activeTimesLines(key)).toEqual([
      "Everyday 08:00 AM - 05:30 PM",
      "Sun Mon Wed 12:05 AM - 12:45 PM",
    ]);
  });

  it("shows no block when access times are off or no entry has times", () => {
    const temporal = [{ dow: "M", times: [{ start: "08:00", end: "09:00" }] }];
    expect(activeTimesLines({ is_temporal_enabled: false, temporal })).toEqual([]);
    expect(activeTimesLines({ is_temporal_enabled: true, temporal: [{ dow: "M", times: [] }] })).toEqual([]);
    expect(activeTimesLines({ is_temporal_enabled: true })).toEqual([]);
  });
});

describe("hiding a key card", () => {
  const latches = [{ id: 1 }];
  // A key without latches is hidden whatever the setting; a disabled key with latches is hidden
  // only when the setting is on.
  it.each([
    [{ latches: [], disabled: 0 }, false, true],
    [{ latches: [], disabled: 1 }, false, true],
    [{ latches, disabled: 1 }, true, true],
    [{ latches, disabled: 1 }, false, false],
    [{ latches, disabled: 0 }, true, false],
  ])("%j with hide_disabled_keys %s is hidden: %s", (key, hide, hidden) => {
    expect(isKeyHidden(key, hide)).toBe(hidden);
  });
});
