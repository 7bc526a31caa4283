// biome-ignore lint/correctness/useReactNativePlatformComponents: PermissionsAndroid is called only when Platform.OS is "android"; on iOS it is a stub that React Native ships
import { PermissionsAndroid, Platform } from "react-native";
import Contacts, { type Contact } from "react-native-contacts";
import type { ContactsPermission, ContactsReader, DeviceContact } from "./contacts.ts";

export * from "./contacts.ts";

const texts = (value: unknown): string => (typeof value === "string" ? value : "");

/** A contact of the address book in the client's form (a name the book lacks is made of its parts). */
export function deviceContactOf(contact: Contact): DeviceContact {
  const givenName = texts(contact.givenName).trim();
  const made = [givenName, texts(contact.middleName).trim(), texts(contact.familyName).trim()]
    .filter((part) => part !== "")
    .join(" ");
  return {
    recordID: String(contact.recordID),
    displayName: texts(contact.displayName).trim() || made,
    givenName,
    phoneNumbers: (contact.phoneNumbers ?? [])
      .filter((phone) => texts(phone?.number).trim() !== "")
      .map((phone) => ({ label: texts(phone.label), number: phone.number })),
    emailAddresses: (contact.emailAddresses ?? [])
      .filter((address) => texts(address?.email).trim() !== "")
      .map((address) => ({ email: address.email })),
  };
}

/** iOS's answers: a limited grant still reads the contacts the user allowed. */
const iosPermissions: Record<string, ContactsPermission> = { authorized: "granted", limited: "granted" };

/**
 * The phone's address book: react-native-contacts. Android asks for the permission with the rationale
 * dialog first (PermissionsAndroid); iOS asks with the text of the app's Info.plist. The book is read
 * whole, without photos, and the client's own list lets the user choose.
 */
export function nativeContacts(): ContactsReader {
  const readAll = async () => (await Contacts.getAllWithoutPhotos()).map(deviceContactOf);
  return {
    picksByHand: false,
    async requestPermission(rationale) {
      if (Platform.OS === "android") {
        const answer = await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
          rationale,
        );
        return answer === PermissionsAndroid.RESULTS.GRANTED
          ? "granted"
          : answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
            ? "never_ask_again"
            : "denied";
      }
      return iosPermissions[await Contacts.requestPermission()] ?? "denied";
    },
    getAll: readAll,
    pick: readAll,
  };
}
