/*
 * Pins down the profile screen's small rules with short tables and counted taps: the status text
 * of a community, the tap counter that opens the developer screen, and the label and next value of
 * the dev server switch.
 */
import { describe, expect, it } from "vitest";
import { communityStatus, devServerLabel, priceTagTap, switchedDevServer } from "./profileRules";

describe("communityStatus", () => {
  it.each([
    [0, "Pending"],
    [1, "Accepted"],
    [2, "Revoked"],
    [3, "Unknown"],
    [null, "Unknown"],
  ])("%j: %s", (accepted, expected) => {
    expect(communityStatus(accepted)).toBe(expected);
  });
});

describe("priceTagTap", () => {
  // Feeds each returned count into the next tap, as a caller must, and notes which taps opened the
  // screen.
  const tap = (times: number, start = 0) => {
    let count = start;
    const opened: number[] = [];
    for (let i = 1; i <= times; i++) {
      const next = priceTagTap(count);
      count = next.count;
      if (next.openDevInfo) opened.push(i);
    }
    return { count, opened };
  };

  it("opens the developer screen on the tenth tap and then on every ninth", () => {
    expect(tap(9).opened).toEqual([]);
    // The opening tap counts as one, so the count is 1 after tap 10 and 9 after tap 18, which
    // makes tap 19 the next to open.
    expect(tap(10)).toEqual({ count: 1, opened: [10] });
    expect(tap(28).opened).toEqual([10, 19, 28]);
  });
});

describe("dev server switch", () => {
  it.each([
    ["true", "True", "false"],
    ["false", "False", "true"],
    ["", "False", "true"],
    ["True", "False", "true"],
  ])("%j shows %s and switches to %s", (value, label, next) => {
    expect(devServerLabel(value)).toBe(label);
    expect(switchedDevServer(value)).toBe(next);
  });
});
