import { PermissionsAndroid, Platform } from "react-native";
import type { PushPermission } from "./push.shared";

/** The API level (Android 13) from which showing a notification needs the user's permission. */
export const NOTIFICATIONS_PERMISSION_FROM = 33;

/**
 * Firebase's request answers "authorized" on Android without asking anyone; from Android 13 the system shows
 * no notification until POST_NOTIFICATIONS is granted, so that is asked for here first. A refusal is the
 * answer; a grant (or an older Android, where notifications need no permission) leaves it to Firebase.
 */
export async function askNotificationPermission(): Promise<PushPermission | null> {
  if (Number(Platform.Version) < NOTIFICATIONS_PERMISSION_FROM) return null;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? null : "denied";
}
