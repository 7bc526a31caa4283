import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../../test/support/keysHarness";
import { renderWithStore } from "../../keys/components/testing";
import { navigate } from "../../navigation/routes";
import { Procedures } from "../../session/uris";
import { installerCommunityGetDetails, installerCommunityReset } from "../installerCommunitySlice";
import { installerInitialState } from "../installerSlice";
import { BoxCommunity, RENAME_HINT, unservedText } from "./BoxCommunity";
import { BoxCommunityPicker } from "./BoxCommunityPicker";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));
vi.mock("../../navigation/routes", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigate: vi.fn(),
}));
let routeParams: object = {};
vi.mock("@react-navigation/native", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useRoute: () => ({ params: routeParams }),
}));

/**
 * The third key's latches are a string instead of a list, which makes it the one record of three
 * that cannot be drawn.
 */
const details = (name: string) => ({
  community_id: 1,
  community_display_name: name,
  active: true,
  keys: [
    {
      id: 11,
      key_id: 11,
      name: "Pine Street Residents",
      latches: [
        { id: 1, name: "Main Gate", offline: false },
        { id: 2, name: "Pool Door", offline: false },
      ],
    },
    { id: 12, key_id: 12, name: "Garage", latches: [{ id: 3, name: "Garage Door", offline: true }] },
    { id: 13, name: "Broken", latches: "none" },
  ],
});

describe("a box's communities", () => {
  it("lists them in the service's order, Locked for an active one, and opens one", () => {
    renderWithStore(<BoxCommunityPicker />, {
      installer: {
        ...installerInitialState(),
        device_communities: [
          { community_id: 4, name: "Pine Street", active: true },
          { community_id: 2, name: "Oak Court", active: false },
        ],
      },
    });
    const rows = screen.getAllByRole("button");
    // textContent runs label and sublabel together, hence "Pine StreetLocked". Id 4 standing
    // before id 2 shows that the rows are not sorted.
    expect(rows.map((r) => r.textContent)).toEqual(["Pine StreetLocked", "Oak Court"]);
    fireEvent.click(rows[1]);
    expect(navigate).toHaveBeenCalledWith("BoxCommunity", { communityID: 2 });
  });
});

describe("one community", () => {
  it("shows Loading, then the keys with their latches as inert previews, and forgets them on closing", async () => {
    routeParams = { communityID: 1 };
    const h = renderWithStore(<BoxCommunity />);
    h.router.answer(Procedures.getCommunityDetails, details("Pine Street"));
    expect(screen.getByRole("group", { name: "Community Name: Loading" })).toBeInTheDocument();
    expect(screen.queryByText("Key Name")).toBeNull();
    // The screen asked as it opened, before the test's router had an answer: ask again.
    await act(async () => {
      await h.store.dispatch(installerCommunityGetDetails(1));
    });
    // One call comes from the screen's own effect and one from the explicit dispatch above.
    expect(h.router.callsOf(Procedures.getCommunityDetails)).toEqual([[1], [1]]);
    expect(screen.getByRole("group", { name: "Community Name: Pine Street" })).toBeInTheDocument();
    // A key the card cannot draw is left out rather than breaking the screen.
    expect(screen.getAllByText("Key Name")).toHaveLength(2);
    expect(screen.getByText(RENAME_HINT)).toBeInTheDocument();
    expect(screen.getByText("Garage Door")).toBeInTheDocument();
    h.view.unmount();
    // Unmounting runs the effect's cleanup, which puts the slice back to its unloaded state.
    expect(h.store.getState().installerCommunity).toMatchObject({
      community_display_name: "Loading",
      loaded: false,
    });
  });

  // The request for community 1 is held open, the slice is reset, and community 2 is asked for and
  // answered. Only then does the first answer arrive, and it must not replace "Oak Court".
  it("drops a late answer for a community that is no longer asked for", async () => {
    routeParams = { communityID: 1 };
    const h = renderWithStore(<BoxCommunity />);
    let answerFirst: (value: unknown) => void = () => {};
    // Keeping the resolver lets the test choose when this request is answered; setting another
    // answer later leaves the promise already handed out pending.
    h.router.answer(Procedures.getCommunityDetails, () => new Promise((resolve) => (answerFirst = resolve)));
    const first = h.store.dispatch(installerCommunityGetDetails(1));
    h.store.dispatch(installerCommunityReset());
    h.router.answer(Procedures.getCommunityDetails, details("Oak Court"));
    await act(async () => {
      await h.store.dispatch(installerCommunityGetDetails(2));
    });
    answerFirst(details("Pine Street"));
    // Waiting for the first dispatch to finish makes sure its late answer has been handled before
    // the state is checked; without this the check could pass too early.
    await act(async () => {
      await first;
    });
    expect(h.store.getState().installerCommunity.community_display_name).toBe("Oak Court");
  });

  it("warns of each latch that no box serves, and of nothing for junk", async () => {
    routeParams = { communityID: 1 };
    const h = renderWithStore(<BoxCommunity />);
    h.router.answer(Procedures.getCommunityDetails, {
      ...details("Oak Court"),
      unserved_latches: [{ latch_id: 3, name: "Oak Gate" }, { latch_id: 4 }, "junk"],
    });
    await act(async () => {
      await h.store.dispatch(installerCommunityGetDetails(1));
    });
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([unservedText("Oak Gate")]);
  });

  // No answer is set here, so the request made on opening is the one that fails. The single
  // recorded call shows that nothing asked again during the wait.
  it("a failed request leaves Loading and shows no keys", async () => {
    routeParams = { communityID: 5 };
    const h = renderWithStore(<BoxCommunity />);
    await act(() => settle(10));
    expect(h.router.callsOf(Procedures.getCommunityDetails)).toEqual([[5]]);
    expect(screen.getByRole("group", { name: "Community Name: Loading" })).toBeInTheDocument();
    expect(screen.queryByText("Key Name")).toBeNull();
  });
});
