import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { keysInitialState } from "../keys/keysSlice";
import { profileInitialState } from "../session/profileSlice";
import { MainTabs } from "./MainTabs";
import { goBack, navigate, navigationRef, type RootStackParamList } from "./routes";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

afterEach(() => {
  // Unmounts while the test's clock is still installed; real timers come back even after a failed
  // assertion.
  cleanup();
  vi.useRealTimers();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function ProfileStandIn() {
  return <Text>Profile screen</Text>;
}

function renderTabs(details: Record<string, unknown> = {}) {
  // Flags passed in win over the initial details: `{ is_installer: true }` is enough to add the
  // Install tab.
  const profile = profileInitialState();
  const harness = keysHarness({
    profile: { ...profile, loaded: true, details: { ...profile.details, ...details } },
    keys: {
      ...keysInitialState(),
      initial_load: true,
      keys: [
        {
          id: 3,
          name: "Pine Street Residents",
          parent_name: null,
          disabled: 0,
          latches: [{ id: 7, name: "Main Gate" }],
        },
      ],
    },
  });
  render(
    <Provider store={harness.store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen name="Tabs" component={MainTabs} />
          <Stack.Screen name="Profile" component={ProfileStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return harness;
}

/** Lets the home tab's visit steps (run right after it is shown) and the store's outcomes go. */
async function flush() {
  // Needs fake timers already installed, since `advanceTimersByTime` throws without them. `act`
  // applies the resulting renders before the next assertion.
  await act(async () => {
    vi.advanceTimersByTime(10);
    await settle(10);
  });
}

const count = (names: string[], name: string) => names.filter((n) => n === name).length;

describe("main tabs", () => {
  it.each([
    ["an account without flags", {}, ["Keys", "History", "Sharing"]],
    ["a community manager", { is_community_manager: true }, ["Keys", "History", "Sharing", "Admin"]],
    ["an installer", { is_installer: true }, ["Keys", "History", "Sharing", "Install"]],
    [
      "a distributor who is not an installer",
      { is_distributor: true },
      ["Keys", "History", "Sharing", "Install"],
    ],
    [
      "a community manager who installs",
      { is_installer: true, is_community_manager: true },
      ["Keys", "History", "Sharing", "Install", "Admin"],
    ],
  ])("%s sees the tabs %j", (_who, details, tabs) => {
    renderTabs(details);
    // Compares the whole list, so an extra tab or a changed order fails too: with both flags,
    // Install comes before Admin.
    expect(screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-label"))).toEqual(tabs);
  });

  it("a screen opened over the Keys tab leaves it in place; switching tabs creates it anew", async () => {
    // Faked before rendering, so that timers started during mounting are under the test's control.
    vi.useFakeTimers();
    const { analytics, push } = renderTabs();
    await flush();
    expect(count(analytics.names(), "HOME_TAB_MOUNT")).toBe(1);
    expect(push.foregroundListeners()).toBe(1);

    await act(async () => navigate("Profile"));
    await flush();
    expect(screen.getByText("Profile screen")).toBeInTheDocument();
    // The Keys tab is still the selected tab: a doorbell push still reaches the foreground listener.
    expect(push.foregroundListeners()).toBe(1);
    await act(async () => goBack());
    await flush();
    expect(count(analytics.names(), "HOME_TAB_MOUNT")).toBe(1);

    // Selecting History makes the Keys wrapper return null, which unmounts the screen and drops
    // its listener from 1 to 0.
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "History" })));
    await flush();
    expect(push.foregroundListeners()).toBe(0);
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Keys" })));
    await flush();
    // One mount from the start plus one from this return makes 2, while the listener count is back
    // at 1, not 2.
    expect(count(analytics.names(), "HOME_TAB_MOUNT")).toBe(2);
    expect(push.foregroundListeners()).toBe(1);
  });
});
