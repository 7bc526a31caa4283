import { DEFAULT_PREFERENCE_STORE_NAME } from "../platform/preferences";

// Stored preference keys.
export const PreferenceKeys = {
  authId: "auth_id",
  accountId: "account_id",
  /** Where an earlier version kept the secret; read as a fallback, removed by `clearSecret`. */
  legacySecret: "secret",
  firstTimeLogin: "first_time_login",
  firstTimeOpen: "first_time_open",
  phoneNumber: "phone_number",
  useDevServer: "use_dev_server",
  darkMode: "dark_mode",
  systemDarkMode: "system_dark_mode",
  hideDisabledKeys: "hide_disabled_keys",
  showInitialHistoryDisabledKeys: "show_initial_history_disabled_keys",
} as const;

export const PREFERENCE_STORE_NAME = DEFAULT_PREFERENCE_STORE_NAME;
