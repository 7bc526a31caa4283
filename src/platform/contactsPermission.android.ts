import { PermissionsAndroid } from "react-native";
import type { ContactsPermission, PermissionRationale } from "./contacts.shared";

/** Android asks with the system's rationale dialog first. */
export async function askContactsPermission(rationale: PermissionRationale): Promise<ContactsPermission> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, rationale);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return "granted";
  // Keeps the permanent refusal apart; an answer other than these two counts as a plain denial.
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? "never_ask_again" : "denied";
}
