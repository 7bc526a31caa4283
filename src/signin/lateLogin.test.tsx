import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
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

// The phone-number library arrives when the test lets it: the login screen is there long before.
const library = vi.hoisted(() => {
  let arrive = () => {};
  const gate = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrive, gate, asked: false };
});
vi.mock("./phoneNumberLibrary", async (importOriginal) => {
  library.asked = true;
  await library.gate;
  return importOriginal<object>();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

const isDisabled = (name: string) =>
  screen.getByRole("button", { name }).getAttribute("aria-disabled") === "true";

describe("the login screen before the phone-number library has arrived", () => {
  it("keeps what is typed and a press of Enter, then formats, judges and sends it on arrival", async () => {
    // No frame is painted here, so that only the field's focus asks for the library.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const { router, store } = keysHarness({ login: loginInitialState() });
    router.answer("com.orvane.auth.register_phone", true);
    render(
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, animation: "none" }}>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Verify" component={VerifyScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    const field = await screen.findByLabelText("Phone Number");
    await settle();
    expect(library.asked).toBe(false);
    await act(async () => {
      fireEvent.focus(field);
      await settle();
    });
    expect(library.asked).toBe(true);
    expect(phoneNumbers.current()).toBeNull();

    await act(async () => {
      fireEvent.change(field, { target: { value: "(202) 555-01" } });
      await settle();
    });
    await act(async () => {
      fireEvent.change(field, { target: { value: "(202) 555-0101" } });
      fireEvent.keyDown(field, { key: "Enter" });
      await settle();
    });
    // Its digits as typed; nothing can be sent yet, and nothing was.
    expect(field).toHaveValue("2025550101");
    expect(isDisabled("Next")).toBe(true);
    expect(router.callsOf("com.orvane.auth.register_phone")).toEqual([]);

    await act(async () => {
      library.arrive();
      await phoneNumbers.load();
      await settle(10);
    });
    expect(store.getState().login.phoneNumber).toBe("+12025550101");
    expect(router.callsOf("com.orvane.auth.register_phone")).toEqual([["+12025550101"]]);
    expect(await screen.findByText("What's the code?")).toBeInTheDocument();
    expect(screen.getByDisplayValue("(202) 555-0101")).toBeInTheDocument();
  });
});
