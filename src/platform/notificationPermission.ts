import type { PushPermission } from "./push.shared";

/**
 * iOS asks for notifications with its own prompt, which Firebase's request shows: nothing to ask before it
 * (null leaves the answer to Firebase).
 */
export async function askNotificationPermission(): Promise<PushPermission | null> {
  return null;
}
