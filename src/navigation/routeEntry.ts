// The shape of one entry of the route table (see routeTable.ts) and the helpers its entries are written with.
import type { PathConfig } from "@react-navigation/native";
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import type { ComponentType } from "react";

/** A screen's component, however its props are typed (screens read their parameters with `useRoute`). */
// biome-ignore lint/suspicious/noExplicitAny: a screen's own props are its business, not the table's
export type ScreenComponent = ComponentType<any>;

/** The address of a route: a path, or the navigation library's record (aliases, parsers, nested tabs). */
export type RoutePath = string | PathConfig<object>;

/** How a route's screen comes: fetched apart from the start-up code, or part of it (the start's own screens). */
export type RouteScreen =
  { load: () => Promise<ScreenComponent>; component?: never } | { component: ScreenComponent; load?: never };

export type RouteEntry<P extends object | undefined = undefined> = RouteScreen & {
  /** What the screen shows, in one line. */
  meaning: string;
  /**
   * The address of the screen; the browser's history and the phone's links go through it. Without one the
   * browser shows the route's name, and a reload on it starts over.
   */
  path?: RoutePath;
  /**
   * The places whose screen, once painted, has this screen's code fetched ahead: routes, or the
   * signed-out start and the painted sign-in screen.
   */
  preloadFrom: readonly string[];
  /**
   * A reload or a link on this screen comes back to it: it needs no step before it, only the parameters in
   * `needs`. Under it the stack shows `over` (a tab of the main tabs, or a route, which takes the parameters
   * it needs from this one's), else the main tabs as they were.
   */
  restore?: { needs?: readonly string[]; over?: string };
  /**
   * Who may see the screen: by default only a user with kept credentials; the sign-in screens only one
   * without; the splash screen anyone (it finds out where to go).
   */
  shownTo?: "signed-out" | "anyone";
  options?: NativeStackNavigationOptions;
  /** Only carries the parameters' type; never read. */
  params?: P;
};

/** A table entry whose route takes the parameters `P` (none by default). */
export const route = <P extends object | undefined = undefined>(entry: RouteEntry<P>): RouteEntry<P> => entry;

/**
 * Reads an id from an address: the digits of a number as that number (the router's ids), any other text as
 * itself.
 */
export const idParam = (text: string): number | string =>
  /^[1-9]\d{0,15}$/.test(text) ? Number(text) : text;

/** Loads the export `name` of a screen module. */
export const screenOf =
  <M>(load: () => Promise<M>, name: keyof M & string) =>
  (): Promise<ScreenComponent> =>
    load().then((module) => module[name] as ScreenComponent);
