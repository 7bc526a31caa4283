import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../../test/support/keysHarness";
import { latchCameOnline } from "../keysSlice";
import { latchSubscriptionInitialState } from "../latchSubscriptionSlice";
import type { KeyRecord, KeyTableEntry, LatchEntry } from "../model";
import { findLinkedLatch, OpenLinkSheet } from "./OpenLinkSheet";
import { renderWithStore } from "./testing";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));

/**
 * The disabled key stands first and also reaches latch 7, so taking the first match would pick the
 * wrong key.
 */
const keys: KeyRecord[] = [
  { id: 2, name: "Old Pass", disabled: 1, latches: [{ id: 7, name: "Main Gate" }] },
  {
    id: 3,
    name: "Pine Street Residents",
    disabled: 0,
    latches: [
      { id: 7, name: "Main Gate" },
      { id: 8, name: "Pool" },
    ],
  },
];

const usable: KeyTableEntry = {
  disabled: 0,
  doorbell: false,
  temporal_details: { is_temporal_valid: true, is_temporal_enabled: false, temporals: [] },
};

function renderSheet(latchId: string, keyEntry: KeyTableEntry = usable, latch: Partial<LatchEntry> = {}) {
  const state = latchSubscriptionInitialState();
  state.latches["7"] = { id: 7, name: "Main Gate", ...latch };
  state.keys["3"] = keyEntry;
  state.keys["2"] = { ...usable, disabled: 1 };
  const onClose = vi.fn();
  const rendered = renderWithStore(<OpenLinkSheet latchId={latchId} keys={keys} onClose={onClose} />, {
    latchSubscription: state,
  });
  return { ...rendered, onClose };
}

describe("the sheet a link to one latch opens", () => {
  it.each([
    ["7", 3],
    ["8", 3],
    ["9", null],
  ])("latch %s is reached by key %s (an enabled key first)", (latchId, keyId) => {
    // For "7", key 2 ranks 3 and is held until key 3 ranks 0 and replaces it. No key lists latch
    // 9, so the lookup gives null.
    expect(findLinkedLatch(keys, latchId)?.keyRecord.id ?? null).toBe(keyId);
  });

  it("one press on Open opens the latch with the key that reaches it, and closes; a double tap opens once", async () => {
    const { router, onClose } = renderSheet("7");
    expect(screen.getByRole("heading", { name: "Open Main Gate?" })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Open" }));
      fireEvent.click(screen.getByRole("button", { name: "Open" }));
      await settle();
    });
    expect(router.callsOf("com.orvane.account.open_latch")).toEqual([[3, 7, "0.1.0"]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("Cancel opens nothing", async () => {
    const { router, onClose } = renderSheet("7");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Waiting before the check gives a call sent by mistake time to show up.
    await act(settle);
    expect(router.callsOf("com.orvane.account.open_latch")).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // In the second case the record of key 3 still says enabled and only its store entry is
  // disabled, so the refusal has to come from the store.
  it.each([
    ["a latch no key reaches", "9", usable, "This gate is not on your keys"],
    ["a key that is disabled now", "7", { ...usable, disabled: 1 }, "Main Gate cannot be opened now"],
  ])("%s offers Close and no Open", (_case, latchId, keyEntry, title) => {
    renderSheet(latchId, keyEntry);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });
});

describe("a link to an offline latch", () => {
  it.each([
    [
      "last connected three hours ago",
      { offline_message: "The controller has lost power.", offline_time: 3 * 3600 },
      "The controller has lost power. It cannot be opened now, only once it is back online. Last connected 3 hours ago.",
    ],
    [
      "never connected",
      { offline_message: "", offline_time: null },
      "It cannot be opened now, only once it is back online. Waiting for it to connect.",
    ],
  ])("says the latch is offline (%s) and offers Close only", async (_case, latch, text) => {
    const { router, onClose } = renderSheet("7", usable, { offline: true, ...latch });
    expect(screen.getByRole("heading", { name: "Main Gate is offline" })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(settle);
    expect(router.callsOf("com.orvane.account.open_latch")).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("offers Open as soon as the latch comes back online", async () => {
    const { store } = renderSheet("7", usable, { offline: true, offline_message: "", offline_time: null });
    expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
    act(() => {
      store.dispatch(latchCameOnline(7));
    });
    // Latch events reach the screens at the next frame.
    expect(await screen.findByRole("heading", { name: "Open Main Gate?" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open" })).toBeTruthy();
  });
});

describe("a link to a latch on two keys", () => {
  const bell: KeyTableEntry = { ...usable, doorbell: true };
  const outsideTimes: KeyTableEntry = {
    ...usable,
    temporal_details: { is_temporal_valid: false, is_temporal_enabled: true, temporals: [] },
  };
  it.each([
    ["a doorbell key", bell],
    ["a key outside its times", outsideTimes],
    ["a disabled key", { ...usable, disabled: 1 }],
  ])("opens with the key that opens it now, not with %s before it in the list", async (_case, first) => {
    // Only the disabled case marks the record itself; a doorbell or a time limit is known from the
    // store entry alone, which the default ranking never reads.
    const twoKeys: KeyRecord[] = [
      {
        id: 2,
        name: "First Key",
        disabled: first.disabled === 1 ? 1 : 0,
        latches: [{ id: 7, name: "Main Gate" }],
      },
      { id: 3, name: "Pine Street Residents", disabled: 0, latches: [{ id: 7, name: "Main Gate" }] },
    ];
    const state = latchSubscriptionInitialState();
    state.latches["7"] = { id: 7, name: "Main Gate" };
    state.keys["2"] = first;
    state.keys["3"] = usable;
    const { router } = renderWithStore(<OpenLinkSheet latchId="7" keys={twoKeys} onClose={() => {}} />, {
      latchSubscription: state,
    });
    // The sheet shows the key's name as its message when it can open, so the choice is visible
    // before the press.
    expect(screen.getByText("Pine Street Residents")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Open" }));
      await settle();
    });
    expect(router.callsOf("com.orvane.account.open_latch")).toEqual([[3, 7, "0.1.0"]]);
  });
});
