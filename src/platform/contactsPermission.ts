import Contacts from "react-native-contacts";
import type { ContactsPermission, PermissionRationale } from "./contacts.shared";

/** iOS asks with its own prompt (the rationale is the app's usage text there). */
export async function askContactsPermission(_rationale: PermissionRationale): Promise<ContactsPermission> {
  const answer = await Contacts.requestPermission();
  return answer === "authorized" || answer === "limited" ? "granted" : "denied";
}
