/*
 * Builds the phone's platform with the native modules replaced by fakes and checks that
 * construction alone uses none of them. The fakes share one `touched` list: a proxy adds to it
 * when a member is read, and the Bluetooth manager class when it is constructed. The list is never
 * cleared, so it also covers what the modules do while they are being loaded.
 */
import { describe, expect, it, vi } from "vitest";

// Building the phone's facilities at start-up must not touch the native libraries: a Bluetooth manager
// made then asks iOS for Bluetooth at launch, and a library called before the app is ready can fail it.
const touched = vi.hoisted(() => [] as string[]);
const library = (name: string) =>
  new Proxy(
    {},
    {
      // Reading a member is recorded, whether or not it is called: `Linking.openURL` adds
      // "Linking.openURL" even when only the reference is taken.
      get(_, member) {
        // Module loading and promise resolution probe these members by themselves, so they are not
        // counted as use. A `then` function here would also make the proxy look like a promise
        // that never settles.
        if (member === "__esModule" || member === "then" || typeof member === "symbol") return undefined;
        touched.push(`${name}.${String(member)}`);
        return () => {};
      },
    },
  );
vi.mock("react-native", () => ({
  Platform: { OS: "android", Version: 34 },
  AppState: library("AppState"),
  Appearance: library("Appearance"),
  Keyboard: library("Keyboard"),
  Linking: library("Linking"),
  Share: library("Share"),
  PermissionsAndroid: library("PermissionsAndroid"),
  Pressable: () => null,
  StyleSheet: { create: (styles: unknown) => styles },
  Text: () => null,
  View: () => null,
}));
vi.mock("react-native-ble-plx", () => ({
  BleManager: class {
    constructor() {
      touched.push("new BleManager");
    }
  },
  State: {},
}));
vi.mock("react-native-keychain", () => ({ ACCESSIBLE: {} }));
vi.mock(
  "@react-native-async-storage/async-storage",
  () => import("@react-native-async-storage/async-storage/jest"),
);
vi.mock("@react-native-firebase/messaging", () => ({ AuthorizationStatus: {} }));
vi.mock("@notifee/react-native", () => ({
  default: library("notifee"),
  AndroidImportance: {},
  EventType: {},
}));
vi.mock("react-native-sound", () => ({ default: library("Sound") }));
vi.mock("react-native-contacts", () => ({ default: library("Contacts") }));
vi.mock("@react-native-clipboard/clipboard", () => ({ default: library("Clipboard") }));
vi.mock("@react-native-community/datetimepicker", () => ({ default: () => null, DateTimePickerAndroid: {} }));
vi.mock("@react-native-community/geolocation", () => ({ default: library("Geolocation") }));
vi.mock("react-native-webview", () => ({ WebView: () => null }));

/**
 * Imported here and not at the top because the mock factories call `library`, a const that has no
 * value until the module body has run past it.
 */
const { devicePlatform } = await import("./device.native");
const { memoryPlatform } = await import("./index");

describe("the phone's facilities", () => {
  it("are all there, and building them at start-up touches no native library", () => {
    const platform = devicePlatform();
    // Compares names only: a facility added to one of the two lists and forgotten in the other
    // fails here.
    expect(Object.keys(platform).sort()).toEqual(Object.keys(memoryPlatform()).sort());
    expect(platform.appInfo.platformName).toBe("android");
    expect(platform.ble.kind).toBe("native");
    expect(touched).toEqual([]);
  });
});
