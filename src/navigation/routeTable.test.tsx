import { getPathFromState, getStateFromPath } from "@react-navigation/native";
import { describe, expect, it } from "vitest";
import { SIGN_IN_SHOWN, SIGNED_OUT } from "./lazyScreen";
import { linkingConfig } from "./linking";
import { mayShow } from "./routeAccess";
import { type RouteName, routeEntries, routeTable } from "./routeTable";

const entries = routeEntries;
const tabs = ["HomeTab", "HistoryTab", "SharingTab", "InstallerTab", "CommunityManagerTab"];

describe("the route table", () => {
  it("fetches every lazily loaded route's screen as a component", async () => {
    const loaded = await Promise.all(
      entries.map(async ([name, entry]) => [
        name,
        typeof (entry.load ? await entry.load() : entry.component),
      ]),
    );
    expect(loaded.filter(([, kind]) => kind !== "function")).toEqual([]);
  }, 30_000);

  it("preloads only from places that exist: a route, a tab, or the signed-out start", () => {
    const places = new Set<string>([...Object.keys(routeTable), ...tabs, SIGNED_OUT, SIGN_IN_SHOWN]);
    const unknown = entries.flatMap(([name, entry]) =>
      entry.preloadFrom.filter((place) => !places.has(place)).map((place) => `${name} from ${place}`),
    );
    expect(unknown).toEqual([]);
  });

  it("gives no two routes the same address", () => {
    const paths = entries.flatMap(([, entry]) => (typeof entry.path === "string" ? [entry.path] : []));
    expect(paths.length).toBe(new Set(paths).size);
  });
});

// Params a route's address carries; routes that take parameters not in their address are left with none.
const sample: Partial<Record<RouteName, object>> = {
  HistoryDetail: { historyItemIndex: 3 },
  ManageKey: { keyId: 9 },
  ManageSubkey: { keyId: 9, subkeyId: "k-5" },
  ManageKeyNotifications: { keyId: 9, subkeyId: 5 },
};

describe("the linking configuration", () => {
  const addressed = entries.filter(([name, entry]) => entry.path !== undefined && name !== "Tabs");

  it.each(addressed.map(([name]) => [name]))("%s round-trips through its address", (name) => {
    const params = sample[name];
    const path = getPathFromState({ routes: [{ name, params }] }, linkingConfig);
    const back = getStateFromPath(path, linkingConfig);
    const top = back?.routes[back.routes.length - 1];
    expect({ name: top?.name, params: top?.params }).toEqual({ name, params });
  });

  // The latch link's own form is read only; the address written for it keeps the latch as a query.
  it.each([
    ["HomeTab", undefined, ["/"]],
    ["HomeTab", { openLatch: "L1" }, ["/?openLatch=L1", "/open/L1"]],
    ["HistoryTab", undefined, ["/history"]],
    ["SharingTab", undefined, ["/sharing"]],
    ["InstallerTab", undefined, ["/install"]],
    ["CommunityManagerTab", undefined, ["/community"]],
  ])("the tab %s with %o is written as the first of %o and read from each", (tab, params, addresses) => {
    const state = { routes: [{ name: "Tabs", state: { routes: [{ name: tab, params }] } }] };
    expect(getPathFromState(state, linkingConfig)).toBe(addresses[0]);
    for (const address of addresses) {
      const child = getStateFromPath(address, linkingConfig)?.routes[0]?.state?.routes[0];
      expect({ name: child?.name, params: child?.params }).toEqual({ name: tab, params });
    }
  });
});

describe("who may see a screen", () => {
  it.each([
    ["Splash", { yes: true, no: true, unknown: true }],
    ["Login", { yes: false, no: true, unknown: false }],
    ["Verify", { yes: false, no: true, unknown: false }],
    ["Profile", { yes: true, no: false, unknown: false }],
    ["ManageSubkey", { yes: true, no: false, unknown: false }],
    ["CBName", { yes: true, no: false, unknown: false }],
  ] as const)("%s, with credentials kept, not kept, not yet read: %o", (name, shown) => {
    expect({
      yes: mayShow(name, "yes"),
      no: mayShow(name, "no"),
      unknown: mayShow(name, "unknown"),
    }).toEqual(shown);
  });
});
