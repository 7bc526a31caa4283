import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keysHarness, settle } from "../../../test/support/keysHarness";
import { MainTabs } from "../../navigation/MainTabs";
import { navigationRef, type RootStackParamList } from "../../navigation/routes";
import { preferenceInitialState } from "../../session/preferenceSlice";
import { profileInitialState } from "../../session/profileSlice";
import { keysInitialState } from "../keysSlice";
import type { KeyRecord } from "../model";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));

afterEach(() => cleanup());

const Stack = createNativeStackNavigator<RootStackParamList>();
const NO_KEYS = "You have no keys yet. Keys shared with you appear here.";
const ALL_HIDDEN = /^None of your keys can be shown/;

const key = (fields: Partial<KeyRecord> = {}) =>
  ({
    id: 3,
    name: "Pine Street Residents",
    parent_name: null,
    disabled: 0,
    latches: [{ id: 7, name: "Main Gate" }],
    ...fields,
  }) as KeyRecord;

function renderHome(details: Record<string, unknown>, keys: KeyRecord[], hideDisabledKeys = true) {
  const profile = profileInitialState();
  const harness = keysHarness({
    profile: { ...profile, loaded: true, details: { ...profile.details, ...details } },
    keys: { ...keysInitialState(), initial_load: true, keys },
    preference: { ...preferenceInitialState(), hide_disabled_keys: hideDisabledKeys },
  });
  render(
    <Provider store={harness.store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen name="Tabs" component={MainTabs} />
          <Stack.Screen name="WaitForKeys" component={() => <Text>Waiting screen</Text>} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return harness;
}

describe("the Keys tab above and instead of the key cards", () => {
  it.each([
    ["an installer without keys", { is_installer: true, keys: false }, [], true, NO_KEYS],
    ["an installer with a key", { is_installer: true }, [key()], true, null],
    ["a distributor who does not install", { is_distributor: true, keys: false }, [], false, NO_KEYS],
    ["a resident with a key", {}, [key()], false, null],
    ["a resident whose only key is disabled", {}, [key({ disabled: 1 })], false, ALL_HIDDEN],
    ["a resident whose only key reaches no latch", {}, [key({ latches: [] })], false, ALL_HIDDEN],
  ])("%s: the install card %s, the line %s", (_, details, keys, card, line) => {
    renderHome(details, keys);
    expect(screen.queryByRole("button", { name: "Install new Device" }) !== null).toBe(card);
    const status = screen.queryByRole("status");
    if (line === null) expect(status).toBeNull();
    else expect(status?.textContent).toMatch(line);
  });

  it("shows a disabled key's card, and no line, once disabled keys are not hidden", () => {
    renderHome({}, [key({ disabled: 1 })], false);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByText("Pine Street Residents")).toBeInTheDocument();
  });

  it("the install card switches to the Install tab", async () => {
    renderHome({ is_installer: true, keys: false }, []);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Install new Device" })));
    await act(() => settle(10));
    expect(screen.getByRole("tab", { name: "Install" })).toHaveAttribute("aria-selected", "true");
    expect(screen.queryByText("Waiting screen")).toBeNull();
  });
});
