import Contacts, { type Contact } from "react-native-contacts";
import type { ContactsReader, DeviceContact } from "./contacts.shared";
import { askContactsPermission } from "./contactsPermission";

export * from "./contacts.shared";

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

/**
 * The phone's address book: react-native-contacts. The permission is asked the platform's way
 * (contactsPermission: Android with the rationale dialog first, iOS with the app's usage text). The book is
 * read whole, without photos, and the client's own list lets the user choose.
 */
export function nativeContacts(): ContactsReader {
  const readAll = async () => (await Contacts.getAllWithoutPhotos()).map(deviceContactOf);
  return {
    picksByHand: false,
    requestPermission: askContactsPermission,
    getAll: readAll,
    pick: readAll,
  };
}
