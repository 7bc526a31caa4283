import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../test/support/keysHarness";
import { preferenceInitialState } from "../../session/preferenceSlice";
import type { KeyRecord } from "../model";
import { DOORBELLING_VISIBLE_MS, DoorbellingList } from "./DoorbellingList";
import { KeyListItem } from "./KeyListItem";
import { RingingItem } from "./RingingItem";
import { renderWithStore } from "./testing";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));

const gate = { id: 7, name: "Main Gate" };
/**
 * The overrides are spread last, so a test names just the fields it is about. The defaults give an
 * enabled key with one latch, which is a card that shows.
 */
const keyOf = (fields: Partial<KeyRecord> = {}): KeyRecord => ({
  id: 3,
  name: "Pine Street Residents",
  parent_name: null,
  disabled: 0,
  latches: [gate],
  ...fields,
});
/**
 * Starts from the complete initial preferences, because the preloaded slice replaces the whole
 * slice and is not merged with its defaults.
 */
const prefs = (hide: boolean) => ({ preference: { ...preferenceInitialState(), hide_disabled_keys: hide } });

describe("KeyListItem", () => {
  // The two rows without latches expect no card under either setting, so an empty key stays hidden
  // whatever the preference says. The disabled key is the case that changes with the setting.
  it.each([
    ["a key without latches", keyOf({ latches: [] }), true, false],
    ["a key without latches, disabled keys shown", keyOf({ latches: [] }), false, false],
    ["a disabled key while disabled keys are hidden", keyOf({ disabled: 1 }), true, false],
    ["a disabled key while disabled keys are shown", keyOf({ disabled: 1 }), false, true],
    ["an enabled key", keyOf(), true, true],
  ])("%s: card shown %s", (_name, key, hide, shown) => {
    renderWithStore(<KeyListItem keyRecord={key} />, prefs(hide));
    // queryByText gives null where getByText would throw, so one assertion serves the shown and
    // the hidden rows.
    expect(screen.queryByText("Pine Street Residents") !== null).toBe(shown);
  });

  it("shows the parent name under the key name, and the latch cells in order", () => {
    renderWithStore(
      <KeyListItem
        keyRecord={keyOf({ parent_name: "Rosa Resident", latches: [gate, { id: 8, name: "Pool Door" }] })}
      />,
    );
    expect(screen.getByText("Rosa Resident")).toBeInTheDocument();
    // Roles are returned in document order, so comparing the whole array checks the order of the
    // latches and of the buttons within a cell, and fails on an extra button too. No share button
    // appears because the key does not set allow_share.
    const names = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    // Each cell: its open button, then its star and its link.
    expect(names).toEqual([
      "Open Main Gate",
      "Favourite Main Gate",
      "Copy link to Main Gate",
      "Open Pool Door",
      "Favourite Pool Door",
      "Copy link to Pool Door",
    ]);
  });

  it("lists the active times, days in the order written", () => {
    // Three cases in one key: all seven letters collapse to "Everyday", "UMW" keeps its written
    // order as "Sun Mon Wed", and "F" has no times and so gives no line. The 24-hour "13:00" comes
    // out as "01:00 PM".
    const temporal = [
      { dow: "MTWHFSU", times: [{ start: "08:00", end: "17:30" }] },
      { dow: "UMW", times: [{ start: "13:00", end: "14:15" }] },
      { dow: "F", times: [] },
    ];
    renderWithStore(<KeyListItem keyRecord={keyOf({ is_temporal_enabled: true, temporal })} />);
    expect(screen.getByText("Active Times")).toBeInTheDocument();
    expect(screen.getByText("Everyday 08:00 AM - 05:30 PM")).toBeInTheDocument();
    expect(screen.getByText("Sun Mon Wed 01:00 PM - 02:15 PM")).toBeInTheDocument();
    expect(screen.queryByText(/^Fri/)).toBeNull();
  });

  it("shows no active-times block when no entry has times", () => {
    renderWithStore(
      <KeyListItem keyRecord={keyOf({ is_temporal_enabled: true, temporal: [{ dow: "M", times: [] }] })} />,
    );
    expect(screen.queryByText("Active Times")).toBeNull();
  });
});

describe("RingingItem", () => {
  // The two key ids differ on purpose: 21 belongs to the caller and 3 to the answerer, so swapped
  // arguments would show in the recorded calls.
  const props = {
    callerKeyID: 21,
    answerKeyID: 3,
    latchID: 7,
    caller: "Victor Visitor",
    keyName: "Pine Street Residents",
    latchName: "Main Gate",
  };

  it("asks for the latch while waiting, and opens it with the answerer's key", async () => {
    const { router, analytics } = renderWithStore(<RingingItem {...props} answered={false} />);
    expect(
      screen.getByText("Victor Visitor is requesting that you open Pine Street Residents - Main Gate"),
    ).toBeInTheDocument();
    expect(analytics.names()).toContain("DOORBELL_SHOWN");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Open Main Gate" }));
      await settle();
    });
    // The outer array has one element, so this also proves that a press opens once. The caller's
    // key 21 appears in the log call below and not here.
    expect(router.callsOf("com.orvane.account.open_latch")).toEqual([[3, 7, "0.1.0"]]);
    expect(router.callsOf("com.orvane.account.log_open_from_doorbell")).toEqual([[21, 3, 7]]);
  });

  it("once answered shows the success text and a press sends nothing", async () => {
    const { router, analytics } = renderWithStore(<RingingItem {...props} answered />);
    expect(
      screen.getByText("Success! You have opened Pine Street Residents - Main Gate for Victor Visitor"),
    ).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Main Gate answered" }));
      await settle();
    });
    // The press is still counted in analytics; the empty call list that follows shows that neither
    // an open nor a log entry went to the router.
    expect(analytics.names()).toContain("OPEN_BUTTON_PRESS_ANSWERED_BUTTON");
    expect(router.calls).toEqual([]);
  });

  it("the close button reports the dismissal and leaves the band in place", async () => {
    const { router } = renderWithStore(<RingingItem {...props} answered={false} />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Dismiss doorbell request" }));
      await settle();
    });
    expect(router.callsOf("com.orvane.account.log_close_from_doorbell")).toEqual([[21, 3, 7]]);
    expect(screen.getByText(/is requesting that you open/)).toBeInTheDocument();
  });
});

describe("DoorbellingList", () => {
  // Fake timers have to be in place before the render, or the component would start a real timer
  // that advanceTimersByTime cannot move.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const ringing = [{ answerer: "Rosa Resident", latch_name: "Main Gate", answered: false }];
  const key = (doorbelling?: KeyRecord["doorbelling"]) => keyOf({ name: "Rosa's Doorbell", doorbelling });
  // The whole line is the outer text; "doorbell to open" is a smaller part of it.
  const row = () => screen.queryByText(/doorbell to open/)?.parentElement ?? null;

  it("shows the requests for ten seconds after they arrive", () => {
    renderWithStore(<DoorbellingList keyRecord={key(ringing)} />);
    expect(row()).toHaveTextContent("Ringing Rosa Resident's doorbell to open Rosa's Doorbell - Main Gate");
    // Stops one millisecond short of the limit and then steps over it, which pins the exact moment
    // the row goes.
    act(() => vi.advanceTimersByTime(DOORBELLING_VISIBLE_MS - 1));
    expect(row()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(row()).toBeNull();
  });

  it("a list received anew restarts the ten seconds; the same list does not", () => {
    // Kept in a variable so that the rerender below can spread it and pass on the very same
    // doorbelling array.
    const first = key(ringing);
    const { rerender } = renderWithStore(<DoorbellingList keyRecord={first} />);
    act(() => vi.advanceTimersByTime(5000));
    // A local change to the key (a latch going offline) keeps the same list.
    rerender(<DoorbellingList keyRecord={{ ...first, latches: [{ ...gate, offline: true }] }} />);
    // 5000 + 5000 ms since the list first arrived. Had the latch change restarted the period, the
    // row would still have 5000 ms left here.
    act(() => vi.advanceTimersByTime(5000));
    expect(row()).toBeNull();
    const answered = [{ ...ringing[0], answered: true }];
    rerender(<DoorbellingList keyRecord={key(answered)} />);
    expect(screen.getByText(/^Success!/)).toHaveTextContent("Success! Rosa Resident opened Main Gate");
    act(() => vi.advanceTimersByTime(DOORBELLING_VISIBLE_MS));
    expect(screen.queryByText(/^Success!/)).toBeNull();
  });

  it("a new list at 5 s keeps it visible until 15 s", () => {
    const { rerender } = renderWithStore(<DoorbellingList keyRecord={key(ringing)} />);
    act(() => vi.advanceTimersByTime(5000));
    // The copy has equal contents but is a new array, so it is the identity of the list that
    // restarts the period, not a difference in its requests.
    rerender(<DoorbellingList keyRecord={key([...ringing])} />);
    // 5000 + 9999 = 14999 ms after the first render, still visible; the next millisecond completes
    // ten seconds counted from the second list.
    act(() => vi.advanceTimersByTime(9999));
    expect(row()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(row()).toBeNull();
  });

  it("a key without doorbelling shows no rows", () => {
    renderWithStore(<DoorbellingList keyRecord={key(undefined)} />);
    expect(row()).toBeNull();
  });
});
