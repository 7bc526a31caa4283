import { createSlice, isAnyOf, type PayloadAction } from "@reduxjs/toolkit";
import { platform } from "../platform";
import type { startAppListening as StartAppListening } from "../store/listener";
import { createAppAsyncThunk } from "../store/thunk";
import { PREFERENCE_STORE_NAME, PreferenceKeys } from "./preferenceKeys";
import { logoutFulfilled } from "./types";

export { PREFERENCE_STORE_NAME, PreferenceKeys };

// Runs on import, so the store name is set before a thunk or listener of this module touches the
// preferences.
platform.preferences.setName(PREFERENCE_STORE_NAME);

/**
 * A `_loaded` flag tells an empty value that was read or set from one not looked up yet, since
 * both look the same. It is no promise of a stored value: two of the flags also go up after a
 * failed read. `hide_disabled_keys` and `show_initial_history_disabled_keys` have no flag.
 */
export interface PreferenceState {
  auth_id: string;
  auth_id_loaded: boolean;
  secret: string;
  secret_loaded: boolean;
  account_id: string;
  account_id_loaded: boolean;
  phone_number: string;
  phone_number_loaded: boolean;
  use_dev_server: string;
  use_dev_server_loaded: boolean;
  first_time_login: string;
  first_time_login_loaded: boolean;
  first_time_open: string;
  first_time_open_loaded: boolean;
  hide_disabled_keys: boolean;
  show_initial_history_disabled_keys: boolean;
  system_dark_mode_supported: boolean;
  system_dark_mode_supported_loaded: boolean;
  use_system_dark_mode: boolean;
  use_system_dark_mode_loaded: boolean;
  os_dark_mode: string;
  os_dark_mode_loaded: boolean;
  dark_mode_pref: boolean;
  dark_mode_pref_loaded: boolean;
  /** Effective dark mode, used by every screen. */
  dark_mode: boolean;
}

export const preferenceInitialState = (): PreferenceState => ({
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
});

type DarkModeInputs = Pick<
  PreferenceState,
  "system_dark_mode_supported" | "use_system_dark_mode" | "os_dark_mode" | "dark_mode_pref"
>;

/** Effective dark mode: the system's scheme when it reports one and the user follows it, else the user's choice. */
export function darkModeEnabled(state: DarkModeInputs): boolean {
  if (state.system_dark_mode_supported && state.use_system_dark_mode) return state.os_dark_mode === "dark";
  return state.dark_mode_pref;
}

const flagText = (flag: boolean) => (flag ? "true" : "false");
/**
 * null and undefined become "", so an absent key and an empty stored text look alike in the state;
 * 0 becomes "0" and false becomes "false".
 */
const text = (value: unknown) => (typeof value === "string" ? value : value == null ? "" : String(value));

const readPreference = (key: string) => platform.preferences.getItem(key);

/**
 * Unlike the plain setters, this one stores first: the state takes the value from the fulfilled
 * action, and a failed write leaves it as it was, as no reducer handles the rejection.
 */
export const setUseDevServer = createAppAsyncThunk("preference/SET_USE_DEV_SERVER", async (value: string) => {
  await platform.preferences.setItem(PreferenceKeys.useDevServer, value);
  return value;
});
export const getUseDevServer = createAppAsyncThunk("preference/GET_USE_DEV_SERVER", () =>
  readPreference(PreferenceKeys.useDevServer),
);
export const getSavedPhoneNumber = createAppAsyncThunk("preference/GET_SAVED_PHONE_NUMBER", () =>
  readPreference(PreferenceKeys.phoneNumber),
);
export const getDarkMode = createAppAsyncThunk("preference/GET_DARK_MODE", () =>
  readPreference(PreferenceKeys.darkMode),
);
export const getSystemDarkMode = createAppAsyncThunk("preference/GET_SYSTEM_DARK_MODE", () =>
  readPreference(PreferenceKeys.systemDarkMode),
);
export const getAccountID = createAppAsyncThunk("preference/GET_ACCOUNT_ID", () =>
  readPreference(PreferenceKeys.accountId),
);
export const getAuthID = createAppAsyncThunk("preference/GET_AUTH_ID", () =>
  readPreference(PreferenceKeys.authId),
);
/**
 * The secret from the protected credential store. An install that kept it under the old preference key
 * still signs in with it; it is moved into the credential store so that it no longer lies in the clear.
 */
export const getSecret = createAppAsyncThunk("preference/GET_SECRET", async () => {
  // A failure here or in the legacy read below rejects the thunk, and with no reducer for that,
  // `secret_loaded` stays as it was.
  const secret = await platform.credentials.getSecret();
  if (secret !== null && secret !== undefined && secret !== "") {
    // A move cut short (the old key's removal failed, or the client stopped in between) left a clear copy.
    await platform.preferences.removeItem(PreferenceKeys.legacySecret).catch(() => {});
    return secret;
  }
  const legacy = await readPreference(PreferenceKeys.legacySecret);
  if (legacy) {
    try {
      // The copy must be made before the removal: if either step fails, at least one place still
      // holds the secret. The failure is swallowed and the old value is returned, so this sign-in
      // can go on and a later read can finish the move.
      await platform.credentials.setSecret(legacy);
      await platform.preferences.removeItem(PreferenceKeys.legacySecret);
    } catch {
      // the old key keeps working until the move succeeds
    }
  }
  return legacy;
});
export const getFirstTimeLogin = createAppAsyncThunk("preference/GET_FIRST_TIME_LOGIN", () =>
  readPreference(PreferenceKeys.firstTimeLogin),
);
export const getFirstTimeOpen = createAppAsyncThunk("preference/GET_FIRST_TIME_OPEN", () =>
  readPreference(PreferenceKeys.firstTimeOpen),
);
/** Loads the key-list setting written by `setHideDisabledKeys`; an absent key keeps the initial value. */
export const getHideDisabledKeys = createAppAsyncThunk("preference/GET_HIDE_DISABLED_KEYS", () =>
  readPreference(PreferenceKeys.hideDisabledKeys),
);

/**
 * Has to run after the changed input is assigned, in the same reducer, or `dark_mode` would still
 * show the previous result.
 */
const recompute = (state: PreferenceState) => {
  state.dark_mode = darkModeEnabled(state);
};

export const preferenceSlice = createSlice({
  name: "preference",
  initialState: preferenceInitialState,
  reducers: {
    setAuthID(state, action: PayloadAction<string | undefined>) {
      state.auth_id = text(action.payload);
      state.auth_id_loaded = true;
    },
    setAccountID(state, action: PayloadAction<string | undefined>) {
      state.account_id = text(action.payload);
      state.account_id_loaded = true;
    },
    setSecret(state, action: PayloadAction<string | undefined>) {
      state.secret = text(action.payload);
      state.secret_loaded = true;
    },
    setFirstTimeLogin(state, action: PayloadAction<string>) {
      state.first_time_login = text(action.payload);
      state.first_time_login_loaded = true;
    },
    setFirstTimeOpen(state, action: PayloadAction<string>) {
      state.first_time_open = text(action.payload);
      state.first_time_open_loaded = true;
    },
    clearAuthID(state) {
      state.auth_id = "";
      state.auth_id_loaded = true;
    },
    clearSecret(state) {
      state.secret = "";
      state.secret_loaded = true;
    },
    setSavedPhoneNumber(state, action: PayloadAction<string>) {
      state.phone_number = text(action.payload);
      state.phone_number_loaded = true;
    },
    // The flag goes down here, unlike in the other clears, so the number counts as not looked up
    // until the next read or set.
    clearSavedPhoneNumber(state) {
      state.phone_number = "";
      state.phone_number_loaded = false;
    },
    setHideDisabledKeys(state, action: PayloadAction<boolean>) {
      state.hide_disabled_keys = action.payload;
      state.show_initial_history_disabled_keys = false;
    },
    setDarkMode(state, action: PayloadAction<boolean>) {
      state.dark_mode_pref = action.payload;
      state.dark_mode_pref_loaded = true;
      recompute(state);
    },
    setSystemDarkMode(state, action: PayloadAction<boolean>) {
      state.use_system_dark_mode = action.payload;
      state.use_system_dark_mode_loaded = true;
      recompute(state);
    },
    systemDarkModeSupported(state, action: PayloadAction<boolean>) {
      state.system_dark_mode_supported = action.payload;
      state.system_dark_mode_supported_loaded = true;
      recompute(state);
    },
    osDarkMode(state, action: PayloadAction<string | null | undefined>) {
      state.os_dark_mode = text(action.payload);
      state.os_dark_mode_loaded = true;
      recompute(state);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(setUseDevServer.fulfilled, (state, action) => {
        state.use_dev_server = action.payload;
        state.use_dev_server_loaded = true;
      })
      .addCase(getUseDevServer.fulfilled, (state, action) => {
        state.use_dev_server = text(action.payload);
        state.use_dev_server_loaded = true;
      })
      .addCase(getUseDevServer.rejected, (state) => {
        // A failed read still raises the flag and keeps the old value, so code waiting for the
        // flag is not held up by failing storage. The saved phone number is handled alike; the
        // other reads leave their flag as it was when they fail.
        state.use_dev_server_loaded = true;
      })
      .addCase(getSavedPhoneNumber.fulfilled, (state, action) => {
        state.phone_number = text(action.payload);
        state.phone_number_loaded = true;
      })
      .addCase(getSavedPhoneNumber.rejected, (state) => {
        state.phone_number_loaded = true;
      })
      .addCase(getDarkMode.fulfilled, (state, action) => {
        state.dark_mode_pref = action.payload === "true";
        state.dark_mode_pref_loaded = true;
        recompute(state);
      })
      .addCase(getSystemDarkMode.fulfilled, (state, action) => {
        // An absent key turns following off too, replacing the initial true: after a load the flag
        // is true only if exactly "true" was stored.
        state.use_system_dark_mode = action.payload === "true";
        state.use_system_dark_mode_loaded = true;
        recompute(state);
      })
      .addCase(getAccountID.fulfilled, (state, action) => {
        state.account_id = text(action.payload);
        state.account_id_loaded = true;
      })
      .addCase(getAuthID.fulfilled, (state, action) => {
        state.auth_id = text(action.payload);
        state.auth_id_loaded = true;
      })
      .addCase(getSecret.fulfilled, (state, action) => {
        state.secret = text(action.payload);
        state.secret_loaded = true;
      })
      .addCase(getFirstTimeLogin.fulfilled, (state, action) => {
        state.first_time_login = text(action.payload);
        state.first_time_login_loaded = true;
      })
      .addCase(getFirstTimeOpen.fulfilled, (state, action) => {
        state.first_time_open = text(action.payload);
        state.first_time_open_loaded = true;
      })
      .addCase(getHideDisabledKeys.fulfilled, (state, action) => {
        // Checks for both texts, unlike the dark-mode reads: comparing with "true" alone would
        // turn an absent key into false and lose the initial true.
        if (action.payload === "true" || action.payload === "false") {
          state.hide_disabled_keys = action.payload === "true";
        }
      })
      .addCase(logoutFulfilled, (state) => {
        // Lowers the flags but keeps the values, and touches no storage; the stored copies are
        // removed by `clearAuthID`, `clearSecret` and `clearSavedPhoneNumber`.
        state.auth_id_loaded = false;
        state.secret_loaded = false;
        state.phone_number_loaded = false;
      });
  },
});

export const {
  setAuthID,
  setAccountID,
  setSecret,
  setFirstTimeLogin,
  setFirstTimeOpen,
  clearAuthID,
  clearSecret,
  setSavedPhoneNumber,
  clearSavedPhoneNumber,
  setHideDisabledKeys,
  setDarkMode,
  setSystemDarkMode,
  systemDarkModeSupported,
  osDarkMode,
} = preferenceSlice.actions;

// Storage writes and analytics of the actions: effects, after the slice has changed. Writes are not
// awaited and their failures are not reported.
const ignore = (write: Promise<unknown>) => {
  // The empty handler keeps a failed write from surfacing as an unhandled rejection; the state
  // then holds a value that storage does not.
  write.catch(() => {});
};
const write = (key: string, value: string) => ignore(platform.preferences.setItem(key, value));

/**
 * The latest secret write, shared between the listener below and `secretStored`. It starts
 * resolved, so a wait before the first `setSecret` ends at once.
 */
let lastSecretWrite: Promise<unknown> = Promise.resolve();

/**
 * Resolves once the last secret handed to `setSecret` is in the protected store (or its write failed), or
 * after `limitMs` at the most: a sign-in waits for it, so a page closed right after signing in keeps it.
 */
export function secretStored(limitMs = 2000): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    // `lastSecretWrite` is read once, here, so a `setSecret` dispatched later is not waited for.
    // Both handlers resolve, since without the second one a failed write would keep the caller
    // waiting until the limit.
    lastSecretWrite.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}
const remove = (key: string) => ignore(platform.preferences.removeItem(key));

/** Registers the preferences' storage writes (the secret's among them, see `secretStored`) on the listener middleware. */
export function registerPreferenceEffects(startAppListening: typeof StartAppListening): void {
  startAppListening({
    matcher: isAnyOf(
      setAuthID,
      setAccountID,
      setSecret,
      setFirstTimeLogin,
      setFirstTimeOpen,
      clearAuthID,
      clearSecret,
      setSavedPhoneNumber,
      clearSavedPhoneNumber,
      setHideDisabledKeys,
      setDarkMode,
      setSystemDarkMode,
    ),
    effect: (action) => {
      if (setAuthID.match(action)) write(PreferenceKeys.authId, text(action.payload));
      else if (setAccountID.match(action)) write(PreferenceKeys.accountId, text(action.payload));
      else if (setSecret.match(action)) {
        lastSecretWrite = platform.credentials.setSecret(text(action.payload));
        ignore(lastSecretWrite);
      } else if (setFirstTimeLogin.match(action)) write(PreferenceKeys.firstTimeLogin, text(action.payload));
      else if (setFirstTimeOpen.match(action)) write(PreferenceKeys.firstTimeOpen, text(action.payload));
      else if (clearAuthID.match(action)) {
        remove(PreferenceKeys.authId);
        remove(PreferenceKeys.accountId);
      } else if (clearSecret.match(action)) {
        ignore(platform.credentials.removeSecret());
        remove(PreferenceKeys.legacySecret);
      } else if (setSavedPhoneNumber.match(action)) write(PreferenceKeys.phoneNumber, text(action.payload));
      else if (clearSavedPhoneNumber.match(action)) remove(PreferenceKeys.phoneNumber);
      else if (setHideDisabledKeys.match(action)) {
        write(PreferenceKeys.hideDisabledKeys, flagText(action.payload));
        write(PreferenceKeys.showInitialHistoryDisabledKeys, "false");
      } else if (setDarkMode.match(action)) {
        platform.analytics.logEvent(action.payload ? "TURN_ON_DARK_MODE" : "TURN_OFF_DARK_MODE");
        write(PreferenceKeys.darkMode, flagText(action.payload));
      } else if (setSystemDarkMode.match(action)) {
        platform.analytics.logEvent(
          action.payload ? "TURN_ON_SYSTEM_DARK_MODE" : "TURN_OFF_SYSTEM_DARK_MODE",
        );
        write(PreferenceKeys.systemDarkMode, flagText(action.payload));
      }
    },
  });
}

export const selectPreference = (state: { preference: PreferenceState }) => state.preference;
/**
 * Gives the derived flag, which can differ from the user's own `dark_mode_pref`: with a followed
 * system scheme of "dark" and an own choice of false, this is true.
 */
export const selectDarkMode = (state: { preference: PreferenceState }) => state.preference.dark_mode;
export const selectUseDevServer = (state: { preference: PreferenceState }) => state.preference.use_dev_server;
