import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform, memoryPlatform, type Platform } from "../platform";
import type { MemoryCredentialStore } from "../platform/credentials";
import { type MemoryPreferenceStore, memoryPreferences } from "../platform/preferences";
import { setupStore } from "../store";
import { startAppListening } from "../store/listener";
import { registerSessionEffects } from "./effects";
import {
  clearAuthID,
  clearSavedPhoneNumber,
  clearSecret,
  darkModeEnabled,
  getAccountID,
  getAuthID,
  getDarkMode,
  getFirstTimeLogin,
  getHideDisabledKeys,
  getSavedPhoneNumber,
  getSecret,
  getSystemDarkMode,
  getUseDevServer,
  osDarkMode,
  preferenceInitialState,
  secretStored,
  setAccountID,
  setAuthID,
  setDarkMode,
  setHideDisabledKeys,
  setSavedPhoneNumber,
  setSecret,
  setSystemDarkMode,
  setUseDevServer,
  systemDarkModeSupported,
} from "./preferenceSlice";
import { logoutFulfilled } from "./types";

// The session's effects (storage writes, analytics, the router's reset), as the app registers them at start-up.
registerSessionEffects(startAppListening);

let platform: Platform;
let prefs: MemoryPreferenceStore;
let creds: MemoryCredentialStore;

beforeEach(() => {
  // A fresh platform for each test keeps stored values from leaking into the next one. The two
  // casts below give access to helpers of the in-memory stores, such as `dump` and `hasSecret`.
  platform = installPlatform(memoryPlatform());
  prefs = platform.preferences as MemoryPreferenceStore;
  creds = platform.credentials as MemoryCredentialStore;
});

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That is enough for the in-memory writes, which a dispatch starts but does not
 * return.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("preference reads", () => {
  // `key` is the stored name and `field` the state name, which differ for the dark-mode settings:
  // `dark_mode` is read into `dark_mode_pref`. The row storing "1" shows that only the exact text
  // "true" switches a flag on, and the row without a stored `system_dark_mode` shows an absent key
  // turning following off, although the initial state has it on.
  it.each([
    { read: getAuthID, key: "auth_id", field: "auth_id", stored: "a-1", value: "a-1" },
    { read: getAuthID, key: "auth_id", field: "auth_id", stored: undefined, value: "" },
    { read: getAccountID, key: "account_id", field: "account_id", stored: "42", value: "42" },
    { read: getFirstTimeLogin, key: "first_time_login", field: "first_time_login", stored: "1", value: "1" },
    { read: getSavedPhoneNumber, key: "phone_number", field: "phone_number", stored: undefined, value: "" },
    { read: getUseDevServer, key: "use_dev_server", field: "use_dev_server", stored: "true", value: "true" },
    { read: getDarkMode, key: "dark_mode", field: "dark_mode_pref", stored: "true", value: true },
    { read: getDarkMode, key: "dark_mode", field: "dark_mode_pref", stored: "1", value: false },
    {
      read: getSystemDarkMode,
      key: "system_dark_mode",
      field: "use_system_dark_mode",
      stored: undefined,
      value: false,
    },
    {
      read: getSystemDarkMode,
      key: "system_dark_mode",
      field: "use_system_dark_mode",
      stored: "true",
      value: true,
    },
  ])("$key stored as $stored reads $field = $value", async ({ read, key, field, stored, value }) => {
    if (stored !== undefined) await prefs.setItem(key, stored);
    const store = setupStore();
    await store.dispatch(read());
    const state = store.getState().preference as unknown as Record<string, unknown>;
    expect(state[field]).toBe(value);
    expect(state[`${field}_loaded`]).toBe(true);
  });

  it("reads the secret from the credential store, else from the old preference key, moving it", async () => {
    await prefs.setItem("secret", "legacy-secret");
    const store = setupStore();
    await store.dispatch(getSecret());
    expect(store.getState().preference).toMatchObject({ secret: "legacy-secret", secret_loaded: true });
    expect(await creds.getSecret()).toBe("legacy-secret");
    expect(prefs.dump()).not.toHaveProperty("secret");

    await creds.setSecret("protected");
    await store.dispatch(getSecret());
    expect(store.getState().preference.secret).toBe("protected");
  });

  it("removes the old key's copy left by a move cut short once the credential store holds the secret", async () => {
    // The secret reached the credential store, but the removal of the old key failed (or the client was
    // stopped in between): the next read must not leave the clear copy lying there.
    const removeItem = prefs.removeItem;
    // Only the removal fails here: the secret has already been copied, so the first read leaves it
    // in both stores and still succeeds.
    prefs.removeItem = async () => {
      throw new Error("storage busy");
    };
    await prefs.setItem("secret", "legacy-secret");
    const store = setupStore();
    await store.dispatch(getSecret());
    expect(await creds.getSecret()).toBe("legacy-secret");
    expect(prefs.dump()).toHaveProperty("secret");

    prefs.removeItem = removeItem;
    await store.dispatch(getSecret());
    expect(store.getState().preference.secret).toBe("legacy-secret");
    expect(prefs.dump()).not.toHaveProperty("secret");
  });

  it("signing out removes a secret kept under the old key as well", async () => {
    await prefs.setItem("secret", "legacy-secret");
    await creds.setSecret("protected");
    const store = setupStore();
    store.dispatch(clearSecret());
    await settle();
    expect(creds.hasSecret()).toBe(false);
    expect(prefs.dump()).toEqual({});
    // Reading again after the clear proves that the fallback finds nothing either: the result is
    // an empty secret that counts as loaded.
    await store.dispatch(getSecret());
    expect(store.getState().preference).toMatchObject({ secret: "", secret_loaded: true });
  });

  // Only the dev-server and phone-number reads have a reducer for their rejected outcome, which
  // raises the flag without a value. The other two rows keep the initial false.
  it.each([
    { read: getUseDevServer, loaded: "use_dev_server_loaded", after: true },
    { read: getSavedPhoneNumber, loaded: "phone_number_loaded", after: true },
    { read: getAuthID, loaded: "auth_id_loaded", after: false },
    { read: getDarkMode, loaded: "dark_mode_pref_loaded", after: false },
  ])("a failed read of $loaded leaves it $after", async ({ read, loaded, after }) => {
    installPlatform({
      preferences: {
        ...memoryPreferences(),
        getItem: async () => {
          throw new Error("unavailable");
        },
      },
    });
    const store = setupStore();
    // A thunk's dispatch promise resolves even when the thunk fails, so the failure shows in the
    // action type and needs no try block.
    const outcome = await store.dispatch(read());
    expect(outcome.type.endsWith("/rejected")).toBe(true);
    expect((store.getState().preference as unknown as Record<string, unknown>)[loaded]).toBe(after);
  });

  it("loads hide_disabled_keys when stored and keeps the initial value when absent", async () => {
    const store = setupStore();
    await store.dispatch(getHideDisabledKeys());
    // The initial value is true, so this holds only if the absent key was not taken for false.
    // Storing "false" afterwards gives a result the initial value could not.
    expect(store.getState().preference.hide_disabled_keys).toBe(true);
    await prefs.setItem("hide_disabled_keys", "false");
    await store.dispatch(getHideDisabledKeys());
    expect(store.getState().preference.hide_disabled_keys).toBe(false);
  });
});

describe("waiting for the secret to be kept", () => {
  // Installs a credential store whose `setSecret` hangs until the returned function is called,
  // then either stores the secret in `creds` or throws. `creds` is the store made in `beforeEach`.
  const heldCredentials = (outcome: "stored" | "failed") => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    installPlatform({
      credentials: {
        ...creds,
        setSecret: async (secret: string) => {
          await held;
          if (outcome === "failed") throw new Error("storage refused");
          await creds.setSecret(secret);
        },
      },
    });
    return () => release();
  };

  it.each(["stored", "failed"] as const)("resolves only once the write has %s", async (outcome) => {
    const release = heldCredentials(outcome);
    const store = setupStore();
    // The dispatch has to come first: `secretStored` waits for the write that is the latest when
    // it is called. The limit of 60 seconds is far beyond the test's run, so only the write itself
    // can set `done`.
    store.dispatch(setSecret("s3cret"));
    let done = false;
    void secretStored(60_000).then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    release();
    await settle();
    await settle();
    expect(done).toBe(true);
  });

  it("gives up waiting after its limit when the store never answers", async () => {
    // The release function is dropped, so this write stays pending for good and only the 5 ms
    // limit can end the wait. The pending promise also stays in the slice's module variable, so a
    // later test calling `secretStored` needs a `setSecret` of its own first.
    heldCredentials("stored");
    const store = setupStore();
    store.dispatch(setSecret("s3cret"));
    let done = false;
    void secretStored(5).then(() => {
      done = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(true);
  });
});

describe("preference writes", () => {
  it("writes each value through and marks it loaded", async () => {
    const store = setupStore();
    store.dispatch(setAuthID("a-1"));
    store.dispatch(setAccountID("42"));
    store.dispatch(setSecret("s3cret"));
    store.dispatch(setSavedPhoneNumber("5551234567"));
    store.dispatch(setHideDisabledKeys(false));
    await store.dispatch(setUseDevServer("true"));
    await settle();
    // `show_initial_history_disabled_keys` comes along with `setHideDisabledKeys`. The secret must
    // not appear in this dump, since it goes to the credential store alone.
    expect(prefs.dump()).toEqual({
      auth_id: "a-1",
      account_id: "42",
      phone_number: "5551234567",
      hide_disabled_keys: "false",
      show_initial_history_disabled_keys: "false",
      use_dev_server: "true",
    });
    expect(await creds.getSecret()).toBe("s3cret");
    expect(store.getState().preference).toMatchObject({
      auth_id: "a-1",
      auth_id_loaded: true,
      account_id: "42",
      secret: "s3cret",
      secret_loaded: true,
      phone_number_loaded: true,
      hide_disabled_keys: false,
      show_initial_history_disabled_keys: false,
      use_dev_server: "true",
      use_dev_server_loaded: true,
    });
  });

  it("clearAuthID removes both ids; clearSavedPhoneNumber clears its loaded flag, unlike every other clear", async () => {
    await prefs.setItem("auth_id", "a-1");
    await prefs.setItem("account_id", "42");
    await prefs.setItem("phone_number", "555");
    const store = setupStore();
    // Raises `phone_number_loaded` first; it starts out false, so without this the last check
    // would hold even if the clear left the flag alone.
    store.dispatch(setSavedPhoneNumber("555"));
    store.dispatch(clearAuthID());
    store.dispatch(clearSavedPhoneNumber());
    await settle();
    expect(prefs.dump()).toEqual({});
    expect(store.getState().preference).toMatchObject({
      auth_id: "",
      auth_id_loaded: true,
      phone_number: "",
      phone_number_loaded: false,
    });
  });

  it("logs and stores the dark-mode switches", async () => {
    const store = setupStore();
    store.dispatch(setDarkMode(true));
    store.dispatch(setSystemDarkMode(false));
    store.dispatch(setDarkMode(false));
    store.dispatch(setSystemDarkMode(true));
    await settle();
    expect(platform.analytics.names()).toEqual([
      "TURN_ON_DARK_MODE",
      "TURN_OFF_SYSTEM_DARK_MODE",
      "TURN_OFF_DARK_MODE",
      "TURN_ON_SYSTEM_DARK_MODE",
    ]);
    expect(prefs.dump()).toEqual({ dark_mode: "false", system_dark_mode: "true" });
  });

  it("a sign-out marks the credentials and the saved number not loaded, keeping the values", () => {
    // Starts with all four flags raised. The sign-out lowers three of them and leaves
    // `account_id_loaded` alone, and it is handled by a plain reducer, so nothing needs awaiting.
    const store = setupStore({
      preference: {
        ...preferenceInitialState(),
        auth_id: "a",
        auth_id_loaded: true,
        secret: "s",
        secret_loaded: true,
        phone_number: "5",
        phone_number_loaded: true,
        account_id_loaded: true,
      },
    });
    store.dispatch(logoutFulfilled());
    expect(store.getState().preference).toMatchObject({
      auth_id: "a",
      auth_id_loaded: false,
      secret_loaded: false,
      phone_number_loaded: false,
      account_id_loaded: true,
    });
  });
});

describe("effective dark mode", () => {
  // The first three rows follow the system, so `pref` has no say and an unreported scheme (the
  // empty text) counts as not dark. In the fourth the user does not follow it, and in the last two
  // the platform reports no support, so `pref` decides.
  it.each([
    { supported: true, follow: true, os: "dark", pref: false, dark: true },
    { supported: true, follow: true, os: "light", pref: true, dark: false },
    { supported: true, follow: true, os: "", pref: true, dark: false },
    { supported: true, follow: false, os: "dark", pref: false, dark: false },
    { supported: false, follow: true, os: "dark", pref: false, dark: false },
    { supported: false, follow: true, os: "", pref: true, dark: true },
  ])(
    "supported $supported, follow $follow, os '$os', own $pref -> $dark",
    ({ supported, follow, os, pref, dark }) => {
      expect(
        darkModeEnabled({
          system_dark_mode_supported: supported,
          use_system_dark_mode: follow,
          os_dark_mode: os,
          dark_mode_pref: pref,
        }),
      ).toBe(dark);
    },
  );

  it("follows the system once stored, and the own choice at once when following is turned off", async () => {
    await prefs.setItem("system_dark_mode", "true");
    await prefs.setItem("dark_mode", "false");
    const store = setupStore();
    await store.dispatch(getSystemDarkMode());
    await store.dispatch(getDarkMode());
    store.dispatch(systemDarkModeSupported(true));
    // Up to here the result is false: first support is missing and the own choice is false, then
    // the scheme is still empty. Reporting "dark" completes the three conditions and gives true.
    store.dispatch(osDarkMode("dark"));
    expect(store.getState().preference.dark_mode).toBe(true);
    store.dispatch(setSystemDarkMode(false));
    expect(store.getState().preference.dark_mode).toBe(false);
    store.dispatch(setDarkMode(true));
    expect(store.getState().preference.dark_mode).toBe(true);
    store.dispatch(setSystemDarkMode(true));
    store.dispatch(osDarkMode("light"));
    expect(store.getState().preference.dark_mode).toBe(false);
  });
});
