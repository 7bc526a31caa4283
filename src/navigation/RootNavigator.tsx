import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { WaitForKeysHeader } from "../onboarding/WaitForKeysHeader";
import { logoutFulfilled } from "../session/types";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { addAppListener } from "../store/listener";
import { GoBackHomeHeader, NoActionHeader, StackHeader } from "../theme/headers";
import { tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { boxCreateScreens } from "./boxCreateRoutes";
import { lazyScreen, preloadReachableFrom, SIGN_IN_SHOWN, SIGNED_OUT } from "./lazyScreen";
import { createLinking } from "./linking";
import { MainTabs } from "./MainTabs";
import { mayShow, signedInFrom } from "./routeAccess";
import { navigateToSplash, navigationRef, type RootStackParamList } from "./routes";
import { SplashScreen } from "./SplashScreen";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The splash screen alone is the stack: the client is starting over. */
const atSplash = (): boolean => {
  const state = navigationRef.getRootState();
  return state?.routes.length === 1 && state.routes[0]?.name === "Splash";
};

// Every screen but the splash and the main tabs' key list is fetched when it is first needed, or after the
// screen the user can reach it from has been painted (the second argument: where it is reached from).
// The sign-in screens (with the phone-number library) are not needed by a start with stored credentials.
const LoginScreen = lazyScreen(
  () => import("../signin/LoginScreen").then((m) => m.LoginScreen),
  [SIGNED_OUT],
);
const VerifyScreen = lazyScreen(
  () => import("../signin/VerifyScreen").then((m) => m.VerifyScreen),
  [SIGN_IN_SHOWN],
);
const Profile = lazyScreen(() => import("../profile/Profile").then((m) => m.Profile));
const HistoryDetail = lazyScreen(() => import("../keys/history/HistoryDetail").then((m) => m.HistoryDetail));
const ReadyAtGate = lazyScreen(
  () => import("../profile/ReadyAtGate").then((m) => m.ReadyAtGate),
  ["Profile"],
);
const DevInfo = lazyScreen(() => import("../profile/DevInfo").then((m) => m.DevInfo), ["Profile"]);
const onboardingRoutes = ["Onboarding", "WaitForKeys", "Profile"];
const NameEntry = lazyScreen(
  () => import("../onboarding/NameEntry").then((m) => m.NameEntry),
  onboardingRoutes,
);
const CommunityPicker = lazyScreen(
  () => import("../onboarding/CommunityPicker").then((m) => m.CommunityPicker),
  onboardingRoutes,
);
const Onboarding = lazyScreen(() => import("../onboarding/Onboarding").then((m) => m.Onboarding), []);
const WaitForKeys = lazyScreen(
  () => import("../onboarding/WaitForKeys").then((m) => m.WaitForKeys),
  ["Onboarding"],
);
const ManageKey = lazyScreen(() => import("../sharing/manage/ManageKey").then((m) => m.ManageKey));
const ManageSubkey = lazyScreen(
  () => import("../sharing/manage/ManageSubkey").then((m) => m.ManageSubkey),
  ["ManageKey"],
);
const ManageKeyNotifications = lazyScreen(
  () => import("../sharing/manage/ManageKeyNotifications").then((m) => m.ManageKeyNotifications),
  ["ManageSubkey"],
);
// The installer's box tools, reached from the Install tab.
const installerRoutes = ["BLEManager", "BoxOptions"];
const RlyOpnTime = lazyScreen(
  () => import("../installer/screens/RlyOpnTime").then((m) => m.RlyOpnTime),
  ["BoxOptions"],
);
const BoxOptions = lazyScreen(
  () => import("../installer/screens/BoxOptions").then((m) => m.BoxOptions),
  installerRoutes,
);
const BoxTZPick = lazyScreen(
  () => import("../installer/screens/BoxTZPick").then((m) => m.BoxTZPick),
  ["BoxOptions"],
);
const BoxDetails = lazyScreen(
  () => import("../installer/screens/BoxDetails").then((m) => m.BoxDetails),
  installerRoutes,
);
const BLEManager = lazyScreen(
  () => import("../installer/screens/BLEManager").then((m) => m.BLEManager),
  ["InstallerTab"],
);

/** The route shown at the top of the stack. */
const currentRoute = (): string | undefined => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? state.routes.length - 1]?.name;
};

/**
 * Preloads what the user can reach from where they are, after that screen is painted: the sign-in
 * screens for a start without stored credentials, the signed-in screens once the main tabs are shown.
 */
function usePreloadReachable() {
  const signedOut = useAppSelector(({ preference: p }) => {
    if (!p.auth_id_loaded || !p.secret_loaded) return false;
    return p.auth_id === "" || p.secret === "";
  });
  useEffect(() => {
    if (signedOut) preloadReachableFrom(SIGNED_OUT);
  }, [signedOut]);
  const preloaded = useRef(new Set<string>());
  return () => {
    const route = currentRoute();
    if (route === undefined || preloaded.current.has(route)) return;
    preloaded.current.add(route);
    preloadReachableFrom(route);
  };
}
// Sharing a key.
const CreateKey = lazyScreen(() => import("../sharing/CreateKey").then((m) => m.CreateKey));
const FamilyKey = lazyScreen(() => import("../sharing/RecipientScreens").then((m) => m.FamilyKey));
const DoorbellKey = lazyScreen(() => import("../sharing/RecipientScreens").then((m) => m.DoorbellKey));
const RecurringKey = lazyScreen(() => import("../sharing/RecipientScreens").then((m) => m.RecurringKey));
const ShareAddParameters = lazyScreen(() =>
  import("../sharing/ShareAddParameters").then((m) => m.ShareAddParameters),
);
const ShareKey = lazyScreen(() => import("../sharing/ShareKey").then((m) => m.ShareKey));
const ShareKeyNotifications = lazyScreen(() =>
  import("../sharing/ShareKeyNotifications").then((m) => m.ShareKeyNotifications),
);

/**
 * Shows a screen only when it may be shown to the user as things are when it appears (see `mayShow`);
 * otherwise shows nothing, so that none of its work starts, and asks to leave it. Decided once: a sign-in or
 * sign-out that happens while the screen is shown is the screen's own business.
 */
function RouteGuard({
  name,
  routeKey,
  onRefused,
  children,
}: {
  name: string;
  routeKey: string;
  onRefused: (routeKey: string) => void;
  children: ReactNode;
}) {
  const store = useAppStore();
  const [allowed] = useState(() => mayShow(name, signedInFrom(store.getState().preference)));
  useEffect(() => {
    if (!allowed) onRefused(routeKey);
  }, [allowed, routeKey, onRefused]);
  return allowed ? children : null;
}

/**
 * Where the user is taken from a screen they may not see (one the browser's Back or Forward brought back from
 * the other side of a sign-in or sign-out, or from before a reload): back to the last stack they could see,
 * or to the splash screen, which finds the right place. Run after the history has taken in the change.
 */
function useLeaveRefused(store: ReturnType<typeof useAppStore>) {
  const lastShown = useRef<NavigationState | undefined>(undefined);
  const [onRefused] = useState(() => (routeKey: string) => {
    setTimeout(() => {
      if (!navigationRef.isReady()) return;
      const state = navigationRef.getRootState();
      if (!state?.routes.some((route) => route.key === routeKey)) return;
      const signedIn = signedInFrom(store.getState().preference);
      const back = lastShown.current;
      if (back?.routes.every((route) => mayShow(route.name, signedIn))) navigationRef.resetRoot(back);
      else navigateToSplash();
    }, 0);
  });
  const remember = (state: NavigationState | undefined) => {
    const signedIn = signedInFrom(store.getState().preference);
    if (state?.routes.every((route) => mayShow(route.name, signedIn))) lastShown.current = state;
  };
  return { onRefused, remember };
}

/**
 * The stack of every screen of the client, in the order the routes are registered. A route whose screen
 * the client does not have yet is left out, so that nothing navigates to an empty page.
 */
export function RootNavigator() {
  const colors = useThemeColors();
  const theme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: tokens.brand,
        background: colors.mainBgColor,
        card: colors.headerColor,
        text: colors.textColor,
        border: colors.cardBorderColor,
      },
    }),
    [colors],
  );
  // Every sign-out (the router refusing the account, an invalid account, the profile's Logout) starts over
  // at the splash screen, which leads to the login screen. The profile screen goes there by itself once
  // the sign-out is done; the others would leave the signed-out user on the screen they were on. A splash
  // screen already shown starts over by itself once the sign-out is done.
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { onRefused, remember } = useLeaveRefused(store);
  useEffect(
    () =>
      dispatch(
        addAppListener({
          actionCreator: logoutFulfilled,
          effect: () => {
            setTimeout(() => {
              if (navigationRef.isReady() && !atSplash()) navigateToSplash();
            }, 0);
          },
        }),
      ),
    [dispatch],
  );
  const preloadFromHere = usePreloadReachable();
  // Each screen has an address (the browser's back and forward follow the stack through it); the one the page was loaded with is shown once the main tabs are.
  const [{ linking, takeStartPlace }] = useState(createLinking);
  const showStartPlace = () => {
    const state = navigationRef.getRootState();
    if (state?.routes.length !== 1 || state.routes[0]?.name !== "Tabs") return;
    const place = takeStartPlace();
    if (place) navigationRef.resetRoot(place);
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => "Orvane" }}
      onReady={() => {
        preloadFromHere();
      }}
      onStateChange={(state) => {
        remember(state);
        showStartPlace();
        preloadFromHere();
      }}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ animation: "none", header: StackHeader }}
        screenLayout={({ route, children }) => (
          <RouteGuard name={route.name} routeKey={route.key} onRefused={onRefused}>
            {children}
          </RouteGuard>
        )}
      >
        <Stack.Screen name="Tabs" component={MainTabs} options={{ headerShown: false }} />
        <Stack.Screen name="Profile" component={Profile} options={{ title: "Profile" }} />
        <Stack.Screen name="HistoryDetail" component={HistoryDetail} options={{ title: "History Detail" }} />
        <Stack.Screen
          name="Login"
          component={LoginScreen}
          options={{ title: "Login", header: NoActionHeader }}
        />
        <Stack.Screen
          name="Verify"
          component={VerifyScreen}
          options={{ title: "Verify Phone", header: NoActionHeader }}
        />
        <Stack.Screen name="NameEntry" component={NameEntry} options={{ title: "Enter Name" }} />
        <Stack.Screen
          name="CommunityPicker"
          component={CommunityPicker}
          options={{ title: "Add Community" }}
        />
        <Stack.Screen
          name="Onboarding"
          component={Onboarding}
          options={{ title: "Onboarding", header: NoActionHeader }}
        />
        <Stack.Screen name="Splash" component={SplashScreen} options={{ headerShown: false }} />
        <Stack.Screen
          name="WaitForKeys"
          component={WaitForKeys}
          options={{ title: "Onboarding", header: WaitForKeysHeader }}
        />
        <Stack.Screen name="CreateKey" component={CreateKey} options={{ title: "Create Key" }} />
        <Stack.Screen name="FamilyKey" component={FamilyKey} options={{ title: "Create Family Key" }} />
        <Stack.Screen
          name="ShareAddParameters"
          component={ShareAddParameters}
          options={{ title: "Finish Sharing" }}
        />
        <Stack.Screen
          name="ShareKey"
          component={ShareKey}
          options={{ title: "Share Key", header: GoBackHomeHeader }}
        />
        <Stack.Screen
          name="ShareKeyNotifications"
          component={ShareKeyNotifications}
          options={{ title: "Key Notifications" }}
        />
        <Stack.Screen name="RlyOpnTime" component={RlyOpnTime} options={{ title: "Relay On Time" }} />
        <Stack.Screen name="BoxOptions" component={BoxOptions} options={{ title: "Device Options" }} />
        <Stack.Screen name="BoxTZPick" component={BoxTZPick} options={{ title: "Device Timezone" }} />
        <Stack.Screen name="BoxDetails" component={BoxDetails} options={{ title: "Device Details" }} />
        <Stack.Screen
          name="BLEManager"
          component={BLEManager}
          options={{ title: "Device Manager", headerShown: false }}
        />
        {boxCreateScreens(Stack)}
        <Stack.Screen name="DevInfo" component={DevInfo} options={{ title: "Developer Info" }} />
        <Stack.Screen name="ReadyAtGate" component={ReadyAtGate} options={{ title: "Ready at the gate" }} />
        <Stack.Screen name="DoorbellKey" component={DoorbellKey} options={{ title: "Create Doorbell Key" }} />
        <Stack.Screen
          name="RecurringKey"
          component={RecurringKey}
          options={{ title: "Create Recurring Key" }}
        />
        <Stack.Screen name="ManageKey" component={ManageKey} options={{ title: "Manage Key" }} />
        <Stack.Screen name="ManageSubkey" component={ManageSubkey} options={{ title: "Edit Key" }} />
        <Stack.Screen
          name="ManageKeyNotifications"
          component={ManageKeyNotifications}
          options={{ title: "Key Notifications" }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
