import { Platform } from "react-native";
import { APP_BUILD_NUMBER, APP_BUNDLE_IDENTIFIER, APP_VERSION, type AppInfo } from "./appInfo.shared";

export * from "./appInfo.shared";

/** The phone's build: the operating system from React Native's Platform ("android" or "ios"). */
export function nativeAppInfo(): AppInfo {
  return {
    platformName: Platform.OS,
    buildNumber: APP_BUILD_NUMBER,
    version: APP_VERSION,
    bundleIdentifier: APP_BUNDLE_IDENTIFIER,
  };
}
