/*
 * Checks which stack an address leads to, at the start and for later moves through the browser's
 * history. The first groups ask `startPlaceFor` directly; the others go through `createLinking`,
 * whose first read differs from all later ones.
 */
import { describe, expect, it } from "vitest";
import { createLinking, type laterPlaceFor, startPlaceFor } from "./linking";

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
  ])("%s comes back as that stack", (path, stack) => {
    // `toMatchObject` lets a row omit undefined params, but the number of routes must agree. For
    // "/profile/ready" the Profile in the middle is put in by `startPlaceFor`.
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
  ])("%s starts as usual", (path) => {
    // The reasons differ: "/" is the plain key list, "/login/verify" is not restorable, and
    // "/nowhere" matches no screen.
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
