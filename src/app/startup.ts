import { platform } from "../platform";
import type { ColorSchemeName } from "../platform/colorScheme";
import { osDarkMode, systemDarkModeSupported } from "../session/preferenceSlice";
import type { AppDispatch } from "../store";
import { handleInitialNotification } from "./notifications";

export { disableFontScaling } from "./fontScaling";

/** Reports the system's colour scheme to the preferences, which recompute the effective dark mode. */
export function reportColorScheme(dispatch: AppDispatch, scheme: ColorSchemeName): void {
  if (scheme === null) {
    dispatch(systemDarkModeSupported(false));
    return;
  }
  dispatch(systemDarkModeSupported(true));
  dispatch(osDarkMode(scheme));
}

/** What the root view does once when it mounts, in this order. */
export function onRootMount(dispatch: AppDispatch): void {
  const info = platform.appInfo;
  platform.analytics.logEvent("CLIENT_VERSION", {
    appVersion: info.version,
    buildVersion: info.buildNumber,
    bundleIdentifier: info.bundleIdentifier,
  });
  void handleInitialNotification();
  reportColorScheme(dispatch, platform.colorScheme.get());
  platform.colorScheme.addChangeListener((scheme) => reportColorScheme(dispatch, scheme));
  platform.crashlog.log("App Mounted");
  platform.analytics.setCollectionEnabled(true);
}
