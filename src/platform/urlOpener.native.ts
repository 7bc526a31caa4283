import { Linking } from "react-native";
import type { UrlOpener } from "./urlOpener.shared";

export * from "./urlOpener.shared";

/** The addresses the client opens; "app-settings:" is the system's page of this app's settings. */
const SAFE_SCHEMES = /^(https?|mailto|tel|sms):/i;
const APP_SETTINGS = /^app-settings:/i;

/** The phone's URL opener: React Native's Linking, which hands the address to the system. */
export function nativeUrlOpener(): UrlOpener {
  return {
    async openURL(url) {
      if (APP_SETTINGS.test(url)) return Linking.openSettings();
      if (!SAFE_SCHEMES.test(url)) throw new Error(`Cannot open this address: ${url}`);
      await Linking.openURL(url);
    },
  };
}
