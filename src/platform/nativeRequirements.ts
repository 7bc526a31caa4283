// What the phone app asks the system for, in one place: the Android permissions (with the last API level
// each is needed at), the iOS usage texts and background modes, the link scheme and the link paths. The
// native projects declare exactly these, and a check reads the manifest and the Info.plist against them.

export interface AndroidPermission {
  name: string;
  /** The last API level that needs it (the manifest's android:maxSdkVersion); none when every level does. */
  maxSdkVersion?: number;
  /** Flags the manifest gives it (android:usesPermissionFlags). */
  usesPermissionFlags?: string;
}

export const ANDROID_PERMISSIONS: readonly AndroidPermission[] = [
  { name: "android.permission.INTERNET" },
  // Bluetooth LE from Android 12 (API 31): scan (never used for location) and connect.
  { name: "android.permission.BLUETOOTH_SCAN", usesPermissionFlags: "neverForLocation" },
  { name: "android.permission.BLUETOOTH_CONNECT" },
  // Bluetooth LE up to Android 11: the old install-time permissions, and location for a scan.
  { name: "android.permission.BLUETOOTH", maxSdkVersion: 30 },
  { name: "android.permission.BLUETOOTH_ADMIN", maxSdkVersion: 30 },
  // The installer's location picker at every level; a Bluetooth scan up to Android 11.
  { name: "android.permission.ACCESS_FINE_LOCATION" },
  { name: "android.permission.ACCESS_COARSE_LOCATION" },
  { name: "android.permission.READ_CONTACTS" },
  // Notifications from Android 13 (API 33); the system ignores it below.
  { name: "android.permission.POST_NOTIFICATIONS" },
  { name: "android.permission.VIBRATE" },
];

/** The API level from which an Android permission is asked for at run time rather than granted at install. */
export const ANDROID_RUNTIME_FROM: Readonly<Record<string, number>> = {
  "android.permission.BLUETOOTH_SCAN": 31,
  "android.permission.BLUETOOTH_CONNECT": 31,
  "android.permission.POST_NOTIFICATIONS": 33,
};

/** Is `name` declared for a phone of API level `apiLevel`? */
export function androidDeclares(name: string, apiLevel: number): boolean {
  const declared = ANDROID_PERMISSIONS.find((permission) => permission.name === name);
  return (
    declared !== undefined && (declared.maxSdkVersion === undefined || apiLevel <= declared.maxSdkVersion)
  );
}

/** The texts iOS shows when it asks for a permission (Info.plist keys). */
export const IOS_USAGE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  NSBluetoothAlwaysUsageDescription: "Orvane uses Bluetooth to set up and configure Orvane boxes.",
  NSLocationWhenInUseUsageDescription: "Orvane uses your location to place a new box on the map.",
  NSContactsUsageDescription: "Orvane lets you pick the person you share a key with from your contacts.",
};

/** iOS background modes: push messages that wake the app (doorbell rings). */
export const IOS_BACKGROUND_MODES: readonly string[] = ["remote-notification"];

/** The name the root view is registered under, which the native projects start. */
export const APP_REGISTRY_NAME = "orvaneMobile";

/** The app's own link scheme: orvane://open/<latch> opens a latch's sheet (links, home-screen shortcuts). */
export const APP_SCHEME = "orvane";

/** The host whose web app pages the phone app opens itself (verified app links, associated domains). */
export const APP_LINK_HOST = "app.orvane.com";

/** The paths of the web app that the phone app opens itself when a link to them is followed. */
export const APP_LINK_PATHS: readonly string[] = ["/open/"];
