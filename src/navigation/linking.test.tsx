import { describe, expect, it } from "vitest";
import { createLinking, type laterPlaceFor, phoneLinkPrefixes, startPlaceFor } from "./linking";

/**
 * Leaves out nested tab state, and gives undefined when the address has no place of its own.
 */
const names = (path: string) => {
  const place = startPlaceFor(path);
  return place?.routes.map((route) => ({ name: route.name, params: route.params }));
};

describe("the address of a start", () => {
  it.each([
    ["/profile", [{ name: "Tabs" }, { name: "Profile" }]],
    ["/profile/ready", [{ name: "Tabs" }, { name: "Profile" }, { name: "ReadyAtGate" }]],
    ["/profile/developer", [{ name: "Tabs" }, { name: "Profile" }, { name: "DevInfo" }]],
    // A history detail comes back over the History tab, which loads what it shows.
    [
      "/history/3",
      [
        { name: "Tabs", params: { screen: "HistoryTab" } },
        { name: "HistoryDetail", params: { historyItemIndex: 3 } },
      ],
    ],
    // A key's manage screens come back over the Sharing tab and the screens their back buttons lead to.
    [
      "/sharing/manage?keyId=9",
      [
        { name: "Tabs", params: { screen: "SharingTab" } },
        { name: "ManageKey", params: { keyId: 9 } },
      ],
    ],
    [
      "/sharing/manage/key?keyId=9&subkeyId=5",
      [
        { name: "Tabs", params: { screen: "SharingTab" } },
        { name: "ManageKey", params: { keyId: 9 } },
        { name: "ManageSubkey", params: { keyId: 9, subkeyId: 5 } },
      ],
    ],
    [
      "/sharing/manage/key/notifications?keyId=9&subkeyId=k-5",
      [
        { name: "Tabs", params: { screen: "SharingTab" } },
        { name: "ManageKey", params: { keyId: 9 } },
        { name: "ManageSubkey", params: { keyId: 9, subkeyId: "k-5" } },
        { name: "ManageKeyNotifications", params: { keyId: 9, subkeyId: "k-5" } },
      ],
    ],
  ])("%s comes back as that stack", (path, stack) => {
    expect(names(path)).toMatchObject(stack);
  });

  it.each([
    ["/history", "HistoryTab"],
    ["/sharing", "SharingTab"],
    ["/open/42", "HomeTab"],
  ])("%s selects the tab %s", (path, tab) => {
    const tabs = startPlaceFor(path)?.routes[0];
    // The chosen tab sits in the state nested under Tabs, not among the outer routes.
    const child = tabs?.state?.routes[0];
    expect([tabs?.name, child?.name]).toEqual(["Tabs", tab]);
  });

  it("a link to one latch hands the latch to the key list", () => {
    // The latch stays the text "42", as its path has no `parse`, unlike the history index, which
    // becomes the number 3.
    expect(startPlaceFor("/open/42")?.routes[0]?.state?.routes[0]?.params).toEqual({ openLatch: "42" });
  });

  it.each([
    ["/"],
    ["/start"],
    ["/login/verify"],
    ["/sharing/new/finish"],
    ["/install/device/options"],
    ["/nowhere"],
    // A manage screen whose address lacks an id it needs cannot show anything by itself.
    ["/sharing/manage/key?keyId=9"],
    ["/sharing/manage/key?subkeyId=5"],
  ])("%s starts as usual", (path) => {
    expect(startPlaceFor(path)).toBeUndefined();
  });

  it("keeps the start's place for the main tabs, once, and reads later addresses as usual", () => {
    const { linking, takeStartPlace } = createLinking();
    const read = linking.getStateFromPath as (path: string, options: unknown) => unknown;
    // The first read answers undefined and keeps the place; the second returns a stack and leaves
    // the kept place alone.
    expect(read("/profile", linking.config)).toBeUndefined();
    expect(read("/profile", linking.config)).toMatchObject({
      routes: [{ name: "Tabs" }, { name: "Profile" }],
    });
    expect(takeStartPlace()?.routes.map((r) => r.name)).toEqual(["Tabs", "Profile"]);
    expect(takeStartPlace()).toBeUndefined();
  });

  it.each([
    // A step of a flow without the steps before it (a key's manage screen with no key chosen) starts over.
    ["/sharing/manage", ["Splash"]],
    ["/sharing/manage/key", ["Splash"]],
    ["/install/device/options", ["Splash"]],
    ["/login/verify", ["Splash"]],
    ["/welcome/name", ["Splash"]],
    ["/nowhere", ["Splash"]],
    ["/", ["Tabs"]],
    ["/profile", ["Tabs", "Profile"]],
    ["/history/2", ["Tabs", "HistoryDetail"]],
  ])("Back or Forward to %s with no stack kept for it shows %o", (path, stack) => {
    const { linking } = createLinking();
    const read = linking.getStateFromPath as (
      path: string,
      options: unknown,
    ) => ReturnType<typeof laterPlaceFor>;
    // Uses up the start's read; otherwise the path under test would be kept as the start and
    // answered with undefined.
    read("/", linking.config);
    expect(read(path, linking.config)?.routes.map((route) => route.name)).toEqual(stack);
  });
});

describe("links on a phone", () => {
  type Read = (path: string, options: unknown) => ReturnType<typeof laterPlaceFor> | undefined;
  const homeTab = (state: ReturnType<typeof laterPlaceFor> | undefined) =>
    (state?.routes[0]?.state as { routes: { name: string; params?: unknown }[] } | undefined)?.routes[0];

  it.each([
    ["https://app.orvane.com/", ["orvane://", "https://app.orvane.com"]],
    ["http://127.0.0.1:8080", ["orvane://", "https://app.orvane.com", "http://127.0.0.1:8080"]],
    ["", ["orvane://", "https://app.orvane.com"]],
  ])("open the app's scheme and the web app's pages (web app at %j)", (base, prefixes) => {
    expect(phoneLinkPrefixes(base)).toEqual(prefixes);
  });

  it("take the browser's own address in a browser, and their scheme on a phone", () => {
    expect(createLinking("web").linking.prefixes).toEqual([]);
    expect(createLinking("ios").linking.prefixes).toContain("orvane://");
  });

  it("a link that started the app is kept for the main tabs", async () => {
    const { linking, takeStartPlace } = createLinking("android", async () => "orvane://open/L1");
    expect(await linking.getInitialURL?.()).toBe("orvane://open/L1");
    expect((linking.getStateFromPath as Read)("open/L1", linking.config)).toBeUndefined();
    expect(homeTab(takeStartPlace())).toMatchObject({ name: "HomeTab", params: { openLatch: "L1" } });
  });

  it.each([
    ["without a link", async () => null],
    ["with another app's link", async () => "https://example.net/open/L9"],
    ["while the system never answers", () => new Promise<string | null>(() => {})],
  ])("a link arriving after a start %s opens its latch", async (_, initialURL) => {
    const { linking, takeStartPlace } = createLinking("ios", initialURL);
    await linking.getInitialURL?.();
    expect(homeTab((linking.getStateFromPath as Read)("open/L2", linking.config))).toMatchObject({
      name: "HomeTab",
      params: { openLatch: "L2" },
    });
    expect(takeStartPlace()).toBeUndefined();
  });
});
