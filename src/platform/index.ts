import { type Analytics, memoryAnalytics } from "./analytics";
import { type AppInfo, memoryAppInfo } from "./appInfo";
import { type AppStateFacility, memoryAppState } from "./appState";
import type { BleCentral } from "./ble/ble";
import { memoryBleCentral } from "./ble/bleMemory";
import { type Clipboard, memoryClipboard } from "./clipboard";
import { type ColorSchemeFacility, memoryColorScheme } from "./colorScheme";
import { type ContactsReader, memoryContacts } from "./contacts";
import { type CrashLog, memoryCrashLog } from "./crashlog";
import { type CredentialStore, memoryCredentials } from "./credentials";
import { devicePlatform } from "./device";
import { type GeolocationFacility, memoryGeolocation } from "./geolocation";
import { type KeyboardFacility, memoryKeyboard } from "./keyboard";
import { type KeyValueStorage, memoryLocalStorage } from "./localStorage";
import { type LocalNotifications, memoryNotifications } from "./notifications";
import { memoryPreferences, type PreferenceStore } from "./preferences";
import { memoryPush, type PushMessaging } from "./push";
import { memoryShareSheet, type ShareSheet } from "./shareSheet";
import { memorySound, type SoundPlayer } from "./sound";
import { memoryTimePicker, type TimePickerFacility } from "./timePicker";
import { memoryToast, type ToastFacility } from "./toast";
import { memoryUrlOpener, type UrlOpener } from "./urlOpener";
import { memoryWebView, type WebViewFacility } from "./webView";

/**
 * The platform facilities the client uses. One line per facility here, in memoryPlatform below, and in the
 * browser's and the phone's lists (device.web.ts, device.native.ts).
 */
export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  localStorage: KeyValueStorage;
  analytics: Analytics;
  crashlog: CrashLog;
  urlOpener: UrlOpener;
  appInfo: AppInfo;
  /**
   * In a browser this is built with the preferences and credentials objects of that moment;
   * replacing those two members later does not change what it was handed.
   */
  push: PushMessaging;
  notifications: LocalNotifications;
  sound: SoundPlayer;
  colorScheme: ColorSchemeFacility;
  appState: AppStateFacility;
  keyboard: KeyboardFacility;
  /**
   * The browser and the phone use the same object here, `browserToast`.
   */
  toast: ToastFacility;
  webView: WebViewFacility;
  contacts: ContactsReader;
  /**
   * Holds a component, not a function to call: both device lists supply `{ TimeField }`, each from
   * its own platform's module.
   */
  timePicker: TimePickerFacility;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  /**
   * In a browser the central is loaded on demand; on the phone it is built with the platform,
   * which must not create the Bluetooth manager yet.
   */
  ble: BleCentral;
  /**
   * The in-memory form answers 40.7484, -73.9857 unless given another position. Its `hold` and
   * `release` are not part of this type, so a test that needs them keeps its own
   * `memoryGeolocation()` and installs it.
   */
  geolocation: GeolocationFacility;
}

/** Every facility in its in-memory form (tests, Node). */
export function memoryPlatform(): Platform {
  // Runs the factories anew on each call. As no member of `Platform` is optional, installing the
  // result replaces the whole set.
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

/**
 * The facilities in use: the device's (device.web.ts in a browser, device.native.ts on a phone), else in
 * memory (Node). Read members at the time of use, so that an installed replacement takes effect.
 */
export const platform: Platform = devicePlatform() ?? memoryPlatform();

/** Replaces some facilities (start-up, tests). */
export function installPlatform(overrides: Partial<Platform>): Platform {
  // Changes the shared object in place; assigning a new one would leave importers with the old.
  // `installPlatform({ toast })` leaves the other members alone, but a key present with the value
  // undefined overwrites its member. Nothing is kept for undoing this, so a caller that wants to
  // restore a member must save it first.
  Object.assign(platform, overrides);
  return platform;
}

/**
 * Types only, so users of `platform` can import them from here without loading anything more at
 * run time.
 */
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
