import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { logoutFulfilled } from "../session/types";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { addAppListener } from "../store/listener";
import { StackHeader } from "../theme/headers";
import { tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { lazyScreen, preloadReachableFrom, SIGNED_OUT } from "./lazyScreen";
import { createLinking } from "./linking";
import { mayShow, signedInFrom } from "./routeAccess";
import { navigateToSplash, navigationRef, type RootStackParamList } from "./routes";
import { routeEntries } from "./routeTable";
import { ScreenFailure } from "./ScreenFailure";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The splash screen alone is the stack: the client is starting over. */
const atSplash = (): boolean => {
  const state = navigationRef.getRootState();
  return state?.routes.length === 1 && state.routes[0]?.name === "Splash";
};

// Every screen but the splash and the main tabs is fetched when it is first needed, or after a screen the user
// can reach it from has been painted (see the route table).
const stackScreens = routeEntries.map(([name, entry]) => ({
  name,
  component: entry.load ? lazyScreen(entry.load, entry.preloadFrom) : entry.component,
  options: entry.options,
}));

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
            <ScreenFailure name={route.name}>{children}</ScreenFailure>
          </RouteGuard>
        )}
      >
        {stackScreens.map(({ name, component, options }) => (
          <Stack.Screen key={name} name={name} component={component} options={options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
