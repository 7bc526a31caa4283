import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";
import { Linking, Platform } from "react-native";
import { config as settings } from "../lib/config";
import { APP_LINK_HOST, APP_SCHEME } from "../platform/nativeRequirements";
import type { RootStackParamList } from "./routes";
import { entryOf, routeEntries } from "./routeTable";

type Config = NonNullable<LinkingOptions<RootStackParamList>["config"]>;

/** The address of every screen that has one, from the route table. */
// Typed loosely: the tabs' parameters are the client's own record, not the navigation library's nested form.
export const linkingConfig = {
  initialRouteName: "Tabs",
  screens: Object.fromEntries(
    routeEntries.flatMap(([name, entry]) => (entry.path === undefined ? [] : [[name, entry.path]])),
  ),
} as unknown as Config;

type StartState = PartialState<NavigationState>;

type StartRoute = StartState["routes"][number];

const restoreOf = (name: string) => entryOf(name)?.restore;

/** Whether the route may stand alone: it is restorable and its address gave every parameter it needs. */
function standsAlone(route: StartRoute): boolean {
  const restore = restoreOf(route.name);
  const params = (route.params ?? {}) as Record<string, unknown>;
  return restore !== undefined && (restore.needs ?? []).every((name) => params[name] !== undefined);
}

/** The route `over` as it is shown under `route`: with the parameters it needs, taken from `route`'s. */
function routeUnder(over: string, route: StartRoute): StartRoute {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const needs = restoreOf(over)?.needs ?? [];
  return needs.length === 0
    ? { name: over }
    : { name: over, params: Object.fromEntries(needs.map((name) => [name, params[name]])) };
}

/**
 * The place a start address asks for, as the stack to show once the user is signed in and on the main
 * tabs; undefined for the plain start or an address of a screen that cannot stand alone.
 */
export function startPlaceFor(path: string): StartState | undefined {
  let state: StartState | undefined;
  try {
    state = defaultStateFromPath(path, linkingConfig) as StartState | undefined;
  } catch {
    return undefined;
  }
  const routes = [...(state?.routes ?? [])];
  if (routes.length === 0 || !routes.every(standsAlone)) return undefined;
  // Under the screen comes what its back button leads to (the profile under its own screens, a key under
  // the keys shared from it), down to the main tabs, on the tab it was opened from.
  let tab: string | undefined;
  for (let i = routes.length - 1; i > 0; i--) {
    const route = routes[i] as StartRoute;
    const over = restoreOf(route.name)?.over;
    if (over !== undefined && entryOf(over)) {
      if (routes[i - 1]?.name !== over) {
        routes.splice(i, 0, routeUnder(over, route));
        i++;
      }
    } else if (over !== undefined && tab === undefined) {
      tab = over;
    }
  }
  const onTabs = routes.map((route) =>
    route.name === "Tabs" && tab !== undefined && route.state === undefined
      ? { ...route, params: { screen: tab } }
      : route,
  );
  // The plain key list is where every signed-in start lands anyway.
  if (isPlainKeyList(onTabs)) return undefined;
  return { ...state, index: onTabs.length - 1, routes: onTabs } as StartState;
}

function isPlainKeyList(routes: StartState["routes"]): boolean {
  const only = routes.length === 1 ? routes[0] : undefined;
  const tab = only?.state?.routes[0];
  return only?.name === "Tabs" && (tab === undefined || (tab.name === "HomeTab" && tab.params === undefined));
}

/**
 * The stack for an address the browser's Back or Forward comes to when the page holds none for it (an entry
 * from before a reload): as a reload on it would show, a screen that stands alone as itself and the plain key
 * list as the main tabs; any other, whose screen would miss what the steps before it set up, starts over at
 * the splash screen.
 */
export function laterPlaceFor(path: string): StartState {
  const place = startPlaceFor(path);
  if (place) return place;
  let state: StartState | undefined;
  try {
    state = defaultStateFromPath(path, linkingConfig) as StartState | undefined;
  } catch {
    state = undefined;
  }
  const only = state && isPlainKeyList(state.routes) ? "Tabs" : "Splash";
  return { routes: [{ name: only }] } as StartState;
}

/**
 * The linking options of the one container. The start always goes through the splash screen (it opens the
 * session and picks the first screen); the address the page was loaded with is kept and handed to
 * `takeStartPlace` once the main tabs are shown. Later addresses (back, forward) follow the stack the page
 * kept for them, or `laterPlaceFor` where it kept none.
 */
/**
 * The addresses a phone opens in the app: its own scheme (links, home-screen shortcuts) and the web app's
 * pages. A browser has its page's address instead.
 */
export function phoneLinkPrefixes(webAppBase: string = settings.webAppBase): string[] {
  const prefixes = [`${APP_SCHEME}://`, `https://${APP_LINK_HOST}`];
  const base = webAppBase.replace(/\/+$/, "");
  if (/^https?:\/\/[^/]+/i.test(base) && !prefixes.includes(base)) prefixes.push(base);
  return prefixes;
}

/**
 * On a phone the app may start without a link (the first address then never comes) and links arrive while
 * it runs; `initialURL` is the system's link that started it.
 */
export function createLinking(
  os: string = Platform.OS,
  initialURL: () => Promise<string | null> = () => Linking.getInitialURL(),
): {
  linking: LinkingOptions<RootStackParamList>;
  takeStartPlace: () => StartState | undefined;
} {
  let started = false;
  let pending: StartState | undefined;
  const prefixes = os === "web" ? [] : phoneLinkPrefixes();
  const phone: Partial<LinkingOptions<RootStackParamList>> =
    os === "web"
      ? {}
      : {
          // As the library's own: the system's answer may never come, so it is not waited for long.
          getInitialURL: async () => {
            const url = await Promise.race([
              initialURL().catch(() => null),
              new Promise<null>((resolve) => setTimeout(() => resolve(null), 150)),
            ]);
            // A start without an app link reads no address: the next link is a later one.
            if (!url || !prefixes.some((prefix) => url.toLowerCase().startsWith(prefix.toLowerCase())))
              started = true;
            return url;
          },
        };
  return {
    linking: {
      prefixes,
      ...phone,
      config: linkingConfig,
      getStateFromPath: (path) => {
        if (!started) {
          started = true;
          pending = startPlaceFor(path);
          return undefined;
        }
        return laterPlaceFor(path);
      },
    },
    takeStartPlace: () => {
      const place = pending;
      pending = undefined;
      return place;
    },
  };
}
