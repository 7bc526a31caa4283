import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../test/support/keysHarness";
import { renderWithStore } from "../keys/components/testing";
import { getKeys, keysInitialState } from "../keys/keysSlice";
import { latchSubscriptionInitialState } from "../keys/latchSubscriptionSlice";
import type { KeyRecord } from "../keys/model";
import { connectionInitialState } from "../session/connectionSlice";
import { preferenceInitialState } from "../session/preferenceSlice";
import { ReadyAtGate } from "./ReadyAtGate";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));
// The stars as read back from the device: set per test.
let favourites: string[] = [];
vi.mock("../keys/favourites", () => ({ useFavourites: () => ({ ids: favourites, toggle: () => {} }) }));

// Two communities each with a gate called "Main Gate": different latches of one name.
const keys: KeyRecord[] = [
  {
    id: 3,
    name: "Pine Street Residents",
    disabled: 0,
    latches: [
      { id: 7, name: "Main Gate" },
      { id: 8, name: "Pool Door" },
    ],
  },
  { id: 4, name: "Oak Court Residents", disabled: 0, latches: [{ id: 17, name: "Main Gate" }] },
  // The same Pine Street gate again on another key: one latch, one row.
  { id: 5, name: "Guest Pass", disabled: 0, latches: [{ id: 7, name: "Main Gate" }] },
];

/**
 * Latch 17 is the only one marked offline, so its row can be recognised by status as well as by
 * name.
 */
async function renderReady(stars: string[]) {
  favourites = stars;
  const latchSubscription = latchSubscriptionInitialState();
  latchSubscription.latches["7"] = { id: 7, name: "Main Gate" };
  latchSubscription.latches["8"] = { id: 8, name: "Pool Door" };
  latchSubscription.latches["17"] = { id: 17, name: "Main Gate", offline: true, offline_time: null };
  const rendered = renderWithStore(<ReadyAtGate />, {
    preference: { ...preferenceInitialState(), account_id: "1" },
    connection: { ...connectionInitialState(), connected: true },
    keys: { ...keysInitialState(), keys },
    latchSubscription,
  });
  // Answers the login-details call that measures the round trip; the history gets an empty answer.
  rendered.router.answer("com.orvane.account.get_login_details", {});
  rendered.router.answer("com.orvane.key.open_history_v2", []);
  await act(() => settle(20));
  return rendered;
}

/**
 * A row without a label becomes an empty string, so it still counts in the lengths and positions
 * checked below.
 */
const rows = () => screen.getAllByRole("listitem").map((item) => item.getAttribute("aria-label") ?? "");

afterEach(() => vi.restoreAllMocks());

describe("Ready at the gate", () => {
  it("tells two latches of one name apart by their key, and checks each on its own", async () => {
    // React reports duplicate list keys through console.error, so the calls are captured for the
    // last check of this test.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const h = await renderReady([]);
    // The first two rows are not latches and are skipped.
    const latchRows = rows().slice(2);
    // The keys list four latches, but id 7 occurs twice, which leaves three rows. The repeated one
    // is named after Pine Street Residents, the first key that reaches it, and not after Guest
    // Pass.
    expect(latchRows).toHaveLength(3);
    expect(latchRows[0]).toMatch(/^Main Gate \(Pine Street Residents\): Online/);
    expect(latchRows[1]).toMatch(/^Pool Door: Online/);
    expect(latchRows[2]).toMatch(/^Main Gate \(Oak Court Residents\): Offline/);

    // Pine Street's gate leaves the keys: its row goes, the other gate's stays as it was.
    h.router.answer("com.orvane.account.get_keys", {
      keys: [{ ...keys[0], latches: [{ id: 8, name: "Pool Door" }] }, keys[1]],
    });
    await act(async () => {
      await h.store.dispatch(getKeys());
      await settle(20);
    });
    // With latch 7 gone, only one "Main Gate" is left, so its label loses the key name in
    // brackets.
    expect(rows().slice(2)).toEqual([
      expect.stringMatching(/^Pool Door: Online/),
      expect.stringMatching(/^Main Gate: Offline/),
    ]);
    expect(errors.mock.calls.flat().join(" ")).not.toMatch(/same key/);
  });

  // An unknown id such as 99 is ignored. Alone it leaves no usable favourite and all three latches
  // are checked; together with 17 only that latch is. Its key name stays, because names are
  // counted over all held latches and not just the favourites.
  it.each([
    [
      "only of latches no longer held",
      ["99"],
      ["Main Gate (Pine Street Residents)", "Pool Door", "Main Gate (Oak Court Residents)"],
    ],
    ["of one held latch and one no longer held", ["99", "17"], ["Main Gate (Oak Court Residents)"]],
  ])("with favourites %s it checks what the keys still reach", async (_case, favourites, labels) => {
    await renderReady(favourites);
    // The part before the first colon is the label; the status after it does not matter here.
    expect(
      rows()
        .slice(2)
        .map((row) => row.split(":")[0]),
    ).toEqual(labels);
    // The hint to mark gates shows while no held latch is marked.
    expect(screen.queryByText(/^Mark gates with their star/) !== null).toBe(labels.length > 1);
  });
});
