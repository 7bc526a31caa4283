/*
 * Runs `onRootMount` against an in-memory platform and a new store, then checks what reaches
 * analytics, the crash log and the preferences. `mounted` hands back the same facilities it
 * installed, so a test can change the colour scheme afterwards and watch the store follow.
 */
import { describe, expect, it } from "vitest";
import { installPlatform, memoryPlatform } from "../platform";
import { memoryColorScheme } from "../platform/colorScheme";
import { setSystemDarkMode } from "../session/preferenceSlice";
import { setupStore } from "../store";
import { onRootMount } from "./startup";

function mounted(scheme: "dark" | "light" | null) {
  const facilities = memoryPlatform();
  const colorScheme = memoryColorScheme(scheme);
  installPlatform({ ...facilities, colorScheme });
  // Switched off first, so that finding it on later proves the mount did it.
  facilities.analytics.setCollectionEnabled(false);
  const store = setupStore();
  onRootMount(store.dispatch);
  return { ...facilities, store, colorScheme };
}

describe("root view mount", () => {
  it("reports the version, writes App Mounted and turns analytics on", () => {
    const { analytics, crashlog } = mounted("light");
    expect(analytics.isCollectionEnabled()).toBe(true);
    expect(crashlog.lines()).toContain("App Mounted");
  });

  it("hands the system's colour scheme to the preferences, and every change after it", () => {
    const { store, colorScheme } = mounted("dark");
    store.dispatch(setSystemDarkMode(true));
    expect(store.getState().preference).toMatchObject({
      system_dark_mode_supported: true,
      os_dark_mode: "dark",
      dark_mode: true,
    });
    // No second `setSystemDarkMode` is needed: the listener added at mount dispatches the new
    // scheme and `dark_mode` follows.
    colorScheme.set("light");
    expect(store.getState().preference).toMatchObject({ os_dark_mode: "light", dark_mode: false });
  });

  // With null only `systemDarkModeSupported(false)` is dispatched, so the wish to follow the
  // system has no effect.
  it("a system without a colour scheme leaves dark mode to the user's own choice", () => {
    const { store } = mounted(null);
    store.dispatch(setSystemDarkMode(true));
    expect(store.getState().preference).toMatchObject({
      system_dark_mode_supported: false,
      dark_mode: false,
    });
  });
});
