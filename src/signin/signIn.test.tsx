import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { navigationRef, type RootStackParamList } from "../navigation/routes";
import { loginInitialState } from "../session/loginSlice";
import { LoginScreen } from "./LoginScreen";
import { phoneNumbers } from "./phoneNumbers";
import { VerifyScreen } from "./VerifyScreen";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
  wampCreateConnection: vi.fn(async () => {}),
  resetRouterConnection: vi.fn(),
}));

// The phone-number library is here before the screens are drawn (its late arrival has its own tests).
beforeAll(() => phoneNumbers.load());

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderSignIn(
  initial: "Login" | "Verify",
  login: Partial<ReturnType<typeof loginInitialState>> = {},
) {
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

/** An answer the test gives when it chooses. */
function later() {
  let give: (value: unknown) => void = () => {};
  const answer = new Promise((resolve) => {
    give = resolve;
  });
  return { answer, give };
}

/** The login screen with a number typed in, whose code request is answered when the test gives it. */
async function loginWithCodeHeldBack() {
  const harness = renderSignIn("Login");
  const { answer, give } = later();
  harness.router.answer("com.orvane.auth.register_phone", () => answer);
  const field = screen.getByLabelText("Phone Number");
  await act(async () => {
    fireEvent.change(field, { target: { value: "+1 202 555 0101" } });
    await settle();
  });
  return { ...harness, field, give };
}

const isDisabled = (name: string) =>
  screen.getByRole("button", { name }).getAttribute("aria-disabled") === "true";

describe("login screen", () => {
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

  it.each([
    ["com.orvane.error.invalid_phone", "Phone Number is Incorrect"],
    ["wamp.error.invalid_argument", "Phone Number is Incorrect"],
    ["com.orvane.error.too_many_requests", "Too many requests. Wait a moment and try again."],
  ])("shows a code request refused with %s under the number as %j and stays", async (uri, text) => {
    const { router } = renderSignIn("Login");
    router.answer("com.orvane.auth.register_phone", () => {
      throw { error: uri, details: {}, args: ["refused"], kwargs: {} };
    });
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Phone Number"), { target: { value: "+1 555 010 0009" } });
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      await settle(10);
    });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText("What's your number?")).toBeInTheDocument();
    // Refused: the number can be corrected.
    expect(screen.getByLabelText("Phone Number")).not.toHaveAttribute("readonly");
  });
  it("a second press of Next while the code is being requested asks for no second text", async () => {
    const { router, field, give } = await loginWithCodeHeldBack();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      fireEvent.keyDown(field, { key: "Enter" });
      await settle();
    });
    expect(router.callsOf("com.orvane.auth.register_phone")).toEqual([["+12025550101"]]);
    await act(async () => {
      give(true);
      await settle(10);
    });
    expect(await screen.findByText("What's the code?")).toBeInTheDocument();
  });

  it("a number edited while its code is requested: the code screen names and verifies the number the code went to", async () => {
    const { router, store, field, give } = await loginWithCodeHeldBack();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      await settle();
    });
    // Held as sent while the code is on its way (what is typed into it meanwhile is not kept).
    expect(field).toHaveAttribute("readonly");
    await act(async () => {
      fireEvent.change(field, { target: { value: "+1 202 555 0177" } });
      await settle();
    });
    await act(async () => {
      give(true);
      await settle(10);
    });
    expect(await screen.findByText("What's the code?")).toBeInTheDocument();
    expect(screen.getByText("+12025550101")).toBeInTheDocument();
    expect(store.getState().preference.phone_number).toBe("+12025550101");
    router.answer("com.orvane.auth.confirm_phone_number", false);
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Verification code"), { target: { value: "123456" } });
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      await settle();
    });
    expect(router.callsOf("com.orvane.auth.confirm_phone_number")).toEqual([["+12025550101", "123456"]]);
  });
});

describe("verification screen", () => {
  const arrived = { phoneNumber: "+12025550101", sendPhoneSuccess: true };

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

  it("keeps the code cells out of the Tab order and out of screen readers: the field is announced once", async () => {
    renderSignIn("Verify", arrived);
    expect(screen.getByTestId("code-cell-1").closest("[aria-hidden='true']")).not.toBeNull();
    expect(screen.getAllByLabelText("Verification code")).toHaveLength(1);
    for (let i = 1; i <= 6; i++) {
      expect(screen.getByTestId(`code-cell-${i}`).getAttribute("tabindex")).toBe("-1");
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
    // While it waits, the button counts down the seconds left.
    expect(screen.getByText("Resend Code (3s)")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1250));
    expect(screen.getByText("Resend Code (2s)")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1500));
    expect(isDisabled("Resend Code")).toBe(true);
    expect(screen.getByText("Resend Code (1s)")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(500));
    expect(isDisabled("Resend Code")).toBe(false);
    expect(screen.getByText("Resend Code")).toBeInTheDocument();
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
    act(() => vi.advanceTimersByTime(4750));
    expect(isDisabled("Resend Code")).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(isDisabled("Resend Code")).toBe(false);
  });

  it("Change Phone returns to the login with the number there to correct, and forgets the saved number", async () => {
    const { store } = renderSignIn("Verify", arrived);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Change Phone" }));
      await settle();
    });
    expect(await screen.findByText("What's your number?")).toBeInTheDocument();
    expect(screen.getByLabelText("Phone Number")).toHaveValue("+1 202 555 0101");
    expect(isDisabled("Next")).toBe(false);
    expect(store.getState().preference.phone_number).toBe("");
  });

  const typeCode = async (code: string) => {
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Verification code"), { target: { value: code } });
      await settle();
    });
  };

  it.each([
    ["a whole code", "123456", [["+12025550101", "123456"]]],
    ["a code one character short", "12345", []],
  ])("Enter in the code field with %s sends it as Next would", async (_name, code, sent) => {
    const { router } = renderSignIn("Verify", arrived);
    await typeCode(code);
    await act(async () => {
      fireEvent.keyDown(screen.getByLabelText("Verification code"), { key: "Enter" });
      await settle();
    });
    expect(router.callsOf("com.orvane.auth.confirm_phone_number")).toEqual(sent);
  });

  it("a filled code gives up the field's focus to Next, so that Enter presses it", async () => {
    renderSignIn("Verify", arrived);
    await typeCode("654321");
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Next" }));
  });

  it.each([
    ["a resent code", true, "New code sent"],
    ["a refused resend", false, null],
  ])("after %s the code starts again at the first cell, and the screen says %j", async (_n, ok, note) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date"] });
    const { router } = renderSignIn("Verify", arrived);
    router.answer("com.orvane.auth.register_phone", () => {
      if (!ok) throw { error: "com.orvane.error.too_many_requests", details: {}, args: [], kwargs: {} };
      return true;
    });
    await typeCode("12");
    screen.getByRole("button", { name: "Next" }).focus();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Resend Code" }));
      await settle();
    });
    const field = screen.getByLabelText("Verification code");
    expect(field).toHaveValue("");
    expect(document.activeElement).toBe(field);
    expect(screen.queryByText("New code sent")?.textContent ?? null).toBe(note);
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText("New code sent")).toBeNull();
  });

  it.each([
    ["a code the service did not accept", () => false, "Verification Code is Incorrect"],
    [
      "a code used up by too many tries",
      "com.orvane.error.too_many_tries",
      "Too many tries. Request a new code.",
    ],
    ["an expired code", "com.orvane.error.code_expired", "This code has expired. Request a new code."],
    [
      "too many requests",
      "com.orvane.error.too_many_requests",
      "Too many requests. Wait a moment and try again.",
    ],
  ])("%s is said as such", async (_name, answer, text) => {
    const { router } = renderSignIn("Verify", arrived);
    router.answer(
      "com.orvane.auth.confirm_phone_number",
      typeof answer === "function"
        ? answer
        : () => {
            throw { error: answer, details: {}, args: [], kwargs: {} };
          },
    );
    await typeCode("123456");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      await settle();
    });
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(screen.getByLabelText("Verification code")).toHaveValue("123456");
  });
});

describe("answers the verification screen waits for", () => {
  const arrived = { phoneNumber: "+12025550101", sendPhoneSuccess: true };
  const credentials = { auth_id: "u-left", secret: "s-left", account_id: "7" };

  const press = async (name: string) => {
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name }));
      await settle();
    });
  };

  it("a second press of Next while the code is on its way sends nothing more", async () => {
    const { router } = renderSignIn("Verify", arrived);
    const { answer, give } = later();
    router.answer("com.orvane.auth.confirm_phone_number", () => answer);
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Verification code"), { target: { value: "000000" } });
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      fireEvent.click(screen.getByRole("button", { name: "Next" }));
      await settle();
    });
    expect(router.callsOf("com.orvane.auth.confirm_phone_number")).toHaveLength(1);
    await act(async () => {
      give(false);
      await settle(10);
    });
    expect(screen.getByRole("alert")).toHaveTextContent("Verification Code is Incorrect");
    // Answered: a corrected code goes out again.
    await press("Next");
    expect(router.callsOf("com.orvane.auth.confirm_phone_number")).toHaveLength(2);
  });

  it.each([
    ["an accepted code", "com.orvane.auth.confirm_phone_number", "Next", credentials],
    ["a resent code", "com.orvane.auth.register_phone", "Resend Code", true],
  ])(
    "%s answered after Change Phone neither signs in nor brings the code screen back",
    async (_name, uri, button, result) => {
      const { router, store } = renderSignIn("Verify", arrived);
      const { answer, give } = later();
      router.answer(uri, () => answer);
      await act(async () => {
        fireEvent.change(screen.getByLabelText("Verification code"), { target: { value: "123456" } });
        await settle();
      });
      await press(button);
      await press("Change Phone");
      expect(await screen.findByText("What's your number?")).toBeInTheDocument();
      await act(async () => {
        give(result);
        await settle(10);
      });
      expect(screen.queryByText("What's the code?")).toBeNull();
      expect(screen.queryByText("Phone Number is Incorrect")).toBeNull();

      // Another number, and its code screen: still signed in to nothing.
      router.answer("com.orvane.auth.register_phone", true);
      await act(async () => {
        fireEvent.change(screen.getByLabelText("Phone Number"), { target: { value: "+1 202 555 0199" } });
        await settle();
      });
      await press("Next");
      expect(await screen.findByText("+12025550199")).toBeInTheDocument();
      await act(async () => {
        await settle(10);
      });
      expect(store.getState().login.oneTimeCodeSuccess).toBe(false);
      expect(store.getState().preference).toMatchObject({ auth_id: "", secret: "" });
    },
  );
});
