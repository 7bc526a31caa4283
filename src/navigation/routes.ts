import { CommonActions, createNavigationContainerRef } from "@react-navigation/native";
import type { RouteParams } from "./routeTable";

/** Parameters of the stack routes, as the route table gives them; `undefined` for a route that takes none. */
export type RootStackParamList = RouteParams;

export type MainTabParamList = {
  /** openLatch: a latch whose opening a link asks to confirm. */
  HomeTab: { openLatch?: string } | undefined;
  HistoryTab: undefined;
  SharingTab: undefined;
  InstallerTab: undefined;
  CommunityManagerTab: undefined;
};

export type StackRoute = keyof RootStackParamList;
export type TabRoute = keyof MainTabParamList;

/** The one navigation container of the client; commands act on its root stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const tabRoutes: ReadonlySet<string> = new Set<TabRoute>([
  "HomeTab",
  "HistoryTab",
  "SharingTab",
  "InstallerTab",
  "CommunityManagerTab",
]);

type AllParams = RootStackParamList & MainTabParamList;
/** A route's parameters as the arguments after its name: required where the route needs them. */
type ParamsArg<R extends keyof AllParams> = undefined extends AllParams[R]
  ? [params?: AllParams[R]]
  : [params: AllParams[R]];

/**
 * Shows `name` on top of the current screen, with the parameters its route takes; when that route is
 * already in the stack the client returns to it and closes the screens above, so a route is never stacked
 * twice. A tab name selects that tab.
 */
export function navigate<R extends keyof AllParams>(name: R, ...[params]: ParamsArg<R>): void {
  if (!navigationRef.isReady()) return;
  // The container's own helper is typed per stack route; a tab is reached through the main tabs' route.
  const go = navigationRef.navigate as (name: string, params?: object, options?: { pop: boolean }) => void;
  if (tabRoutes.has(name)) go("Tabs", { screen: name }, { pop: true });
  else go(name, params, { pop: true });
}

/** Removes the top screen. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Replaces the whole stack by one route, so that going back is no longer possible. */
export function resetTo(name: StackRoute, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

export const navigateToHome = (): void => resetTo("Tabs");
export const navigateToWaiting = (): void => resetTo("WaitForKeys");
export const navigateToSplash = (): void => resetTo("Splash");
