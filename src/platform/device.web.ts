import { browserAccountStores } from "./accountStores.web";
import { browserAnalytics } from "./analytics";
import { browserAppInfo } from "./appInfo";
import { browserAppState } from "./appState.web";
import { bleOnDemand } from "./ble/bleOnDemand";
import { simulatedBleOn } from "./ble/bleSetting.web";
import { browserClipboard } from "./clipboard.web";
import { browserColorScheme } from "./colorScheme.web";
import { browserContacts } from "./contacts.web";
import { browserCrashLog } from "./crashlog";
import { browserGeolocation } from "./geolocation.web";
import type { Platform } from "./index";
import { browserKeyboard } from "./keyboard.web";
import { browserLocalStorage } from "./localStorage.web";
import { browserNotifications } from "./notifications.web";
import { browserPush } from "./push.web";
import { browserShareSheet } from "./shareSheet.web";
import { browserSound } from "./sound.web";
import { TimeField } from "./TimeField.web";
import { browserToast } from "./toast";
import { browserUrlOpener } from "./urlOpener.web";
import { browserWebView } from "./webView.web";

export function browserPlatform(): Platform {
  const { preferences, credentials } = browserAccountStores();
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
    // The installer's tools are the only users: the central loads with their first use.
    ble: simulatedBleOn()
      ? bleOnDemand("simulated", false, async () => {
          const { simulatedBleCentral, simulatedBleUrl } = await import("./ble/bleSimulated");
          return simulatedBleCentral(simulatedBleUrl(globalThis.location));
        })
      : bleOnDemand("web", true, async () => (await import("./ble/bleWeb.web")).webBleCentral()),
    geolocation: browserGeolocation(),
  };
}

/** The browser's facilities in a page; none where there is no page (Node, the tests' node project). */
export function devicePlatform(): Platform | null {
  // Both must exist: a runtime with a `window` but no localStorage gets null. `typeof` keeps an
  // undeclared `window` from throwing in Node.
  const inBrowser = typeof window !== "undefined" && typeof globalThis.localStorage !== "undefined";
  return inBrowser ? browserPlatform() : null;
}
