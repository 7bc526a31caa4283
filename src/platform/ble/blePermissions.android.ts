import { Linking, PermissionsAndroid, Platform } from "react-native";
import type { BlePermissions } from "./ble";

type Permission = Parameters<typeof PermissionsAndroid.check>[0];

/**
 * Android's rule: from API level 31 a scan needs the Bluetooth scan and connect permissions; below it, the
 * two location permissions.
 */
export function bluetoothPermissionsFor(apiLevel: number): Permission[] {
  const P = PermissionsAndroid.PERMISSIONS;
  return apiLevel >= 31
    ? [P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT]
    : [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
}

export function phoneBlePermissions(): BlePermissions {
  const needed = () => bluetoothPermissionsFor(Number(Platform.Version));
  return {
    async check() {
      const granted = await Promise.all(needed().map((p) => PermissionsAndroid.check(p)));
      return granted.every(Boolean) ? "allowed" : "denied";
    },
    async request() {
      const answers = await PermissionsAndroid.requestMultiple(needed());
      return Object.values(answers).every((a) => a === PermissionsAndroid.RESULTS.GRANTED)
        ? "allowed"
        : "denied";
    },
    openSettings: () => Linking.openSettings(),
  };
}
