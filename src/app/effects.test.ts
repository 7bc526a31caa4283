import type { UnknownAction } from "@reduxjs/toolkit";
import { beforeEach, describe, expect, it } from "vitest";
import { latchWentOffline } from "../keys/keysSlice";
import { nameEntryOpen } from "../onboarding/nameEntrySlice";
import { installPlatform, memoryPlatform, type Platform } from "../platform";
import { connectionReconnecting } from "../session/connectionSlice";
import { setDarkMode } from "../session/preferenceSlice";
import { keyNameOpen } from "../sharing/keyNameSlice";
import { type AppStore, setupStore } from "../store";
import { installAppEffects } from "./effects";

// Slices register no listeners of their own: what an action does beyond the state comes from the app's
// wiring, feature by feature. Installed twice (the app's store, then a test's), each effect still runs once.

let platform: Platform;
let store: AppStore;
beforeEach(() => {
  platform = installPlatform(memoryPlatform());
  store = setupStore();
  installAppEffects(store);
  installAppEffects(store);
});

describe("the app's effects", () => {
  it.each<[string, UnknownAction, string]>([
    ["the session's", connectionReconnecting(), "SHOW_RECONNECTING"],
    ["the preferences'", setDarkMode(true), "TURN_ON_DARK_MODE"],
    ["onboarding's", nameEntryOpen(), "OPEN_NAME_ENTRY"],
    ["sharing's", keyNameOpen({ key_id: 7 }), "KEY_NAME_OPEN"],
    ["the keys'", latchWentOffline("latch-1"), "LATCH_WENT_OFFLINE"],
  ])("include %s, once", (_feature, action, event) => {
    store.dispatch(action);
    expect(platform.analytics.names()).toEqual([event]);
  });

  it("store a preference as it changes", async () => {
    store.dispatch(setDarkMode(true));
    await expect.poll(() => platform.preferences.getItem("dark_mode")).toBe("true");
  });
});
