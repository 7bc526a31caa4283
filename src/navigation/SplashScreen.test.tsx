import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { platform } from "../platform";
import { connectionClosed, loginSuccess, logout } from "../session/connectionSlice";
import { navigationRef, type RootStackParamList } from "./routes";
import { SplashScreen } from "./SplashScreen";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
  wampCreateConnection: vi.fn(async () => {}),
  resetRouterConnection: vi.fn(),
  stopRouterConnection: vi.fn(),
}));

afterEach(() => {
  cleanup();
  // Runs after a failed test too, so a faked setTimeout cannot leak into the next one.
  vi.useRealTimers();
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Returns a component, so it is called at module level: called during a render it would give a new
 * component type each time, and React would remount the screen.
 */
const Placeholder = (name: string) => () => <Text>{`${name} screen`}</Text>;
const LoginPlaceholder = Placeholder("Login");
const TabsPlaceholder = Placeholder("Tabs");
const WaitingPlaceholder = Placeholder("WaitForKeys");
const OnboardingPlaceholder = Placeholder("Onboarding");

async function renderSplash(stored: { auth_id?: string; secret?: string } = {}) {
  const harness = keysHarness();
  // Stored before the render, because the splash reads its preferences in its mount effect.
  if (stored.auth_id) await platform.preferences.setItem("auth_id", stored.auth_id);
  if (stored.secret) await platform.credentials.setSecret(stored.secret);
  render(
    <Provider store={harness.store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen name="Login" component={LoginPlaceholder} />
          <Stack.Screen name="Tabs" component={TabsPlaceholder} />
          <Stack.Screen name="WaitForKeys" component={WaitingPlaceholder} />
          <Stack.Screen name="Onboarding" component={OnboardingPlaceholder} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Lets the preference reads resolve inside act, so the splash gets past its check that they are
  // loaded before the test looks at it.
  await act(async () => {
    await settle(10);
  });
  return harness;
}

const pressed = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await settle(20);
  });
};

const anonymousSessionOpens = async (store: Awaited<ReturnType<typeof renderSplash>>["store"]) => {
  await act(async () => {
    // With false the session counts as open without an account. The splash goes to Login once it
    // is connected and has no stored credentials.
    await store.dispatch(loginSuccess(false));
    await settle(20);
  });
};

/**
 * Login details that lead to the Tabs screen. The overrides are spread last, so details({ keys:
 * false }) changes that one field and keeps the rest.
 */
const details = (fields: object) => ({
  first_name: "Rosa",
  last_name: "Resident",
  keys: true,
  communities: true,
  is_installer: false,
  subscriptions: [],
  ...fields,
});

describe("splash screen", () => {
  it.each([
    ["", false],
    // A page served over plain HTTP to a phone on the local network has no crypto.randomUUID.
    [", on a page that is not a secure context", true],
  ])(
    "without credentials opens the anonymous session and shows the login screen once it is up%s",
    async (_where, insecure) => {
      // Undefined when randomUUID is inherited rather than the object's own property. The finally
      // block then deletes the override, which uncovers the inherited function again;
      // configurable: true is what permits that.
      const randomUUID = Object.getOwnPropertyDescriptor(globalThis.crypto, "randomUUID");
      if (insecure)
        Object.defineProperty(globalThis.crypto, "randomUUID", { value: undefined, configurable: true });
      try {
        const { store, analytics } = await renderSplash();
        expect(screen.getByText("Loading Login")).toBeInTheDocument();
        expect(store.getState().connection).toMatchObject({ connecting: true, realm1Connect: false });
        await act(async () => {
          await store.dispatch(loginSuccess(false));
          await settle();
        });
        expect(await screen.findByText("Login screen")).toBeInTheDocument();
        expect(analytics.names()).toContain("SPLASH_NAV_TO_LOGIN");
        // The form of an upper-cased version 4 UUID: the third group starts with 4 and the fourth
        // with 8, 9, A or B.
        expect(analytics.userId()).toMatch(
          /^NOT_LOGGED_IN_[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/,
        );
      } finally {
        if (randomUUID) Object.defineProperty(globalThis.crypto, "randomUUID", randomUUID);
        else delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
      }
    },
  );

  it("shows No Network Connection from the third failed attempt on", async () => {
    const { store } = await renderSplash();
    // The check comes before each dispatch, so it sees 0, 1 and 2 failures without the message.
    // The third dispatch makes the count 3, which passes the splash's "> 2" condition.
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect(screen.queryByText("No Network Connection")).toBeNull();
      act(() => {
        store.dispatch(connectionClosed());
      });
    }
    expect(screen.getByText("No Network Connection")).toBeInTheDocument();
    expect(screen.queryByText("Login screen")).toBeNull();
  });

  it.each([
    ["a resident with keys", details({}), "Tabs screen"],
    ["an account waiting for its community", details({ keys: false }), "WaitForKeys screen"],
    ["an account without a last name", details({ last_name: null }), "Onboarding screen"],
  ])("with stored credentials routes %s", async (_name, loginDetails, landing) => {
    const { store, router } = await renderSplash({ auth_id: "rosa", secret: "s3cret" });
    // The answers must be in place before loginSuccess(true), which sets off the routing that
    // requests the login details.
    router.answer("com.orvane.account.get_login_details", loginDetails);
    router.answer("com.orvane.account.get_communities", []);
    router.answer("com.orvane.account.get_keys", { keys: [] });
    expect(screen.getByText("Loading Connection")).toBeInTheDocument();
    expect(store.getState().connection).toMatchObject({ connecting: true, realm1Connect: true });
    await act(async () => {
      await store.dispatch(loginSuccess(true));
      await settle(20);
    });
    expect(await screen.findByText(landing)).toBeInTheDocument();
    // The missing last name is the one thing left to complete, so a single onboarding step is
    // queued.
    if (landing === "Onboarding screen")
      expect(store.getState().onboarding.screensToShow).toEqual(["nameEntry"]);
  });

  it("a sign-out while it is shown (the stored account refused at start) leads to the login screen", async () => {
    const { store } = await renderSplash({ auth_id: "forgotten", secret: "s3cret" });
    expect(store.getState().connection).toMatchObject({ connecting: true, realm1Connect: true });
    // The router's refusal signs the user out while the splash is waiting for the session.
    await act(async () => {
      // The splash listens for the end of the logout and repeats its mount steps. With the
      // credentials gone it asks for an anonymous session, so realm1Connect turns from true to
      // false.
      await store.dispatch(logout());
      await settle(20);
    });
    expect(store.getState().connection).toMatchObject({ connecting: true, realm1Connect: false });
    await anonymousSessionOpens(store);
    expect(await screen.findByText("Login screen")).toBeInTheDocument();
    // Here logout comes without signOutRequested, unlike the Sign out button, so the note is set.
    expect(store.getState().login.signedOutNote).toBe(true);
  });

  describe("a long wait", () => {
    const waitLong = async () => {
      await act(async () => {
        // Must reach SPLASH_PATIENCE_MS, or the waiting message and its buttons do not appear.
        vi.advanceTimersByTime(4000);
        await settle();
      });
    };

    it.each([
      [
        "for the service, without an account",
        {},
        3,
        "the Orvane service to answer (3 failed tries so far)",
        false,
      ],
      [
        "for the service, with a stored account",
        { auth_id: "rosa", secret: "s" },
        0,
        "the Orvane service to answer.",
        true,
      ],
    ])(
      "%s says what it waits for, with Retry (and Sign out: %s)",
      async (_n, stored, failures, text, signOut) => {
        // Faked before the render, so that the patience timer is created on the fake clock.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
        const { store } = await renderSplash(stored);
        expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
        act(() => {
          for (let i = 0; i < failures; i++) store.dispatch(connectionClosed());
        });
        await waitLong();
        expect(screen.getByRole("alert")).toHaveTextContent(`Still waiting for ${text}`);
        expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
        // Sign out is offered when both an auth_id and a secret are stored; Retry is there in
        // either case.
        expect(screen.queryByRole("button", { name: "Sign out" }) !== null).toBe(signOut);
      },
    );

    it("Retry starts over: the session is asked for again and the patience restarts", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const { store, analytics } = await renderSplash({ auth_id: "rosa", secret: "s" });
      await waitLong();
      const mounts = analytics.names().filter((n) => n === "SPLASH_SCREEN_MOUNT").length;
      await pressed("Retry");
      // The event is logged by the mount effect, which Retry runs again without remounting the
      // component. Comparing with the earlier count shows exactly one more run.
      expect(analytics.names().filter((n) => n === "SPLASH_SCREEN_MOUNT")).toHaveLength(mounts + 1);
      expect(store.getState().connection).toMatchObject({ connecting: true, realm1Connect: true });
      // The new run clears the long-wait flag, so the button is gone until the patience runs out
      // again.
      expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    });

    it("Sign out forgets the stored account and leads to the login screen, without the note", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const { store } = await renderSplash({ auth_id: "rosa", secret: "s" });
      await waitLong();
      await pressed("Sign out");
      expect(store.getState().preference).toMatchObject({ auth_id: "", secret: "" });
      expect(store.getState().connection).toMatchObject({ connecting: true, realm1Connect: false });
      await anonymousSessionOpens(store);
      // findByText waits with timers, and a faked setTimeout moves only when advanced, so the real
      // one has to be back first.
      vi.useRealTimers();
      expect(await screen.findByText("Login screen")).toBeInTheDocument();
      // The button dispatches signOutRequested before logout, which marks the sign-out as the
      // user's own.
      expect(store.getState().login.signedOutNote).toBe(false);
    });
  });
});
