import { beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness } from "../../test/support/keysHarness";
import { Procedures } from "../session/uris";
import {
  addCommunity,
  closeConfirmDialog,
  communityFilterTerm,
  loadCommunities,
  openConfirmDialog,
} from "./communityPickerBaseSlice";
import {
  communityPickerClose,
  communityPickerCloseHandled,
  communityPickerOpen,
} from "./communityPickerSlice";
import {
  BLANK_NAME_MESSAGE,
  checkName,
  nameEntrySetFirstName,
  nameEntrySetLastName,
  nameSent,
} from "./nameBaseSlice";
import { closeNameEntry, closeNameEntryHandled, nameEntryOpen } from "./nameEntrySlice";
import { nextScreen, setScreensToShow } from "./onboardingSlice";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

let h: ReturnType<typeof keysHarness>;
// The tests compare complete event and call lists, so each one needs a harness of its own.
beforeEach(() => {
  h = keysHarness();
});

describe("onboarding", () => {
  // A function rather than a value, because a change produces a new state object and a captured
  // one would go stale.
  const state = () => h.store.getState().onboarding;

  it("goes through the listed forms and then marks the end, logging each step", () => {
    h.store.dispatch(setScreensToShow(["nameEntry", "addCommunity"]));
    expect(state()).toEqual({
      screensToShow: ["nameEntry", "addCommunity"],
      currentScreen: "nameEntry",
      currentIndex: 0,
      doneWithScreens: false,
    });
    h.store.dispatch(nextScreen());
    expect(state()).toMatchObject({ currentScreen: "addCommunity", currentIndex: 1, doneWithScreens: false });
    h.store.dispatch(nextScreen());
    expect(state()).toMatchObject({ currentScreen: "addCommunity", currentIndex: 1, doneWithScreens: true });
    // The third step has nowhere to go: the state must stay equal to this snapshot, yet the event
    // is still logged, hence three NEXT_ONBOARDING_SCREEN entries below.
    const done = state();
    h.store.dispatch(nextScreen());
    expect(state()).toEqual(done);
    expect(h.analytics.names()).toEqual([
      "SET_ONBOARDING_SCREENS",
      "NEXT_ONBOARDING_SCREEN",
      "NEXT_ONBOARDING_SCREEN",
      "NEXT_ONBOARDING_SCREEN",
    ]);
  });

  it("ends after one step with only the community search", () => {
    h.store.dispatch(setScreensToShow(["addCommunity"]));
    expect(state().currentScreen).toBe("addCommunity");
    h.store.dispatch(nextScreen());
    expect(state().doneWithScreens).toBe(true);
  });
});

describe("close signals", () => {
  // Both slices follow the same protocol, so one body serves both. The const assertion keeps the
  // slice names literal, which lets getState()[slice] type-check.
  it.each([
    [
      "nameEntry",
      nameEntryOpen,
      closeNameEntry,
      closeNameEntryHandled,
      ["OPEN_NAME_ENTRY", "CLOSE_NAME_ENTRY"],
    ],
    [
      "communityPicker",
      communityPickerOpen,
      communityPickerClose,
      communityPickerCloseHandled,
      ["OPEN_COMMUNITY_PICKER", "CLOSE_COMMUNITY_PICKER"],
    ],
  ] as const)("%s: open, close, handled", (slice, open, close, handled, events) => {
    const read = () => h.store.getState()[slice];
    h.store.dispatch(open());
    expect(read()).toEqual({ handleClose: false, isOpen: true });
    h.store.dispatch(close());
    // Asking to close leaves isOpen true; only the handled action lowers both flags.
    expect(read()).toEqual({ handleClose: true, isOpen: true });
    h.store.dispatch(handled());
    expect(read()).toEqual({ handleClose: false, isOpen: false });
    // Three actions but two events: acknowledging a close is not logged.
    expect(h.analytics.names()).toEqual(events);
  });
});

describe("nameBase", () => {
  const state = () => h.store.getState().nameBase;
  const type = (first: string | undefined, last: string | undefined) => {
    h.store.dispatch(nameEntrySetFirstName(first));
    h.store.dispatch(nameEntrySetLastName(last));
  };

  // White space alone counts as blank, and one blank name is enough to refuse the pair.
  it.each([
    ["two spaces as first name", "  ", "Newcomer"],
    ["an empty last name", "Nora", ""],
    ["nothing given", undefined, undefined],
  ])("refuses %s", (_, first, last) => {
    type(first, last);
    h.store.dispatch(checkName());
    expect(state()).toMatchObject({ error: BLANK_NAME_MESSAGE, okToSend: false });
  });

  it("clears the message on typing, accepts names as typed and is reset after sending", () => {
    type("Nora", "");
    h.store.dispatch(checkName());
    // The refusal came from the blank last name; typing must clear the message before checkName
    // runs again.
    h.store.dispatch(nameEntrySetLastName(" Newcomer "));
    expect(state().error).toBe("");
    h.store.dispatch(checkName());
    // The spaces around the last name survive: blankness is checked without trimming what is
    // stored.
    expect(state()).toEqual({ first_name: "Nora", last_name: " Newcomer ", error: "", okToSend: true });
    h.store.dispatch(nameSent());
    expect(state().okToSend).toBe(false);
  });
});

describe("communityPickerBase", () => {
  const state = () => h.store.getState().communityPickerBase;

  it("keeps all communities sorted by name, upper case first", async () => {
    h.router.answer(Procedures.getAllCommunities, [
      { id: 1, name: "beta" },
      { id: 2, name: "alpha" },
      { id: 3, name: "Alpha" },
    ]);
    // Closing the dialog sets communityConfirmed, as the join test below shows, so reading false
    // before the answer arrives proves that starting a load resets it.
    h.store.dispatch(closeConfirmDialog());
    const pending = h.store.dispatch(loadCommunities());
    expect(state().communityConfirmed).toBe(false);
    await pending;
    expect(state().communities.map((c) => c.name)).toEqual(["Alpha", "alpha", "beta"]);
    // callsOf gives one argument list for each call, so [[]] means a single call without
    // arguments, and [[7]] further down a single call with 7.
    expect(h.router.callsOf(Procedures.getAllCommunities)).toEqual([[]]);
  });

  it("keeps the list when loading fails", async () => {
    h.router.answer(Procedures.getAllCommunities, [{ id: 1, name: "Pine Street" }]);
    await h.store.dispatch(loadCommunities());
    // Replaces the first answer with one that throws. The second load must neither reject when
    // awaited nor empty the list left by the first.
    h.router.answer(Procedures.getAllCommunities, () => {
      throw routerError("wamp.error.runtime_error");
    });
    await h.store.dispatch(loadCommunities());
    expect(state().communities).toHaveLength(1);
  });

  it("confirms and sends a join request", async () => {
    h.store.dispatch(communityFilterTerm("pine"));
    h.store.dispatch(openConfirmDialog({ community_id: 7, community_name: "Pine Street" }));
    expect(state()).toMatchObject({
      filter: "pine",
      showConfirmDialog: true,
      confirmCommunityID: 7,
      confirmCommunityName: "Pine Street",
    });
    h.router.answer(Procedures.addCommunity, true);
    const before = h.store.getState();
    await h.store.dispatch(addCommunity(7));
    expect(h.router.callsOf(Procedures.addCommunity)).toEqual([[7]]);
    // toBe compares references: the join request leaves this slice untouched, so the dialog stays
    // open until closeConfirmDialog is dispatched.
    expect(h.store.getState().communityPickerBase).toBe(before.communityPickerBase);
    h.store.dispatch(closeConfirmDialog());
    expect(state()).toMatchObject({ showConfirmDialog: false, communityConfirmed: true });
    expect(h.analytics.names()).toEqual(["START_ADD_COMMUNITY", "FINISH_ADD_COMMUNITY"]);
  });
});
