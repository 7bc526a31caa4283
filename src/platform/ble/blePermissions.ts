import { Linking } from "react-native";
import type { BlePermissions } from "./ble";

/** iOS asks for Bluetooth with its own prompt at the first scan: nothing to check or request before it. */
export function phoneBlePermissions(): BlePermissions {
  return {
    check: async () => "allowed",
    request: async () => "allowed",
    openSettings: () => Linking.openSettings(),
  };
}
