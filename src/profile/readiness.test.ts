/*
 * Checks the list that tells whether the phone is ready to open a gate, and the search for a
 * latch's newest attempt. A healthy set of inputs is the baseline; each problem case changes one
 * input and expects a single failing check with one sentence of advice. Further cases cover the
 * offline wording, a lost connection overriding the latch state, and which history entries count.
 */
import { describe, expect, it } from "vitest";
import { type LatchReadiness, lastOpeningOf, readinessChecks, SLOW_ROUND_TRIP_MS } from "./readiness";

/**
 * A latch with nothing wrong: online, with no opening on record. Cases override only the fields
 * they are about.
 */
const latch = (over: Partial<LatchReadiness> = {}): LatchReadiness => ({
  id: "10",
  name: "Main Gate",
  offline: false,
  offlineSeconds: null,
  lastOpening: null,
  ...over,
});

const byLabel = (checks: ReturnType<typeof readinessChecks>, label: string) =>
  checks.find((c) => c.label === label);

describe("ready at the gate", () => {
  it("all well: every point ok, the round trip in ms, no advice", () => {
    // 42.4 is rounded to 42 in the status. A last opening that succeeded is added to the latch's
    // status without making it a problem.
    const checks = readinessChecks({
      connected: true,
      roundTripMs: 42.4,
      notifications: "authorized",
      latches: [latch({ lastOpening: { when: "Today at 9:15 AM", result: "Opened" } })],
    });
    expect(checks.map((c) => [c.label, c.status, c.ok, c.advice])).toEqual([
      ["Connection", "Connected, round trip 42 ms", true, undefined],
      ["Notifications", "Allowed", true, undefined],
      ["Main Gate", "Online. Last opening Today at 9:15 AM: Opened", true, undefined],
    ]);
  });

  // The limit itself still passes, as the comparison is strictly greater: 1500 ms is fine, 1501 ms
  // is slow.
  it.each([
    ["a slow round trip", { roundTripMs: SLOW_ROUND_TRIP_MS + 1 }, "Connection", /press once and wait/],
    ["blocked notifications", { notifications: "denied" as const }, "Notifications", /site settings/],
    [
      "notifications never asked",
      { notifications: "not_determined" as const },
      "Notifications",
      /when Orvane asks/,
    ],
    [
      "an offline latch",
      { latches: [latch({ offline: true, offlineSeconds: 3600 })] },
      "Main Gate",
      /community manager/,
    ],
    [
      "a failed last opening",
      { latches: [latch({ lastOpening: { when: "Yesterday at 6:12 PM", result: "Did Not Open" } })] },
      "Main Gate",
      /did not go through/,
    ],
  ])("%s is a problem with one sentence on what to do", (_case, over, label, advice) => {
    const checks = readinessChecks({
      connected: true,
      roundTripMs: 40,
      notifications: "authorized",
      latches: [latch()],
      ...over,
    });
    const check = byLabel(checks, label);
    expect(check?.ok).toBe(false);
    expect(check?.advice).toMatch(advice);
    // A second sentence would leave a full stop and a space inside the text, so the split must
    // give one piece.
    expect(check?.advice?.split(". ").length).toBe(1);
    expect(checks.filter((c) => !c.ok)).toHaveLength(1);
  });

  it("an offline latch says when it was last seen, or that it waits for the gate", () => {
    // Connection and notifications take the first two places, hence the gaps; the latches follow
    // in input order. 7200 seconds reads as 2 hours.
    const [, , seen, never] = readinessChecks({
      connected: true,
      roundTripMs: 40,
      notifications: "authorized",
      latches: [
        latch({ offline: true, offlineSeconds: 7200 }),
        latch({ name: "Garage Door", offline: true }),
      ],
    });
    expect(seen.status).toBe("Offline, last connected 2 hours ago");
    expect(never.status).toBe("Offline, waiting for the gate to connect");
  });

  it("with the connection down, the latches' state is unknown and the connection says what to do", () => {
    // The latch claims to be online and a round trip of 30 ms is given, yet both are ignored once
    // connected is false.
    const checks = readinessChecks({
      connected: false,
      roundTripMs: 30,
      notifications: "authorized",
      latches: [latch({ offline: false })],
    });
    expect(byLabel(checks, "Connection")).toMatchObject({ status: "Down", ok: false });
    expect(byLabel(checks, "Connection")?.advice).toMatch(/mobile data or Wi-Fi/);
    expect(byLabel(checks, "Main Gate")).toMatchObject({
      ok: false,
      status: "Unknown while the connection is down",
    });
  });

  it("the last opening of a latch is the newest across every key's history, headers skipped", () => {
    // A fixed time keeps the "Today" phrase the same on whatever day the test runs.
    const now = new Date("2026-12-23T15:00:00");
    const records = [
      {
        history: [
          { header: true as const, headerText: "Today" },
          { latch_id: 10, datetime: "2026-12-22T18:12:00", open_result: 0 },
        ],
      },
      {
        history: [
          { latch_id: 11, datetime: "2026-12-23T14:00:00", open_result: 1 },
          { latch_id: "10", datetime: "2026-12-23T09:15:00", open_result: 1 },
          { latch_id: 10, datetime: "not a date", open_result: 0 },
        ],
      },
    ];
    // The header, latch 11 and the unreadable date are skipped, and 9:15 on the 23rd beats 18:12
    // on the 22nd. Ids are compared as text, so 10 and "10" are the same latch.
    expect(lastOpeningOf(records, "10", now)).toEqual({ when: "Today at 9:15 AM", result: "Opened" });
    expect(lastOpeningOf(records, "12", now)).toBeNull();
  });
});
