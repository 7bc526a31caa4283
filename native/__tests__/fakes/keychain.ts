// react-native-keychain: one generic password per service.
import { record } from "./recorder";

const entries = new Map<string, { username: string; password: string }>();
const serviceOf = (options?: { service?: string }) => options?.service ?? "default";

export const ACCESSIBLE = {
  WHEN_UNLOCKED: "AccessibleWhenUnlocked",
  AFTER_FIRST_UNLOCK: "AccessibleAfterFirstUnlock",
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: "AccessibleWhenUnlockedThisDeviceOnly",
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: "AccessibleAfterFirstUnlockThisDeviceOnly",
};

export async function getGenericPassword(options?: { service?: string }) {
  record("keychain.getGenericPassword", serviceOf(options));
  const entry = entries.get(serviceOf(options));
  return entry ? { service: serviceOf(options), storage: "KC", ...entry } : false;
}

export async function setGenericPassword(username: string, password: string, options?: { service?: string }) {
  record("keychain.setGenericPassword", serviceOf(options), options);
  entries.set(serviceOf(options), { username, password });
  return { service: serviceOf(options), storage: "KC" };
}

export async function resetGenericPassword(options?: { service?: string }) {
  record("keychain.resetGenericPassword", serviceOf(options));
  return entries.delete(serviceOf(options));
}

export function storedPasswords(): Map<string, { username: string; password: string }> {
  return entries;
}
