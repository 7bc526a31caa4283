import { memoryAnalytics } from "./analytics";
import { nativeAppInfo } from "./appInfo.native";
import { nativeAppState } from "./appState.native";
import { nativeBleCentral } from "./ble/ble.native";
import { nativeClipboard } from "./clipboard.native";
import { nativeColorScheme } from "./colorScheme.native";
import { nativeContacts } from "./contacts.native";
import { memoryCrashLog } from "./crashlog";
import { nativeCredentials } from "./credentials.native";
import { nativeGeolocation } from "./geolocation.native";
import type { Platform } from "./index";
import { nativeKeyboard } from "./keyboard.native";
import { nativeLocalStorage } from "./localStorage.native";
import { nativeNotifications } from "./notifications.native";
import { nativePreferences } from "./preferences.native";
import { nativePush } from "./push.native";
import { nativeShareSheet } from "./shareSheet.native";
import { nativeSound } from "./sound.native";
import { TimeField } from "./TimeField.native";
import { browserToast } from "./toast";
import { nativeUrlOpener } from "./urlOpener.native";
import { nativeWebView } from "./webView.native";

/**
 * The phone's facilities. The analytics and crash logs are the same bounded in-memory logs as in the
 * browser (shown in the developer screen), and toasts are the client's own in-app toasts, drawn with
 * React Native views on every platform.
 */
export function devicePlatform(): Platform {
  return {
    preferences: nativePreferences(),
    credentials: nativeCredentials(),
    localStorage: nativeLocalStorage(),
    analytics: memoryAnalytics(1000),
    crashlog: memoryCrashLog(500),
    urlOpener: nativeUrlOpener(),
    appInfo: nativeAppInfo(),
    push: nativePush(),
    notifications: nativeNotifications(),
    sound: nativeSound(),
    colorScheme: nativeColorScheme,
    appState: nativeAppState,
    keyboard: nativeKeyboard,
    toast: browserToast,
    webView: nativeWebView,
    contacts: nativeContacts(),
    timePicker: { TimeField },
    shareSheet: nativeShareSheet(),
    clipboard: nativeClipboard(),
    ble: nativeBleCentral(),
    geolocation: nativeGeolocation(),
  };
}
