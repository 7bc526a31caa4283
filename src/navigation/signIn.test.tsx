import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keysHarness, settle } from "../keys/testing/harness";
import { loginInitialState } from "../session/loginSlice";
import { LoginScreen } from "./LoginScreen";
import { navigationRef, type RootStackParamList } from "./routes";
import { VerifyScreen } from "./VerifyScreen";

// Vitest hoists this call above the imports, so the screens already get the mixed module. Later
// spreads win: the real exports come first, the fake router replaces those it also defines, and
// the two connection functions are replaced last, so that no test opens or resets a real
// connection.
vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../keys/testing/fakeRouter")),
  wampCreateConnection: vi.fn(async () => {}),
  resetRouterConnection: vi.fn(),
}));

// Runs after failed tests too. Without the return to real timers, a timed test would leave its
// stopped clock to the next one, and waits based on setTimeout would hang.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * One navigator serves every render. It can be shared because the navigation state lives in the
 * container, which each render mounts anew.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Both screens are registered whichever one comes first, because tests follow the move from one to
 * the other. The container takes the client's own `navigationRef`: the helpers in routes.ts do
 * nothing until that ref is ready, so without it those moves would silently not happen.
 */
function renderSignIn(
  initial: "Login" | "Verify",
  login: Partial<ReturnType<typeof loginInitialState>> = {},
) {
  // The overrides come after the initial login state and so win field by field; a test names only
  // what differs, such as `sendPhoneSuccess: true`.
  const harness = keysHarness({ login: { ...loginInitialState(), ...login } });
  render(
    <Provider store={harness.store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Verify" component={VerifyScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return harness;
}

/**
 * Looks the button up by its accessible name, which stays "Resend Code" even while the button
 * shows "Resend Code (3s)". Anything but the text "true", a missing attribute included, counts as
 * enabled.
 */
const isDisabled = (name: string) =>
  screen.getByRole("button", { name }).getAttribute("aria-disabled") === "true";

describe("login screen", () => {
  // A number without a country code passes as well: 2025550101 enables Next just as +1 202 555
  // 0101 does, while a fragment such as 555 keeps it disabled.
  it.each([
    ["", true],
    ["555", true],
    ["+1 202 555 0101", false],
    ["2025550101", false],
    ["+44 20 7946 0958", false],
  ])("typed %j: Next disabled %s", async (typed, disabled) => {
    renderSignIn("Login");
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Phone Number"), { target: { value: typed } });
      await settle();
    });
    expect(isDisabled("Next")).toBe(disabled);
  });

  it("requests a code for the number in international form and moves on to the code", async () => {
    const { router, store } = renderSignIn("Login");
    router.answer("com.orvane.auth.register_phone", true);
    await act(async () => {
      // Typed without a country code and with punctuation: "(202) 555-0101" must reach both the
      // router and the preferences as +12025550101.
      fireEvent.change(screen.getByLabelText("Phone Number"), { target: { value: "(202) 555-0101" } });
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      await settle(10);
    });
    expect(router.callsOf("com.orvane.auth.register_phone")).toEqual([["+12025550101"]]);
    expect(store.getState().preference.phone_number).toBe("+12025550101");
    expect(await screen.findByText("What's the code?")).toBeInTheDocument();
  });

  // The second column is the full list of calls expected. For 555 it is empty: Enter must obey the
  // same check that disables Next, since a key press does not pass through the disabled button.
  it.each([
    ["+1 202 555 0101", [["+12025550101"]]],
    ["555", []],
  ])("Enter in the field with %j typed requests a code as Next would: %j", async (typed, calls) => {
    const { router } = renderSignIn("Login");
    router.answer("com.orvane.auth.register_phone", true);
    const field = screen.getByLabelText("Phone Number");
    await act(async () => {
      fireEvent.change(field, { target: { value: typed } });
      await settle();
    });
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
      await settle(10);
    });
    expect(router.callsOf("com.orvane.auth.register_phone")).toEqual(calls);
  });

  it("shows a refused code request under the number and stays", async () => {
    const { router } = renderSignIn("Login");
    router.answer("com.orvane.auth.register_phone", () => {
      throw { error: "com.orvane.error.invalid_phone", details: {}, args: [], kwargs: {} };
    });
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Phone Number"), { target: { value: "+1 555 010 0009" } });
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      await settle(10);
    });
    expect(screen.getByText("Phone Number is Incorrect")).toBeInTheDocument();
    expect(screen.getByText("What's your number?")).toBeInTheDocument();
  });
});

describe("verification screen", () => {
  // The login state as it stands once a code request has succeeded. It sets no time of a last
  // request, which is why Resend Code is enabled at once in the tests that use it unchanged.
  const arrived = { phoneNumber: "+12025550101", sendPhoneSuccess: true };

  // Six characters are needed, and letters count as well as digits: "ab12cd" enables Next, while
  // the five digits of "12345" do not.
  it.each([
    ["12345", true],
    ["123456", false],
    ["ab12cd", false],
  ])("code %j: Next disabled %s", async (code, disabled) => {
    renderSignIn("Verify", arrived);
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Verification code"), { target: { value: code } });
      await settle();
    });
    expect(isDisabled("Next")).toBe(disabled);
  });

  it("keeps the code cells out of the Tab order: Tab goes from the code to Next, not to a cell that clears it", async () => {
    renderSignIn("Verify", arrived);
    for (let i = 1; i <= 6; i++) {
      expect(screen.getByLabelText(`Code digit ${i}`).getAttribute("tabindex")).toBe("-1");
    }
    expect(screen.getByLabelText("Verification code").getAttribute("tabindex")).not.toBe("-1");
  });

  it("sends the code with the number", async () => {
    const { router } = renderSignIn("Verify", arrived);
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Verification code"), { target: { value: "0a1b2c" } });
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      await settle();
    });
    expect(router.callsOf("com.orvane.auth.confirm_phone_number")).toEqual([["+12025550101", "0a1b2c"]]);
  });

  it("after a request 2 s ago, Resend Code is enabled about 3 s later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date"] });
    renderSignIn("Verify", { ...arrived, last_code_request: Date.now() - 2000 });
    await act(async () => {
      await settle();
    });
    expect(isDisabled("Resend Code")).toBe(true);
    act(() => vi.advanceTimersByTime(2750));
    expect(isDisabled("Resend Code")).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(isDisabled("Resend Code")).toBe(false);
  });

  it("through a saved number Resend Code is enabled at once, then waits 5 s after a press", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date"] });
    const { router } = renderSignIn("Verify", arrived);
    router.answer("com.orvane.auth.register_phone", true);
    await act(async () => {
      await settle();
    });
    expect(isDisabled("Resend Code")).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Resend Code" }));
      await settle();
    });
    expect(router.callsOf("com.orvane.auth.register_phone")).toEqual([["+12025550101"]]);
    expect(isDisabled("Resend Code")).toBe(true);
    // The wait counts from the press: at 4750 ms it still holds, at 5250 ms it is over. The margin
    // of 250 ms on each side keeps the test off the exact boundary.
    act(() => vi.advanceTimersByTime(4750));
    expect(isDisabled("Resend Code")).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(isDisabled("Resend Code")).toBe(false);
  });

  it("Change Phone returns to an empty login and forgets the saved number", async () => {
    const { store } = renderSignIn("Verify", arrived);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Change Phone" }));
      await settle();
    });
    expect(await screen.findByText("What's your number?")).toBeInTheDocument();
    expect(screen.getByLabelText("Phone Number")).toHaveValue("");
    expect(store.getState().preference.phone_number).toBe("");
  });
});
