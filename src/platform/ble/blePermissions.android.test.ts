import { describe, expect, it, vi } from "vitest";

vi.mock("react-native", () => ({
  Linking: { openSettings: async () => {} },
  Platform: { OS: "android", Version: 31 },
  PermissionsAndroid: {
    // React Native's permission names, as its PermissionsAndroid module defines them.
    PERMISSIONS: Object.fromEntries(
      ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION"].map(
        (name) => [name, `android.permission.${name}`],
      ),
    ),
    RESULTS: { GRANTED: "granted" },
  },
}));

const { bluetoothPermissionsFor } = await import("./blePermissions.android");
const { androidDeclares } = await import("../nativeRequirements");

describe("Bluetooth permissions on Android", () => {
  // Android refuses a permission the manifest does not declare for the phone's level, so every permission
  // asked for at run time must be declared there, and a scan below Android 12 needs the old install-time ones.
  it.each([23, 26, 29, 30, 31, 33, 35])(
    "API %i: everything a scan needs is declared for that level",
    (level) => {
      const needed = [
        ...bluetoothPermissionsFor(level),
        ...(level < 31 ? ["android.permission.BLUETOOTH", "android.permission.BLUETOOTH_ADMIN"] : []),
      ];
      expect(needed.filter((name) => !androidDeclares(name, level))).toEqual([]);
    },
  );

  it("asks for the scan and connect permissions from Android 12, location below it", () => {
    expect(bluetoothPermissionsFor(31)).toEqual([
      "android.permission.BLUETOOTH_SCAN",
      "android.permission.BLUETOOTH_CONNECT",
    ]);
    expect(bluetoothPermissionsFor(30)).toEqual([
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_COARSE_LOCATION",
    ]);
  });
});
