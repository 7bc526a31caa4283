/** What the client knows about its own build. */
export interface AppInfo {
  /** The operating system's identifier: "android", "ios" or "web". */
  platformName: string;
  /** The build version text. */
  buildNumber: string;
  /** The version name shown to users. */
  version: string;
  bundleIdentifier: string;
}

export const APP_VERSION = "0.1.0";
export const APP_BUILD_NUMBER = "1";
export const APP_BUNDLE_IDENTIFIER = "com.orvane.mobile";

export function browserAppInfo(): AppInfo {
  return {
    platformName: "web",
    buildNumber: APP_BUILD_NUMBER,
    version: APP_VERSION,
    bundleIdentifier: APP_BUNDLE_IDENTIFIER,
  };
}

export function memoryAppInfo(overrides: Partial<AppInfo> = {}): AppInfo {
  return { ...browserAppInfo(), ...overrides };
}
