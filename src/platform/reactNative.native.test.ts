/*
 * Runs the phone's app state, colour scheme and URL opener against a fake "react-native" module,
 * so no device is needed. The fake's listener sets and its state object are shared by all the
 * tests: a test changes the state or calls the registered listeners itself, then checks what the
 * facility reported. The fake has to be registered before the facilities are imported, and it is
 * put back to "active" and "light" with no listeners before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// A small fake of the React Native modules the phone facilities use, after their documented API.
const rn = vi.hoisted(() => {
  const appStateListeners = new Set<(state: string) => void>();
  const schemeListeners = new Set<(preferences: { colorScheme: string | null | undefined }) => void>();
  const state = { appState: "active" as string, scheme: "light" as string | null | undefined };
  return {
    appStateListeners,
    schemeListeners,
    state,
    module: {
      AppState: {
        // A getter, so that each read sees the state moveTo last set; a plain property would stay
        // at "active".
        get currentState() {
          return state.appState;
        },
        addEventListener: (type: string, listener: (state: string) => void) => {
          if (type !== "change") throw new Error(`unexpected event ${type}`);
          appStateListeners.add(listener);
          return { remove: () => appStateListeners.delete(listener) };
        },
      },
      Appearance: {
        getColorScheme: () => state.scheme,
        addChangeListener: (listener: (preferences: { colorScheme: string | null | undefined }) => void) => {
          schemeListeners.add(listener);
          return { remove: () => schemeListeners.delete(listener) };
        },
      },
      Linking: { openURL: vi.fn(async () => true), openSettings: vi.fn(async () => {}) },
    },
  };
});
// Vitest lifts this call above the module's other code, so rn has to come from vi.hoisted to exist
// by then.
vi.mock("react-native", () => rn.module);

const { appStateOf, nativeAppState } = await import("./appState.native");
const { colorSchemeOf, nativeColorScheme } = await import("./colorScheme.native");
const { nativeUrlOpener } = await import("./urlOpener.native");

const moveTo = (state: string) => {
  // The state changes before the listeners run, so one that reads currentState sees the new value.
  // The loop runs over a copy, so a listener may remove itself meanwhile.
  rn.state.appState = state;
  for (const listener of [...rn.appStateListeners]) listener(state);
};

beforeEach(() => {
  rn.state.appState = "active";
  rn.state.scheme = "light";
  rn.appStateListeners.clear();
  rn.schemeListeners.clear();
  // Forgets the calls recorded by earlier tests, on which the not.toHaveBeenCalled checks depend.
  vi.clearAllMocks();
});

describe("the phone's app state", () => {
  it.each([
    ["active", "active"],
    ["background", "background"],
    ["inactive", "background"],
    ["unknown", "background"],
    [null, "background"],
  ])("counts React Native's %s as %s", (state, expected) => {
    expect(appStateOf(state)).toBe(expected);
  });

  it("tells a listener of each change of the client's state once, until it is removed", () => {
    const heard: string[] = [];
    const remove = nativeAppState.addChangeListener((state) => heard.push(state));
    // "inactive" already counts as "background", so the real "background" after it is no change,
    // nor is the second "active": four moves give two reports.
    moveTo("inactive");
    moveTo("background");
    moveTo("active");
    moveTo("active");
    expect(heard).toEqual(["background", "active"]);
    expect(nativeAppState.current()).toBe("active");
    remove();
    moveTo("background");
    expect(heard).toEqual(["background", "active"]);
    // The listener on React Native's side must be gone too, not merely silenced.
    expect(rn.appStateListeners.size).toBe(0);
  });
});

describe("the phone's colour scheme", () => {
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["unspecified", null],
    [null, null],
    [undefined, null],
  ])("reads React Native's %s as %s", (scheme, expected) => {
    expect(colorSchemeOf(scheme)).toBe(expected);
    rn.state.scheme = scheme;
    expect(nativeColorScheme.get()).toBe(expected);
  });

  it("tells a listener of the system's switches until it is removed", () => {
    const heard: unknown[] = [];
    const remove = nativeColorScheme.addChangeListener((scheme) => heard.push(scheme));
    // The fake's own scheme is still "light" here, so the "dark" heard comes from the event
    // itself.
    for (const listener of rn.schemeListeners) listener({ colorScheme: "dark" });
    for (const listener of rn.schemeListeners) listener({ colorScheme: null });
    remove();
    expect(heard).toEqual(["dark", null]);
    expect(rn.schemeListeners.size).toBe(0);
  });
});

describe("the phone's URL opener", () => {
  it.each([
    "https://help.orvane.com/s/",
    "http://127.0.0.1:8080/",
    "mailto:sales@orvane.com",
    "tel:+18005550199",
    "sms:+12025550102?body=hi",
  ])("hands %s to the system", async (url) => {
    await nativeUrlOpener().openURL(url);
    expect(rn.module.Linking.openURL).toHaveBeenCalledWith(url);
  });

  it("opens the app's page of the system settings for app-settings:", async () => {
    await nativeUrlOpener().openURL("app-settings:");
    expect(rn.module.Linking.openSettings).toHaveBeenCalled();
    expect(rn.module.Linking.openURL).not.toHaveBeenCalled();
  });

  // The %j in the title prints the address in quotes, which keeps the empty one visible.
  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "intent://scan#Intent;end",
    "orvane-other-app://x",
    "",
  ])("refuses %j without asking the system", async (url) => {
    await expect(nativeUrlOpener().openURL(url)).rejects.toThrow("Cannot open this address");
    expect(rn.module.Linking.openURL).not.toHaveBeenCalled();
  });

  it("passes on the system's failure to open an address", async () => {
    // Rejects one call only. "tel:" is an accepted scheme, so the error reaching the caller is the
    // system's and not the opener's own refusal.
    rn.module.Linking.openURL.mockRejectedValueOnce(new Error("No app can open it"));
    await expect(nativeUrlOpener().openURL("tel:+1")).rejects.toThrow("No app can open it");
  });
});
