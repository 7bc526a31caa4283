import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform, memoryPlatform } from "../platform";
import type { MemoryUrlOpener } from "../platform/urlOpener";
import { challengeResponse } from "../session/router";
import {
  arraySortByKey,
  checkTimes,
  formatTime,
  javaHashCode,
  removeDuplicatesFromArray,
  showHelpPage,
  showPrivacyPolicy,
  sortByKey,
} from "./utils";

describe("javaHashCode", () => {
  it.each([
    { value: undefined, hash: 0 },
    { value: null, hash: 0 },
    { value: "", hash: 0 },
    { value: "abc", hash: 96354 },
    { value: "?", hash: 63 },
    { value: 1234, hash: 1234 },
    { value: -7.5, hash: -7.5 },
    { value: "1234", hash: 1509442 },
    // Beyond the signed 32-bit range the product wraps but the last addition does not.
    { value: "Hello, World! Hello, World!", hash: -1996334262 },
    { value: "ipmhgjw\uffff", hash: 2147519117 },
    // A character outside the basic plane counts once, with its high surrogate.
    { value: "a😀", hash: 97 * 31 + 0xd83d },
  ])("$value -> $hash", ({ value, hash }) => {
    expect(javaHashCode(value)).toBe(hash);
  });
});

describe("sorting", () => {
  it("sortByKey sorts in place by plain comparison, keeping equal elements in order", () => {
    const list = [
      { community_name: "beta", id: 1 },
      { community_name: "Alpha", id: 2 },
      { community_name: "alpha", id: 3 },
      { community_name: "beta", id: 4 },
      { community_name: "Alpha", id: 5 },
    ];
    const sorted = sortByKey(list, "community_name");
    expect(sorted).toBe(list);
    expect(sorted.map((c) => c.id)).toEqual([2, 5, 3, 1, 4]);
  });

  it("sortByKey compares numbers numerically", () => {
    expect(sortByKey([{ n: 10 }, { n: 9 }, { n: 100 }], "n").map((r) => r.n)).toEqual([9, 10, 100]);
  });

  it("arraySortByKey orders by the number; values that are not numbers compare equal", () => {
    const order = arraySortByKey("givenName");
    expect([{ givenName: "10" }, { givenName: "9" }].sort(order).map((r) => r.givenName)).toEqual([
      "9",
      "10",
    ]);
    expect(order({ givenName: "x" }, { givenName: "1" })).toBe(0);
    expect(order({ givenName: "2" }, { givenName: "1" })).toBeGreaterThan(0);
  });

  it("removeDuplicatesFromArray keeps first occurrences in order and returns a new list", () => {
    const shared = { id: 1 };
    const list = ["t.a", "t.b", "t.a", 3, "t.a", 3, shared, shared, { id: 1 }];
    const result = removeDuplicatesFromArray(list);
    expect(result).not.toBe(list);
    expect(result).toEqual(["t.a", "t.b", 3, shared, { id: 1 }]);
  });
});

describe("times of day", () => {
  it.each([
    { start: "09:00", end: "10:00", result: true },
    { start: "10:00", end: "09:30", result: "End time must be after start time." },
    { start: "10:30", end: "10:30", result: "End time must be after start time." },
    { start: "10:15", end: "10:45", result: true },
    { start: "10:45", end: "10:15", result: "End time must be after start time." },
    { start: "00:00", end: "23:59", result: true },
  ])("checkTimes $start to $end", ({ start, end, result }) => {
    expect(checkTimes(start, end)).toBe(result);
  });

  it.each([
    { time: new Date(2023, 2, 6, 13, 5), h24: undefined, text: "13:05" },
    { time: new Date(2023, 2, 6, 13, 5), h24: false, text: "01:05 PM" },
    { time: new Date(2023, 2, 6, 0, 7), h24: false, text: "12:07 AM" },
    { time: new Date(2023, 2, 6, 0, 7), h24: true, text: "00:07" },
  ])("formatTime $time (24-hour: $h24) -> $text", ({ time, h24, text }) => {
    expect(h24 === undefined ? formatTime(time) : formatTime(time, h24)).toBe(text);
  });
});

describe("links", () => {
  beforeEach(() => installPlatform(memoryPlatform()));

  it("opens the privacy policy and the help centre", async () => {
    const opener = installPlatform({}).urlOpener as MemoryUrlOpener;
    showPrivacyPolicy();
    showHelpPage();
    expect(opener.opened).toEqual([
      "https://www.orvane.com/privacy-policy?utm_source=App&utm_medium=ClientLink&utm_campaign=privacy_policy",
      "https://help.orvane.com/s/",
    ]);
  });

  it("ignores a failure to open", async () => {
    installPlatform({ urlOpener: { openURL: () => Promise.reject(new Error("no browser")) } });
    expect(() => showPrivacyPolicy()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("challengeResponse", () => {
  it("is the Base64 HMAC-SHA256 of the challenge keyed with the secret", async () => {
    const { createHmac } = await import("node:crypto");
    for (const [secret, challenge] of [
      ["secret-1", '{"nonce":"abc","authid":"user-1"}'],
      ["ünïcødé", "challenge ✓"],
      ["", ""],
    ]) {
      expect(challengeResponse(secret, challenge)).toBe(
        createHmac("sha256", Buffer.from(secret, "utf8"))
          .update(Buffer.from(challenge, "utf8"))
          .digest("base64"),
      );
    }
  });
});
