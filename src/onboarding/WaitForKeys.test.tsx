import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithStore } from "../keys/components/testing";
import { navigate, navigateToHome } from "../navigation/routes";
import { initialLoginDetails, profileInitialState } from "../session/profileSlice";
import { WaitForKeys } from "./WaitForKeys";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));
vi.mock("../navigation/routes", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigate: vi.fn(),
  navigateToHome: vi.fn(),
}));

// Recorded calls would otherwise carry over from test to test and upset the checks for no call or
// exactly one.
beforeEach(() => vi.mocked(navigateToHome).mockClear());

/**
 * The defaults describe a waiting account: no keys, but a community. The given details are spread
 * last, so a test can override them.
 */
const profile = (details: object, profile_communities: object[] = []) => ({
  profile: {
    ...profileInitialState(),
    details: { ...initialLoginDetails(), keys: false, communities: true, ...details },
    profile_communities,
  } as ReturnType<typeof profileInitialState>,
});

describe("WaitForKeys", () => {
  it("lists the pending and revoked communities, never the accepted ones", () => {
    renderWithStore(
      <WaitForKeys />,
      profile({ subscriptions: ["com.orvane.account.9"] }, [
        { id: 1, community_name: "Oak Court", community_accepted: 1 },
        { id: 2, community_name: "Pine Street", community_accepted: 0 },
        { id: 3, community_name: "Elm Row", community_accepted: 2 },
      ]),
    );
    const list = screen.getByRole("list", { name: "Pending Communities" });
    // The text of the rows runs together as name, status, name, status. Acceptance 0 reads Pending
    // and 2 reads Revoked; the anchors at both ends rule out Oak Court, whose value is 1.
    expect(list).toHaveTextContent(/^Pine StreetPendingElm RowRevoked$/);
    expect(screen.queryByText("No communities pending")).toBeNull();
  });

  it("says so when nothing is pending, and offers another community", () => {
    renderWithStore(<WaitForKeys />, profile({ subscriptions: ["com.orvane.account.9"] }));
    expect(screen.getByText("No communities pending")).toBeInTheDocument();
    expect(screen.getByText("Use the button below to add another community")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Add Community" }));
    expect(navigate).toHaveBeenCalledWith("CommunityPicker");
  });

  it("moves to the main tabs as soon as the account's topics grow beyond its own", () => {
    const { store } = renderWithStore(<WaitForKeys />, profile({ subscriptions: ["com.orvane.account.9"] }));
    // Lays the new values over the current details. Inside act, React finishes the render and its
    // effects before the next expectation runs.
    const details = (more: object) =>
      act(() => {
        store.dispatch({
          type: "profile/LOGIN_DETAILS/fulfilled",
          payload: { ...store.getState().profile.details, ...more },
        });
      });
    // The number of topics stays at 1 and keys stays false, so a changed name alone must not move
    // the user.
    details({ subscriptions: ["com.orvane.account.9"], first_name: "Nora" });
    expect(navigateToHome).not.toHaveBeenCalled();
    // The topics grow from 1 to 2 and keys turns true in the same action, so the effect sees one
    // change and navigates once.
    details({ subscriptions: ["com.orvane.account.9", "com.orvane.community.1"], keys: true });
    expect(navigateToHome).toHaveBeenCalledTimes(1);
  });

  it("waits for the first key after an approval, where the key list would send the user back", () => {
    const { store } = renderWithStore(
      <WaitForKeys />,
      profile({ subscriptions: ["com.orvane.account.9", "com.orvane.community.1"], keys: false }),
    );
    // Two topics are there from the first render, so it is only keys being false that holds the
    // move back. The next action changes nothing but keys.
    expect(navigateToHome).not.toHaveBeenCalled();
    act(() => {
      store.dispatch({
        type: "profile/LOGIN_DETAILS/fulfilled",
        payload: { ...store.getState().profile.details, keys: true },
      });
    });
    expect(navigateToHome).toHaveBeenCalledTimes(1);
  });
});
