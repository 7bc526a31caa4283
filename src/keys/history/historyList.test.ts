/*
 * Checks the functions that turn history records into what the screens show: the rows listed, the
 * wording of a last use, and an attempt's result and time. Records are built through insertHeaders
 * with a fixed clock, because lastUse relies on the day header at the start of the history.
 */
import { describe, expect, it } from "vitest";
import { insertHeaders } from "../headers";
import {
  attemptResult,
  attemptTime,
  type KeyHistoryRecord,
  lastUseText,
  visibleHistory,
} from "./historyList";

/**
 * Months count from 0, so 11 is December. The datetimes below have no zone and are read as local
 * time, as this date is.
 */
const now = new Date(2026, 11, 23, 15, 0); // a Wednesday, 3 pm

/**
 * The datetimes are given newest first. With the header at index 0, the newest attempt lies at
 * index 1, where lastUse reads it.
 */
const record = (key_id: string, datetimes: string[]): KeyHistoryRecord =>
  insertHeaders(
    [{ key_id, key_name: `Key ${key_id}`, history: datetimes.map((datetime) => ({ datetime })) }],
    now,
  )[0];

describe("visibleHistory", () => {
  const records = ["1", "2", "3", "4"].map((id) => record(id, []));
  // The ids are numbers here and strings in the records, so the filter has to compare them as
  // text. Key 4 has no disabled field and counts as enabled.
  const keys = [{ id: 1, disabled: 0 }, { id: 2, disabled: 1 }, { id: 3, disabled: 0 }, { id: 4 }];
  const ids = (rows: ReturnType<typeof visibleHistory>) => rows.map((row) => [row.record.key_id, row.index]);

  it("lists every record while disabled keys are shown or on the first visit", () => {
    const all = [
      ["1", 0],
      ["2", 1],
      ["3", 2],
      ["4", 3],
    ];
    expect(ids(visibleHistory(records, keys, false, false))).toEqual(all);
    expect(ids(visibleHistory(records, keys, true, true))).toEqual(all);
  });

  it("leaves out disabled keys and keeps each row's index into the whole list", () => {
    const rows = visibleHistory(records, keys, true, false);
    expect(ids(rows)).toEqual([
      ["1", 0],
      ["3", 2],
      ["4", 3],
    ]);
    // the third row opens the fourth record
    expect(rows[2].index).toBe(3);
  });
});

describe("lastUseText", () => {
  it.each([
    ["no history", [], "Never Used"],
    ["one entry today", ["2026-12-23T09:15:00"], "Used Today at 9:15 AM"],
    ["newest entry yesterday", ["2026-12-22T20:05:00", "2026-12-20T08:00:00"], "Used Yesterday at 8:05 PM"],
    ["last week", ["2026-12-19T10:00:00"], "Used Last Saturday at 10:00 AM"],
    ["long ago", ["2026-10-01T10:00:00"], "Used 10/01/2026"],
  ])("%s", (_, datetimes, expected) => {
    expect(lastUseText(record("1", datetimes), now)).toBe(expected);
  });
});

describe("attemptResult", () => {
  // The second case fixes the order of the checks: a result of 1 wins even when open_desc is 5.
  it.each([
    [1, 3, "Opened"],
    [1, 5, "Opened"],
    [0, 5, "Doorbell"],
    [0, 3, "Did Not Open"],
    [undefined, undefined, "Did Not Open"],
  ])("open_result %j, open_desc %j: %s", (open_result, open_desc, expected) => {
    expect(attemptResult({ open_result, open_desc })).toBe(expected);
  });
});

describe("attemptTime", () => {
  it.each([
    ["2026-12-23T00:05:00", "12:05 AM"],
    ["2026-12-23T13:30:00", "1:30 PM"],
    ["not a date", ""],
    [null, ""],
  ])("%j: %j", (datetime, expected) => {
    expect(attemptTime(datetime)).toBe(expected);
  });
});
