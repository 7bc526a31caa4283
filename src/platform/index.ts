import { type Analytics, browserAnalytics, memoryAnalytics } from "./analytics";
import { type AppInfo, browserAppInfo, memoryAppInfo } from "./appInfo";
import { type AppStateFacility, browserAppState, memoryAppState } from "./appState";
import type { BleCentral } from "./ble";
import { memoryBleCentral } from "./bleMemory";
import { browserBle } from "./bleSelect";
import { browserClipboard, type Clipboard, memoryClipboard } from "./clipboard";
import { browserColorScheme, type ColorSchemeFacility, memoryColorScheme } from "./colorScheme";
import { browserContacts, type ContactsReader, memoryContacts } from "./contacts";
import { browserCrashLog, type CrashLog, memoryCrashLog } from "./crashlog";
import { browserCredentials, type CredentialStore, memoryCredentials } from "./credentials";
import { devicePlatform } from "./device";
import { browserGeolocation, type GeolocationFacility, memoryGeolocation } from "./geolocation";
import { browserKeyboard, type KeyboardFacility, memoryKeyboard } from "./keyboard";
import { browserLocalStorage, type KeyValueStorage, memoryLocalStorage } from "./localStorage";
import { browserNotifications, type LocalNotifications, memoryNotifications } from "./notifications";
import { browserPreferences, memoryPreferences, type PreferenceStore } from "./preferences";
import { browserPush, memoryPush, type PushMessaging } from "./push";
import { browserShareSheet, memoryShareSheet, type ShareSheet } from "./shareSheet";
import { browserSound, memorySound, type SoundPlayer } from "./sound";
import { TimeField } from "./TimeField";
import { memoryTimePicker, type TimePickerFacility } from "./timePicker";
import { browserToast, memoryToast, type ToastFacility } from "./toast";
import { browserUrlOpener, memoryUrlOpener, type UrlOpener } from "./urlOpener";
import { browserWebView, memoryWebView, type WebViewFacility } from "./webView";

/** The platform facilities the client uses. One line per facility in each of the three lists below. */
export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  localStorage: KeyValueStorage;
  analytics: Analytics;
  crashlog: CrashLog;
  urlOpener: UrlOpener;
  appInfo: AppInfo;
  push: PushMessaging;
  notifications: LocalNotifications;
  sound: SoundPlayer;
  colorScheme: ColorSchemeFacility;
  appState: AppStateFacility;
  keyboard: KeyboardFacility;
  toast: ToastFacility;
  webView: WebViewFacility;
  contacts: ContactsReader;
  timePicker: TimePickerFacility;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  ble: BleCentral;
  geolocation: GeolocationFacility;
}

/** Every facility in its in-memory form (tests, Node). */
export function memoryPlatform(): Platform {
  return {
    preferences: memoryPreferences(),
    credentials: memoryCredentials(),
    localStorage: memoryLocalStorage(),
    analytics: memoryAnalytics(),
    crashlog: memoryCrashLog(),
    urlOpener: memoryUrlOpener(),
    appInfo: memoryAppInfo(),
    push: memoryPush(),
    notifications: memoryNotifications(),
    sound: memorySound(),
    colorScheme: memoryColorScheme(),
    appState: memoryAppState(),
    keyboard: memoryKeyboard(),
    toast: memoryToast(),
    webView: memoryWebView(),
    contacts: memoryContacts(),
    timePicker: memoryTimePicker(),
    shareSheet: memoryShareSheet(),
    clipboard: memoryClipboard(),
    ble: memoryBleCentral(),
    geolocation: memoryGeolocation(),
  };
}

export function browserPlatform(): Platform {
  const preferences = browserPreferences();
  const credentials = browserCredentials();
  return {
    preferences,
    credentials,
    localStorage: browserLocalStorage(),
    analytics: browserAnalytics(),
    crashlog: browserCrashLog(),
    urlOpener: browserUrlOpener(),
    appInfo: browserAppInfo(),
    push: browserPush(preferences, credentials),
    notifications: browserNotifications(),
    sound: browserSound(),
    colorScheme: browserColorScheme,
    appState: browserAppState,
    keyboard: browserKeyboard,
    toast: browserToast,
    webView: browserWebView,
    contacts: browserContacts(),
    timePicker: { TimeField },
    shareSheet: browserShareSheet(),
    clipboard: browserClipboard(),
    ble: browserBle(),
    geolocation: browserGeolocation(),
  };
}

const inBrowser = typeof window !== "undefined" && typeof globalThis.localStorage !== "undefined";

/**
 * The facilities in use: the phone's on a phone, else the browser's in a browser, else in memory. Read
 * members at the time of use, so that an installed replacement takes effect.
 */
export const platform: Platform = devicePlatform() ?? (inBrowser ? browserPlatform() : memoryPlatform());

/** Replaces some facilities (start-up, tests). */
export function installPlatform(overrides: Partial<Platform>): Platform {
  Object.assign(platform, overrides);
  return platform;
}

export type {
  Analytics,
  AppInfo,
  AppStateFacility,
  BleCentral,
  Clipboard,
  ColorSchemeFacility,
  ContactsReader,
  CrashLog,
  CredentialStore,
  GeolocationFacility,
  KeyboardFacility,
  KeyValueStorage,
  LocalNotifications,
  PreferenceStore,
  PushMessaging,
  ShareSheet,
  SoundPlayer,
  TimePickerFacility,
  ToastFacility,
  UrlOpener,
  WebViewFacility,
};
