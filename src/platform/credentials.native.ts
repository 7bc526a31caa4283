import * as Keychain from "react-native-keychain";
import { type CredentialStore, serialQueue } from "./credentials.shared";

export * from "./credentials.shared";

/** The keychain entry of the account secret; the user name part of the entry carries nothing. */
export const KEYCHAIN_SERVICE = "com.orvane.mobile.account_secret";
const KEYCHAIN_USER = "orvane";

/**
 * The phone's credential store: the system keychain (iOS) or the Android keystore, through
 * react-native-Keychain. The secret stays on this device (no cloud sync, no backup) and can be read once
 * the phone was unlocked after its start, so that push messages in the background can still sign in.
 * Operations run in the order they were asked for, as in the browser.
 */
export function nativeCredentials(): CredentialStore {
  const options = { service: KEYCHAIN_SERVICE, cloudSync: false };
  const inOrder = serialQueue();
  return {
    getSecret: () =>
      inOrder(async () => {
        const entry = await Keychain.getGenericPassword(options);
        return entry ? entry.password : null;
      }),
    setSecret: (secret) =>
      inOrder(async () => {
        const stored = await Keychain.setGenericPassword(KEYCHAIN_USER, String(secret), {
          ...options,
          accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
        });
        if (stored === false) throw new Error("The secret could not be stored");
      }),
    removeSecret: () =>
      inOrder(async () => {
        await Keychain.resetGenericPassword(options);
      }),
  };
}
