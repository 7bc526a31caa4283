import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Text } from "react-native";
import { Provider } from "react-redux";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { renderWithStore } from "../keys/components/testing";
import { helpPageUrl, privacyPolicyUrl } from "../lib/utils";
import { navigate, navigateToSplash, navigationRef, type RootStackParamList } from "../navigation/routes";
import { preferenceInitialState } from "../session/preferenceSlice";
import { initialLoginDetails, profileInitialState } from "../session/profileSlice";
import { Profile } from "./Profile";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));
vi.mock("../navigation/routes", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigate: vi.fn(),
  navigateToSplash: vi.fn(),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

// The mocks live as long as the module, so calls left from one test would upset the exact counts
// and the "not called" checks of the next.
beforeEach(() => {
  vi.mocked(navigate).mockClear();
  vi.mocked(navigateToSplash).mockClear();
});

/**
 * Builds the preloaded state; the argument overrides single preferences on top of the defaults.
 * The acceptance codes 2, 3 and 0 are expected to read as Revoked, Unknown and Pending.
 */
const state = (preference: object = {}) => ({
  preference: { ...preferenceInitialState(), ...preference },
  profile: {
    ...profileInitialState(),
    details: { ...initialLoginDetails(), first_name: "Rosa", last_name: "Resident" },
    profile_communities: [
      { id: 1, community_name: "Elm Row", community_accepted: 2 },
      { id: 2, community_name: "Oak Court", community_accepted: 3 },
      { id: 3, community_name: "Pine Street", community_accepted: 0 },
    ],
  },
});

describe("Profile", () => {
  it("shows the name and every community with its state", () => {
    renderWithStore(<Profile />, state());
    expect(screen.getByRole("button", { name: "Name: Rosa Resident" })).toBeInTheDocument();
    const card = screen.getByRole("group", { name: "My Communities" });
    // The pattern has no gaps because the card's text is joined without separators. It therefore
    // also fixes the order of the communities and puts Add Community last.
    expect(card).toHaveTextContent(/Elm RowRevokedOak CourtUnknownPine StreetPendingAdd Community/);
    fireEvent.click(screen.getByRole("button", { name: "Add Community" }));
    expect(navigate).toHaveBeenCalledWith("CommunityPicker");
  });

  it("leads from the name card to the name entry and from the links to their pages; the patent row is inert", async () => {
    const h = renderWithStore(<Profile />, state());
    fireEvent.click(screen.getByRole("button", { name: "Name: Rosa Resident" }));
    expect(navigate).toHaveBeenCalledWith("NameEntry");
    fireEvent.click(screen.getByRole("button", { name: "Privacy Policy" }));
    fireEvent.click(screen.getByRole("button", { name: "Help" }));
    // A row without a press handler must not have the button role; queryByRole gives null where
    // getByRole would throw.
    expect(screen.queryByRole("button", { name: "U.S. Patent Number" })).toBeNull();
    // The opened addresses are checked only after pending asynchronous work has run.
    await act(settle);
    expect(h.urlOpener.opened).toEqual([privacyPolicyUrl(), helpPageUrl()]);
    // The single call is the one to NameEntry, which shows that the two links do not go through
    // navigate.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("turns hiding disabled keys off, which also ends the history's first-visit exception", () => {
    const h = renderWithStore(<Profile />, state({ hide_disabled_keys: true }));
    const hide = screen.getByRole("switch", { name: "Hide Disabled Keys" });
    expect(hide).toBeChecked();
    fireEvent.click(hide);
    // One action changes both preferences, so the second is checked although nothing on this
    // screen displays it.
    expect(h.store.getState().preference).toMatchObject({
      hide_disabled_keys: false,
      show_initial_history_disabled_keys: false,
    });
  });

  it.each([
    [true, true],
    [false, false],
  ])("with Use System Dark Mode %s the Dark Theme switch is locked: %s", (system, locked) => {
    renderWithStore(<Profile />, state({ use_system_dark_mode: system }));
    // Reads the disabled property of the DOM element, so the lock is checked on the control itself
    // and not by its looks.
    expect(screen.getByRole("switch", { name: "Dark Theme" })).toHaveProperty("disabled", locked);
    expect(screen.queryByText("Using System Dark Mode") !== null).toBe(system);
  });

  it("turns the dark theme on", () => {
    // Following the system has to be off here, or the switch would be locked.
    const h = renderWithStore(<Profile />, state({ use_system_dark_mode: false }));
    fireEvent.click(screen.getByRole("switch", { name: "Dark Theme" }));
    expect(h.store.getState().preference.dark_mode).toBe(true);
    expect(h.analytics.names()).toContain("TURN_ON_DARK_MODE");
  });

  it("opens the developer screen on the tenth tap of the price tag only", () => {
    renderWithStore(<Profile />, state());
    const tag = screen.getByRole("button", { name: "Price tag" });
    // Taps one to nine must do nothing; the next one opens the screen.
    for (let i = 0; i < 9; i++) fireEvent.click(tag);
    expect(navigate).not.toHaveBeenCalled();
    fireEvent.click(tag);
    expect(navigate).toHaveBeenCalledWith("DevInfo");
    // The count does not start again from nothing: taps 11 to 18 are silent and the 19th opens the
    // screen again, nine taps after the first opening.
    for (let i = 0; i < 8; i++) fireEvent.click(tag);
    expect(navigate).toHaveBeenCalledTimes(1);
    fireEvent.click(tag);
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["brought back under the developer screen (a reload there)", ["Profile", "DevInfo"], 1],
    ["opened on its own", ["Profile"], 0],
  ])("a profile screen %s opens it again after nine taps: %s", async (_, routes, opened) => {
    const { store } = keysHarness(state());
    render(
      <Provider store={store}>
        <NavigationContainer
          ref={navigationRef}
          initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
            <Stack.Screen name="Profile" component={Profile} />
            <Stack.Screen name="DevInfo" component={() => <Text>Developer screen</Text>} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    if (routes.length > 1) await act(async () => navigationRef.goBack());
    const tag = screen.getByRole("button", { name: "Price tag" });
    for (let i = 0; i < 9; i++) fireEvent.click(tag);
    expect(vi.mocked(navigate).mock.calls.filter(([name]) => name === "DevInfo")).toHaveLength(opened);
  });

  it("asks before signing out; Cancel keeps the user signed in", async () => {
    const h = renderWithStore(<Profile />, state());
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    expect(screen.getByRole("dialog", { name: "Logout" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await act(settle);
    // After Cancel the dialog must be gone, and neither the sign-out event nor the move to the
    // splash screen may have happened.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.analytics.names()).not.toContain("USER_LOGOUT");
    expect(navigateToSplash).not.toHaveBeenCalled();
  });

  it("confirmed, signs out, starts over at the splash screen, and leaves no signed-out note", async () => {
    const h = renderWithStore(<Profile />, state());
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    const dialog = screen.getByRole("dialog", { name: "Logout" });
    // The row and the dialog's confirm button are both called "Logout", so the search is limited
    // to the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Logout" }));
    await act(settle);
    expect(h.analytics.names()).toContain("USER_LOGOUT");
    expect(navigateToSplash).toHaveBeenCalledTimes(1);
    // A sign-out the user asked for must leave this flag down.
    expect(h.store.getState().login.signedOutNote).toBe(false);
  });
});
