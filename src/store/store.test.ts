import type { UnknownAction } from "@reduxjs/toolkit";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform, memoryPlatform, type Platform } from "../platform";
import type { MemoryCredentialStore } from "../platform/credentials";
import type { MemoryKeyValueStorage } from "../platform/localStorage";
import type { MemoryPreferenceStore } from "../platform/preferences";
import { connectionInitialState, loginSuccess, logout } from "../session/connectionSlice";
import { registerSessionEffects } from "../session/effects";
import { sendPhone } from "../session/loginSlice";
import { setUseDevServer } from "../session/preferenceSlice";
import { resetRouterConnection } from "../session/router";
import { type AppStore, type RootState, setupStore } from "./index";
import { addAppListener, startAppListening } from "./listener";

// The session's effects (storage writes, analytics, the router's reset), as the app registers them at start-up.
registerSessionEffects(startAppListening);

/**
 * The order matters, because the first test compares it with Object.keys of the state. The
 * sign-out test also derives its untouched slices from this list, so a name added here is expected
 * to survive a sign-out unless it is excluded there.
 */
const SLICE_ORDER = [
  "login",
  "connection",
  "preference",
  "profile",
  "onboarding",
  "keys",
  "communityPicker",
  "communityPickerBase",
  "nameEntry",
  "latchSubscription",
  "installer",
  "installerCommunity",
  "installerBoxCreate",
  "keyHistory",
  "shareKey",
  "contactField",
  "manageKey",
  "keyName",
  "nameBase",
  "recurringSelector",
];

/**
 * The memory platform installed for the current test. Two tests install replacement storages
 * without reassigning this variable, so it goes on referring to the one from beforeEach.
 */
let platform: Platform;
/**
 * Removes the listener that record added; undefined in tests that do not record. There is one
 * slot, so a second record call in the same test would lose the first remover.
 */
let unlisten: (() => void) | undefined;

/** Records every action the store applies, with the slice value seen right after it. */
function record(store: AppStore) {
  // The array is returned live: it grows with later actions, so a test can read it again after an
  // await.
  const seen: UnknownAction[] = [];
  // Dispatching the add-listener action returns the function that removes the listener, hence the
  // cast. The effect runs after the reducers but still within the dispatch, which lets a test read
  // the array without awaiting.
  unlisten = store.dispatch(
    addAppListener({ predicate: () => true, effect: (action) => void seen.push(action as UnknownAction) }),
  ) as unknown as () => void;
  return seen;
}

beforeEach(() => {
  platform = installPlatform(memoryPlatform());
  // The router connection is held outside the store, so a new store alone would not clear it. The
  // sendPhone tests need it without an open session.
  resetRouterConnection();
});

afterEach(() => {
  // The optional call covers tests that never recorded. Clearing the variable afterwards keeps the
  // next teardown from calling an old remover again.
  unlisten?.();
  unlisten = undefined;
});

describe("store", () => {
  it("holds the twenty slices in their order, each at a fresh initial record", () => {
    // Two stores are built so that the last check can compare identities: each must have its own
    // temporals array, as a shared one would link their states.
    const a = setupStore().getState();
    const b = setupStore().getState();
    expect(Object.keys(a)).toEqual(SLICE_ORDER);
    expect(a.connection).toEqual(connectionInitialState());
    expect(a.recurringSelector.temporals).not.toBe(b.recurringSelector.temporals);
  });

  // Each row pairs a slice name with the values expected at the start. The two recurringSelector
  // times are matched by type only, since their values are not fixed.
  it.each([
    [
      "login",
      {
        error: null,
        phoneNumber: "",
        phoneNumberError: "",
        sendPhoneSuccess: false,
        oneTimeError: "",
        oneTimeCodeSuccess: false,
        auth_id: "",
        account_id: "",
        secret: "",
        checked_saved_phone: false,
        last_code_request: null,
      },
    ],
    [
      "preference",
      {
        auth_id: "",
        auth_id_loaded: false,
        secret: "",
        secret_loaded: false,
        account_id: "",
        account_id_loaded: false,
        phone_number: "",
        phone_number_loaded: false,
        use_dev_server: "",
        use_dev_server_loaded: false,
        first_time_login: "",
        first_time_login_loaded: false,
        first_time_open: "",
        first_time_open_loaded: false,
        hide_disabled_keys: true,
        show_initial_history_disabled_keys: true,
        system_dark_mode_supported: false,
        system_dark_mode_supported_loaded: false,
        use_system_dark_mode: true,
        use_system_dark_mode_loaded: false,
        os_dark_mode: "",
        os_dark_mode_loaded: false,
        dark_mode_pref: false,
        dark_mode_pref_loaded: false,
        dark_mode: false,
      },
    ],
    ["onboarding", { screensToShow: [], currentScreen: "", currentIndex: 0, doneWithScreens: false }],
    ["communityPicker", { handleClose: false, isOpen: false }],
    [
      "communityPickerBase",
      {
        filter: "",
        communities: [],
        error: "",
        showConfirmDialog: false,
        confirmCommunityID: 0,
        confirmCommunityName: "",
        communityConfirmed: false,
      },
    ],
    ["nameEntry", { handleClose: false, isOpen: false }],
    [
      "installer",
      {
        connectedDevice: null,
        device_connected: false,
        box_uuid: "",
        server_box_name: "Loading",
        relay_on_time: 0,
        send_sense_data: "Loading",
        send_board_info: "Loading",
        report_temp_interval: "Loading",
        timezone: "Loading",
        location: "Loading",
        device_communities: [],
        box_details: {
          serial: "Loading",
          board_version: "Loading",
          imei: "Loading",
          ccid: "Loading",
          firmware_version: "Loading",
        },
        sim_status: "Loading",
      },
    ],
    ["installerCommunity", { community_display_name: "Loading", keys: [], active: true, loaded: false }],
    [
      "installerBoxCreate",
      {
        pending_communities: [],
        // An unknown place is null, never 0: 0 is the equator or the Greenwich meridian.
        create_community: { longitude: null, latitude: null },
        box_selected_community: null,
        location: { longitude: null, latitude: null },
        latch_name: "",
        name: "",
        timezone: "",
        auth_id: "",
        auth_secret: "",
        latch_created: false,
        box_written: false,
        box_write_error: false,
        box_write_pending: false,
        create_running: false,
        create_error: null,
        community_create_pending: false,
        community_create_error: "",
      },
    ],
    ["keyHistory", { keyHistory: [], initial_load: false, loading: false, error: null }],
    [
      "shareKey",
      {
        key_type: "",
        key_id: "",
        create_error: "",
        phone_number: "",
        display_name: "",
        email_addresses: [],
        phone_numbers: [],
        allow_sub_keys: false,
        loading: false,
        error: "",
        success: false,
        notify_on_child: false,
        notify_on_all_grandchildren: false,
      },
    ],
    ["contactField", { rawContacts: [], queryString: "", filteredContacts: [], contactsDenied: false }],
    [
      "manageKey",
      {
        subkeys: [],
        loading: false,
        initial_load: false,
        current_key: "",
        get_keys_error: false,
        sub_key_details_id: "",
        sub_key_details: {},
      },
    ],
    ["keyName", { handleClose: false, isOpen: false, keyID: "" }],
    ["nameBase", { first_name: "", last_name: "", error: "", okToSend: false }],
    [
      "recurringSelector",
      {
        activeState: {
          startTime: expect.any(Date),
          endTime: expect.any(Date),
          days_of_the_week: { U: false, M: false, T: false, W: false, H: false, F: false, S: false },
          recurring_week: 1,
        },
        temporals: [],
      },
    ],
  ])("starts %s at its initial record", (name, initial) => {
    // toMatchObject lets the slice hold fields that the row leaves out, but an array must match in
    // length, so `[]` in a row means the list is empty.
    expect(setupStore().getState()[name as keyof RootState]).toMatchObject(initial);
  });

  it("starts a named slice from the preloaded value and the others from their initial records", () => {
    // A preloaded value stands in for the slice's whole initial record and is not merged with it,
    // so the full record is spread first and one field changed.
    const store = setupStore({ connection: { ...connectionInitialState(), showSplash: false } });
    expect(store.getState().connection.showSplash).toBe(false);
    expect(store.getState().login.phoneNumber).toBe("");
  });

  it("applies the pending outcome before the start returns and the fulfilled one only afterwards", async () => {
    const store = setupStore();
    // The listener sees only actions dispatched after it is added, so recording has to begin
    // before the operation.
    const seen = record(store);
    // Deliberately not awaited: the checks up to the await see the state while the operation is
    // still pending, when connected is still false.
    const started = store.dispatch(loginSuccess(false));
    expect(seen.map((a) => a.type)).toEqual(["connection/LOGIN_OK/pending"]);
    expect(seen[0]).toMatchObject({ payload: undefined, meta: { arg: false, requestStatus: "pending" } });
    expect(store.getState().connection.connected).toBe(false);
    const outcome = await started;
    expect(seen.map((a) => a.type)).toEqual(["connection/LOGIN_OK/pending", "connection/LOGIN_OK/fulfilled"]);
    expect(outcome).toMatchObject({
      type: "connection/LOGIN_OK/fulfilled",
      payload: false,
      meta: { arg: false },
    });
    // The false argument is not a failed login: connected becomes true, while realm1Login is
    // false.
    expect(store.getState().connection).toMatchObject({ connected: true, realm1Login: false });
  });

  it("turns a router failure into a rejected outcome with an empty error record and no result", async () => {
    const store = setupStore();
    // No session is open, so the router session refuses the call with a router error record.
    const outcome = await store.dispatch(sendPhone("5551234567"));
    // The promise from dispatch resolves with the rejected action instead of throwing, so no try
    // block is needed and the outcome has to be told by its type.
    expect(outcome.type).toBe("login/SEND_PHONE/rejected");
    expect(outcome.payload).toBeUndefined();
    // Redux Toolkit's default serialiser copies only name, message, stack and code from what was
    // thrown. A record with none of these arrives as `{}`, so the cause cannot be read from it;
    // the text for the user is in phoneNumberError.
    expect((outcome as { error: unknown }).error).toEqual({});
    expect((outcome as { meta: { arg: unknown } }).meta.arg).toBe("5551234567");
    expect(store.getState().login.error).toEqual({});
    expect(store.getState().login.phoneNumberError).toBe("Invalid Phone Number");
  });

  it("does not freeze what it holds: records handed to it stay writable for their owner", async () => {
    const store = setupStore();
    // Immer by default freezes the state that reducers produce, so this check and the two at the
    // end fail if that default applies to this store.
    expect(Object.isFrozen(store.getState().installerBoxCreate.location)).toBe(false);
    const outcome = await store.dispatch(sendPhone("5551234567"));
    const kept = store.getState().login.error;
    // The slice keeps the very object carried by the action, not a copy. Freezing the state deeply
    // would therefore also freeze the record the caller got back.
    expect(kept).toBe((outcome as { error: unknown }).error);
    expect(Object.isFrozen(kept)).toBe(false);
    expect(Object.isFrozen(store.getState().login)).toBe(false);
  });

  it("applies outcomes in the order the bodies complete; the last one applied wins", async () => {
    const memory = platform.preferences as MemoryPreferenceStore;
    // One entry for each write, in the order the writes began; calling an entry lets that write go
    // ahead.
    const releases: (() => void)[] = [];
    installPlatform({
      preferences: {
        ...memory,
        // The write is held back: the memory store is touched only on release, and the promise
        // resolves after that, so the test decides which operation completes first.
        setItem: (key, value) =>
          new Promise<void>((resolve) => releases.push(() => memory.setItem(key, value).then(resolve))),
      },
    });
    const store = setupStore();
    const seen = record(store);
    const first = store.dispatch(setUseDevServer("true"));
    const second = store.dispatch(setUseDevServer("false"));
    // Releasing the second write first reverses the completion order. Both operations must have
    // reached setItem during their dispatch, or this entry would not exist yet.
    releases[1]();
    await second;
    expect(store.getState().preference.use_dev_server).toBe("false");
    releases[0]();
    await first;
    const fulfilled = seen.filter((a) => a.type === "preference/SET_USE_DEV_SERVER/fulfilled");
    // The second call finishes first and sets "false"; then the first finishes and sets "true".
    // The slice ends at "true" although "false" was requested last, because completion order
    // decides.
    expect(fulfilled.map((a) => (a as unknown as { payload: unknown }).payload)).toEqual(["false", "true"]);
    expect(store.getState().preference.use_dev_server).toBe("true");
  });

  it("signs out in the fixed order and leaves the slices it does not own as they were", async () => {
    const prefs = platform.preferences as MemoryPreferenceStore;
    const creds = platform.credentials as MemoryCredentialStore;
    const local = platform.localStorage as MemoryKeyValueStorage;
    // Stored values are seeded so that the dumps at the end prove their removal; empty storages
    // would pass without any clearing.
    await prefs.setItem("auth_id", "a-1");
    await prefs.setItem("account_id", "42");
    await prefs.setItem("secret", "old-secret");
    await creds.setSecret("s3cret");
    await local.setItem("orvane_subscriptions", '["com.orvane.account.42"]');

    const store = setupStore({
      connection: { ...connectionInitialState(), connected: true, should_connect: true, showSplash: false },
    });
    // Reducers replace changed slices and do not alter the old objects, so this reference remains
    // a true picture of the state before the sign-out.
    const before: RootState = store.getState();
    const seen = record(store);
    const outcome = await store.dispatch(logout());
    expect(outcome.type).toBe("connection/LOGOUT/fulfilled");

    const types = seen.map((a) => a.type);
    // Preferences are cleared first, then the connection is reset and the splash shown, and only
    // then do the five reads start. Their pending actions come in a row, so none waits for the one
    // before. What follows them is not fixed here.
    expect(types.slice(0, 12)).toEqual([
      "connection/LOGOUT/pending",
      "preference/setFirstTimeLogin",
      "preference/setFirstTimeOpen",
      "preference/clearAuthID",
      "preference/clearSecret",
      "connection/resetConnecting",
      "connection/showSplash",
      "preference/GET_SECRET/pending",
      "preference/GET_ACCOUNT_ID/pending",
      "preference/GET_AUTH_ID/pending",
      "preference/GET_FIRST_TIME_LOGIN/pending",
      "preference/GET_FIRST_TIME_OPEN/pending",
    ]);
    expect(platform.analytics.names()).toEqual(["USER_LOGOUT", "SPLASH_ON"]);

    const after = store.getState();
    expect(after.connection).toEqual(connectionInitialState());
    // The sharing in progress, the address book, the schedule being composed, the shared keys being
    // managed and a rename under way are the signed-out account's: they start afresh.
    const forgotten = ["shareKey", "contactField", "recurringSelector", "manageKey", "keyName"];
    for (const name of forgotten) {
      // The activeState of recurringSelector holds times created anew on a reset, so it is blanked
      // on both sides. In a slice without that field the added undefined is ignored by toEqual.
      const fresh = { ...(after[name as keyof RootState] as object), activeState: undefined };
      const initial = { ...(before[name as keyof RootState] as object), activeState: undefined };
      expect(fresh, name).toEqual(initial);
    }
    for (const name of SLICE_ORDER.filter(
      (n) => !["connection", "login", "profile", "preference", ...forgotten].includes(n),
    )) {
      // toBe compares references: these eleven slices must be the same objects as before, and even
      // an equal copy would fail.
      expect(after[name as keyof RootState], name).toBe(before[name as keyof RootState]);
    }
    // Both flags are written as "0", while the seeded auth_id, account_id and secret are gone.
    expect(prefs.dump()).toEqual({ first_time_login: "0", first_time_open: "0" });
    expect(creds.hasSecret()).toBe(false);
    expect(local.dump()).toEqual({});
    expect((platform.push as unknown as { deletedTokens(): number }).deletedTokens()).toBeGreaterThanOrEqual(
      1,
    );
  });

  it("ends a sign-out rejected when the topic list cannot be removed, keeping every earlier step", async () => {
    // The list reads as absent and writes succeed, so removal is the one storage call here that
    // fails.
    installPlatform({
      localStorage: {
        getItem: async () => null,
        setItem: async () => {},
        removeItem: async () => {
          throw new Error("storage unavailable");
        },
      },
    });
    const store = setupStore({
      connection: { ...connectionInitialState(), showSplash: false, should_connect: true },
    });
    const outcome = await store.dispatch(logout());
    expect(outcome.type).toBe("connection/LOGOUT/rejected");
    // Nothing is rolled back: showSplash has gone from the preloaded false to true, while
    // should_connect keeps its preloaded true.
    expect(store.getState().connection).toMatchObject({
      showSplash: true,
      should_connect: true,
      connecting: false,
    });
  });
});
