/*
 * Checks the texts shown for box settings: relay on-times, the reporting interval and yes/no
 * flags, including values of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { intervalHoursText, relay_on_times, relayLabel, yesNo } from "./boxSettings";

describe("relay on-time labels", () => {
  it.each([
    [500, "0.5s"],
    [2000, "2.0s"],
    [10000, "10s"],
    [5000, ""],
    [0, ""],
    ["2000", ""],
    [undefined, ""],
  ])("%j shows %j", (ms, label) => {
    expect(relayLabel(ms)).toBe(label);
  });

  // An on-time added to the offered list without an entry in the label table would come out as ""
  // and fail here.
  it("every offered on-time has a label", () => {
    expect(relay_on_times.map(relayLabel).every((l) => l !== "")).toBe(true);
  });
});

describe("reporting interval in hours", () => {
  // 1,000 ms is about 0.000278 h, which rounds to 0 at two decimals, so two significant digits are
  // shown instead of a misleading "0h".
  it.each([
    [21_600_000, "6h"],
    [5_400_000, "1.5h"],
    [1_200_000, "0.33h"],
    [3_000_000, "0.83h"],
    [36_000, "0.01h"],
    [1_000, "0.00028h"],
    [0, "No"],
    [false, "No"],
    [undefined, "No"],
    [Number.NaN, "No"],
  ])("%j ms reads %j", (ms, text) => {
    expect(intervalHoursText(ms)).toBe(text);
  });
});

describe("yes or no", () => {
  it.each([
    [true, "Yes"],
    [1, "Yes"],
    ["x", "Yes"],
    [false, "No"],
    [0, "No"],
    ["", "No"],
    [undefined, "No"],
    [null, "No"],
  ])("%j reads %s", (value, text) => {
    expect(yesNo(value)).toBe(text);
  });
});
