import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { renderWithStore } from "../keys/components/testing";
import { goBack, navigateToSplash } from "../navigation/routes";
import { getLoginDetails, initialLoginDetails, profileInitialState } from "../session/profileSlice";
import { Procedures } from "../session/uris";
import { COMMUNITIES_NOT_LOADED, CommunityBase } from "./CommunityBase";
import { JOIN_NOT_SENT } from "./ConfirmCommunity";
import { loadCommunities } from "./communityPickerBaseSlice";
import { communityPickerClose } from "./communityPickerSlice";
import { NameEntry } from "./NameEntry";
import { NAME_NOT_SAVED } from "./NameEntryBase";
import { Onboarding } from "./Onboarding";
import { setScreensToShow } from "./onboardingSlice";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));
vi.mock("../navigation/routes", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigate: vi.fn(),
  goBack: vi.fn(),
  navigateToSplash: vi.fn(),
  navigateToHome: vi.fn(),
}));

// The mocks are shared by the whole module, so calls counted in one test would otherwise carry
// over into the next.
beforeEach(() => {
  vi.mocked(goBack).mockClear();
  vi.mocked(navigateToSplash).mockClear();
});

/**
 * Fills in the complete profile state around the few details a test cares about.
 */
const withDetails = (details: object) => ({
  profile: { ...profileInitialState(), details: { ...initialLoginDetails(), ...details } },
});

/**
 * Replaces the field's whole value in one change event instead of typing key by key. The lookup
 * throws when no field has the label, so it also checks that the field is there.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the name entry screen", () => {
  it("starts from the account's names, refuses a blank one and sends nothing", async () => {
    const h = renderWithStore(<NameEntry />, withDetails({ first_name: "Rosa", last_name: "" }));
    // The answer carries a different first name, so the assertions below can tell the stored
    // details from the text in the form.
    h.router.answer(Procedures.getLoginDetails, {
      ...initialLoginDetails(),
      first_name: "Other",
      subscriptions: [],
    });
    expect(screen.getByLabelText("First Name")).toHaveValue("Rosa");
    // Details that arrive after the form opened do not refill it.
    await act(async () => {
      await h.store.dispatch(getLoginDetails());
    });
    expect(h.store.getState().profile.details.first_name).toBe("Other");
    expect(screen.getByLabelText("First Name")).toHaveValue("Rosa");
    press("Save Name");
    expect(screen.getByText("First or last name can not be blank")).toBeInTheDocument();
    // Settling first gives a wrongly sent request time to show up; without it the empty list would
    // prove little.
    await act(settle);
    expect(h.router.callsOf(Procedures.setFirstName)).toEqual([]);
    expect(goBack).not.toHaveBeenCalled();
  });

  it("sends both names trimmed, then goes back", async () => {
    const h = renderWithStore(<NameEntry />, withDetails({ first_name: "", last_name: "" }));
    h.router.answer(Procedures.setFirstName, true);
    h.router.answer(Procedures.setLastName, true);
    type("First Name", " Nora ");
    type("Last Name", "Newcomer");
    press("Save Name");
    await act(settle);
    expect(h.router.callsOf(Procedures.setFirstName)).toEqual([["Nora"]]);
    expect(h.router.callsOf(Procedures.setLastName)).toEqual([["Newcomer"]]);
    expect(goBack).toHaveBeenCalledTimes(1);
    // Both flags being false shows that the close request was not just raised but also handled.
    expect(h.store.getState().nameEntry).toEqual({ handleClose: false, isOpen: false });
  });

  it.each([
    ["the first name", Procedures.setFirstName],
    ["the last name", Procedures.setLastName],
  ])(
    "stays open with the names as typed and says so when %s is not saved, and saves on a new try",
    async (_, failing) => {
      const h = renderWithStore(<NameEntry />, withDetails({ first_name: "", last_name: "" }));
      h.router.answer(Procedures.setFirstName, true);
      h.router.answer(Procedures.setLastName, true);
      // Overrides one of the two answers just given, so exactly one of the names fails in each
      // run.
      h.router.answer(failing, () => {
        throw routerError("wamp.error.canceled");
      });
      type("First Name", "Nora");
      type("Last Name", "Newcomer");
      press("Save Name");
      await act(settle);
      expect(goBack).not.toHaveBeenCalled();
      expect(h.store.getState().nameEntry.handleClose).toBe(false);
      expect(screen.getByRole("alert")).toHaveTextContent(NAME_NOT_SAVED);
      expect(screen.getByLabelText("First Name")).toHaveValue("Nora");
      expect(screen.getByLabelText("Last Name")).toHaveValue("Newcomer");

      h.router.answer(failing, true);
      press("Save Name");
      await act(settle);
      const sent = failing === Procedures.setFirstName ? "Nora" : "Newcomer";
      // Two equal entries mean that the failed name was sent again on the second try, with the
      // text still in the form.
      expect(h.router.callsOf(failing)).toEqual([[sent], [sent]]);
      expect(goBack).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("sends once however often Save Name is pressed while the names are on their way", async () => {
    const h = renderWithStore(<NameEntry />, withDetails({ first_name: "", last_name: "" }));
    // Every call adds its resolver here, so if a second request were sent it would be answered too
    // and would not leave the test hanging.
    const answers: ((value: unknown) => void)[] = [];
    h.router.answer(Procedures.setFirstName, () => new Promise((resolve) => answers.push(resolve)));
    h.router.answer(Procedures.setLastName, true);
    type("First Name", "Nora");
    type("Last Name", "Newcomer");
    press("Save Name");
    await act(settle);
    // The first request is still unanswered at this point, so this press must not send another.
    press("Save Name");
    await act(settle);
    expect(h.router.callsOf(Procedures.setFirstName)).toEqual([["Nora"]]);
    expect(goBack).not.toHaveBeenCalled();
    await act(async () => {
      for (const answer of answers) answer(true);
      await settle();
    });
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it("tells by a toast when the names fail to save after the screen was left", async () => {
    const h = renderWithStore(<NameEntry />, withDetails({ first_name: "", last_name: "" }));
    // A placeholder until the router is called; the promise below then puts its reject function
    // here.
    let fail: (error: unknown) => void = () => {};
    h.router.answer(Procedures.setFirstName, () => new Promise((_, reject) => (fail = reject)));
    h.router.answer(Procedures.setLastName, true);
    type("First Name", "Nora");
    type("Last Name", "Newcomer");
    press("Save Name");
    await act(settle);
    // The screen has to be gone before the failure arrives, since a mounted form reports it in an
    // alert instead.
    h.view.unmount();
    fail(routerError("wamp.error.canceled"));
    await settle();
    // Comparing the whole list also rules out a second toast.
    expect(h.toast.shown.map((toast) => toast.description)).toEqual([NAME_NOT_SAVED]);
  });

  it.each<[string, string, string, string]>([
    [
      "a NUL in the first name",
      "\u0000Nora",
      "Newcomer",
      "The first name cannot contain line breaks, tabs or other control characters.",
    ],
    [
      "an override in the last name",
      "Nora",
      "Newcomer\u202E",
      "The last name cannot contain text direction controls.",
    ],
    ["a zero-width space", "No\u200Bra", "Newcomer", "The first name cannot contain invisible characters."],
    [
      "stacked marks",
      `Nora${"\u0301".repeat(90)}`,
      "Newcomer",
      "The first name has accents that stand on no letter or are stacked too high.",
    ],
  ])("refuses %s with the service's words and sends nothing", async (_, first, last, message) => {
    const h = renderWithStore(<NameEntry />, withDetails({ first_name: "", last_name: "" }));
    type("First Name", first);
    type("Last Name", last);
    expect(screen.getByText(message)).toBeInTheDocument();
    press("Save Name");
    // Told once, under its field.
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(h.store.getState().nameBase).toMatchObject({ error: message, okToSend: false });
    await act(settle);
    expect(h.router.callsOf(Procedures.setFirstName)).toEqual([]);
    expect(h.router.callsOf(Procedures.setLastName)).toEqual([]);
  });

  it("says the limit once a name field is full", () => {
    renderWithStore(<NameEntry />, withDetails({ first_name: "", last_name: "" }));
    type("Last Name", "N".repeat(50));
    expect(screen.getByText("A last name can have at most 50 characters.")).toBeInTheDocument();
  });

  it("labels each name field in sight and stops it at the service's 50 characters", () => {
    renderWithStore(<NameEntry />, withDetails({ first_name: "", last_name: "" }));
    for (const label of ["First Name", "Last Name"]) {
      expect(screen.getByText(label)).toBeVisible();
      expect(screen.getByLabelText(label)).toHaveAttribute("maxlength", "50");
      // A placeholder vanishes once text is typed, so the visible label has to name the field by
      // itself.
      expect(screen.getByLabelText(label)).not.toHaveAttribute("placeholder");
    }
  });

  it("goes back without sending on Cancel", async () => {
    const h = renderWithStore(<NameEntry />, withDetails({ first_name: "Rosa", last_name: "Resident" }));
    press("Cancel");
    await act(settle);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(h.router.callsOf(Procedures.setFirstName)).toEqual([]);
  });
});

describe("the community search", () => {
  // Ids follow the position, starting at 1, so "Pine Street" gets 5, the id the join test expects
  // to be sent.
  const communities = ["Alder A", "Alder B", "Alder C", "Birch Way", "Pine Street"].map((name, i) => ({
    id: i + 1,
    name,
  }));

  // Renders the search, types the text and returns the labels of the rows found, in display order.
  async function search(text: string) {
    const h = renderWithStore(<CommunityBase />);
    // The form's own load ran before the router could answer; load once more.
    h.router.answer(Procedures.getAllCommunities, communities);
    await act(async () => {
      await h.store.dispatch(loadCommunities());
    });
    type("Search Communities", text);
    // The query form is used because the list may be missing altogether; that case ends up as an
    // empty array below.
    const rows = screen
      .queryByRole("list", { name: "Communities found" })
      ?.querySelectorAll('[role="button"]');
    return { h, rows: [...(rows ?? [])].map((row) => row.getAttribute("aria-label")) };
  }

  const hint = "Type your community's name to find it.";
  const none = "No communities currently found.";
  // Each row gives the text typed, the names expected in order, whether the contact paragraph
  // shows, and which line is said, with null for neither. In these cases the paragraph goes with
  // at least two typed characters and fewer than three matches: "x" is too short, "xq" gets it,
  // and "alder" with three matches does not. Three spaces are enough for the paragraph but still
  // count as no search, so the hint stays.
  it.each([
    // nothing searched for yet: a hint, not an empty result
    ["", [], false, hint],
    ["   ", [], true, hint],
    ["x", [], false, none],
    ["xq", [], true, none],
    ["pine stret", ["Pine Street"], true, null],
    // the closer name first, whatever the name order
    ["birch way pine street", ["Pine Street", "Birch Way"], true, null],
    ["alder", ["Alder A", "Alder B", "Alder C"], false, null],
  ])("%j: rows %j, contact paragraph %s, says %j", async (text, names, paragraph, said) => {
    const { rows } = await search(text);
    expect(rows).toEqual(names);
    expect(screen.queryByText(/If your community does not have Orvane installed please/) !== null).toBe(
      paragraph,
    );
    // Checks both lines in every case, so the hint and the empty result can never appear together
    // unnoticed.
    for (const line of [hint, none]) expect(screen.queryByText(line) !== null).toBe(line === said);
  });

  it("opens the contact page and the sales e-mail from the paragraph, logging each", async () => {
    const { h } = await search("zz");
    fireEvent.click(screen.getByText("contact us here"));
    fireEvent.click(screen.getByText("sales@orvane.com"));
    await act(settle);
    expect(h.urlOpener.opened).toEqual([
      "https://www.orvane.com/contact?utm_source=App&utm_medium=ClientLink&utm_campaign=empty_search",
      "mailto:sales@orvane.com?subject=Getting%20Orvane%20at%20My%20Community",
    ]);
    // Only the presence of these two events is required; others may have been logged along the
    // way.
    expect(h.analytics.names()).toEqual(
      expect.arrayContaining(["CONTACT_FORM_LINK_FROM_EMPTY_SEARCH", "EMAIL_LINK_FROM_EMPTY_SEARCH"]),
    );
  });

  it("asks to join the chosen community after confirmation", async () => {
    const { h } = await search("pine");
    h.router.answer(Procedures.addCommunity, true);
    press("Pine Street");
    expect(screen.getByText("Request access to Pine Street?")).toBeInTheDocument();
    press("Confirm");
    await act(settle);
    expect(h.router.callsOf(Procedures.addCommunity)).toEqual([[5]]);
    // The form is rendered without an embedding screen to handle the request, so the flag is still
    // raised when it is read.
    expect(h.store.getState().communityPicker.handleClose).toBe(true);
    expect(screen.queryByText("Request access to Pine Street?")).toBeNull();
  });
});

describe("the community search when the service does not answer", () => {
  const pine = [{ id: 5, name: "Pine Street" }];

  it("says the communities could not be loaded, rather than that none was found, and loads them on request", async () => {
    const h = renderWithStore(<CommunityBase />);
    // No answer has been set for the community list, so the form's own load fails here.
    await act(settle);
    type("Search Communities", "pine");
    expect(screen.getByRole("alert")).toHaveTextContent(COMMUNITIES_NOT_LOADED);
    // A failed load must not look like an empty result, which would tell users that their
    // community is not served.
    expect(screen.queryByText("No communities currently found.")).toBeNull();
    expect(screen.queryByText(/If your community does not have Orvane installed please/)).toBeNull();

    h.router.answer(Procedures.getAllCommunities, pine);
    press("Try Again");
    await act(settle);
    expect(screen.getByRole("button", { name: "Pine Street" })).toBeInTheDocument();
    expect(screen.queryByText(COMMUNITIES_NOT_LOADED)).toBeNull();
  });

  it("keeps the dialog and says so when the join request fails; one request however often Confirm is pressed", async () => {
    const h = renderWithStore(<CommunityBase />);
    h.router.answer(Procedures.getAllCommunities, pine);
    // Loads the list again now that the router has an answer, so a row can be chosen.
    await act(async () => {
      await h.store.dispatch(loadCommunities());
    });
    type("Search Communities", "pine");
    press("Pine Street");
    // Holds both ends of the pending join request, so the test decides when it fails.
    let answer: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | undefined;
    h.router.answer(
      Procedures.addCommunity,
      () => new Promise((resolve, reject) => (answer = { resolve, reject })),
    );
    press("Confirm");
    await act(settle);
    // Pressed while the first request is still open; the single recorded call below shows that it
    // was ignored.
    press("Confirm");
    await act(settle);
    expect(h.router.callsOf(Procedures.addCommunity)).toEqual([[5]]);
    await act(async () => {
      answer?.reject(routerError("wamp.error.canceled"));
      await settle();
    });
    expect(screen.getByText("Request access to Pine Street?")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(JOIN_NOT_SENT);
    // The picker may ask to be closed only after the request has gone through.
    expect(h.store.getState().communityPicker.handleClose).toBe(false);

    // From here on the request succeeds, and the second recorded call shows that the failure did
    // not leave Confirm blocked.
    h.router.answer(Procedures.addCommunity, true);
    press("Confirm");
    await act(settle);
    expect(h.router.callsOf(Procedures.addCommunity)).toEqual([[5], [5]]);
    expect(screen.queryByText("Request access to Pine Street?")).toBeNull();
    expect(h.store.getState().communityPicker.handleClose).toBe(true);
  });
});

describe("the onboarding screen", () => {
  // The answers are in place before the screens are set, because the forms appear with that
  // dispatch and may call the router straight away.
  async function onboard(isInstaller: boolean, screens: ("nameEntry" | "addCommunity")[]) {
    const h = renderWithStore(
      <Onboarding />,
      withDetails({ first_name: "", last_name: "", is_installer: isInstaller }),
    );
    h.router.answer(Procedures.setFirstName, true);
    h.router.answer(Procedures.setLastName, true);
    h.router.answer(Procedures.getAllCommunities, [{ id: 5, name: "Pine Street" }]);
    h.router.answer(Procedures.addCommunity, true);
    act(() => {
      h.store.dispatch(setScreensToShow(screens));
    });
    return h;
  }
  // Uses the same two names each time and returns once the answers have been processed, so callers
  // can check at once which form is showing.
  const saveName = async () => {
    type("First Name", "Nora");
    type("Last Name", "Newcomer");
    press("Save Name");
    await act(settle);
  };

  it("shows the community search after the name, and the splash screen after the last form", async () => {
    await onboard(false, ["nameEntry", "addCommunity"]);
    // The name form offers no way out during onboarding, unlike when it is opened by itself.
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    await saveName();
    expect(screen.getByText("Use the search box below to find your community.")).toBeInTheDocument();
    // The splash screen must wait for the last form, so this is checked while the community search
    // is still showing.
    expect(navigateToSplash).not.toHaveBeenCalled();
    type("Search Communities", "pine");
    press("Pine Street");
    press("Confirm");
    await act(settle);
    expect(navigateToSplash).toHaveBeenCalledTimes(1);
  });

  it("starts at its first form though a join request sent from the profile's search left its close raised", async () => {
    const h = keysHarness(withDetails({ first_name: "", last_name: "" }));
    h.router.answer(Procedures.getAllCommunities, [{ id: 5, name: "Pine Street" }]);
    // The profile's community search does not handle its own close: a confirmed request leaves it raised.
    h.store.dispatch(communityPickerClose());
    h.store.dispatch(setScreensToShow(["nameEntry", "addCommunity"]));
    render(
      <Provider store={h.store}>
        <Onboarding />
      </Provider>,
    );
    await act(settle);
    expect(screen.getByText("Enter your name below to set the name on your account")).toBeInTheDocument();
    expect(h.store.getState().onboarding.currentScreen).toBe("nameEntry");
    expect(navigateToSplash).not.toHaveBeenCalled();
  });

  it("lets an installer leave as soon as the name is saved", async () => {
    const h = await onboard(true, ["nameEntry", "addCommunity"]);
    await saveName();
    expect(navigateToSplash).toHaveBeenCalled();
    // The sequence still moves on to the community search; for an installer, leaving does not
    // depend on finishing it.
    expect(h.store.getState().onboarding.currentScreen).toBe("addCommunity");
  });

  it("keeps the name form when the names are not saved, rather than moving on without them", async () => {
    const h = await onboard(false, ["nameEntry", "addCommunity"]);
    // Only the last name fails while the first is saved, so this shows that one failure is enough
    // to hold the form back.
    h.router.answer(Procedures.setLastName, () => {
      throw routerError("wamp.error.canceled");
    });
    await saveName();
    expect(h.store.getState().onboarding.currentScreen).toBe("nameEntry");
    expect(screen.getByRole("alert")).toHaveTextContent(NAME_NOT_SAVED);
    expect(screen.queryByText("Use the search box below to find your community.")).toBeNull();
  });
});
