/*
 * Checks which communities the waiting list shows and under what status, and how many
 * subscriptions count as an approval.
 */
import { describe, expect, it } from "vitest";
import { approvalArrived, waitingRows } from "./waiting";

describe("waitingRows", () => {
  it("lists pending and revoked communities in order, never accepted ones", () => {
    // Just the value 1 is left out; 7 shows that an unfamiliar value is listed as Revoked, like 2.
    const rows = waitingRows([
      { id: 1, community_name: "Oak Terrace", community_accepted: 1 },
      { id: 2, community_name: "Pine Street", community_accepted: 0 },
      { id: 3, community_name: "Elm Row", community_accepted: 2 },
      { id: 4, community_name: "Birch Way", community_accepted: 7 },
    ]);
    expect(rows.map(({ name, status }) => [name, status])).toEqual([
      ["Pine Street", "Pending"],
      ["Elm Row", "Revoked"],
      ["Birch Way", "Revoked"],
    ]);
    // A set drops duplicates, so a size of 3 proves the row keys distinct.
    expect(new Set(rows.map((row) => row.key)).size).toBe(3);
  });

  it("is empty without communities", () => {
    expect(waitingRows([])).toEqual([]);
  });
});

describe("approvalArrived", () => {
  // A single subscription is not enough, and undefined, not being an array, gives false instead of
  // throwing.
  it.each([
    [["com.orvane.account.1"], false],
    [["com.orvane.account.1", "com.orvane.community.2"], true],
    [[], false],
    [undefined, false],
  ])("%j: %s", (subscriptions, expected) => {
    expect(approvalArrived(subscriptions)).toBe(expected);
  });
});
