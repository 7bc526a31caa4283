import Contacts from "react-native-contacts";
import type { ContactsReader, DeviceContact } from "./contacts.ts";
import { askContactsPermission } from "./contactsPermission";

export * from "./contacts.ts";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function toDeviceContact(contact: {
  recordID?: unknown;
  displayName?: unknown;
  givenName?: unknown;
  phoneNumbers?: { label?: unknown; number?: unknown }[];
  emailAddresses?: { email?: unknown }[];
}): DeviceContact {
  return {
    recordID: text(contact.recordID),
    displayName: text(contact.displayName),
    givenName: text(contact.givenName),
    phoneNumbers: (contact.phoneNumbers ?? []).map((p) => ({ label: text(p.label), number: text(p.number) })),
    emailAddresses: (contact.emailAddresses ?? []).map((e) => ({ email: text(e.email) })),
  };
}

/**
 * The phone's address book: the permission is asked the platform's way (contactsPermission), then the
 * whole book is read at once, so no pick control is offered.
 */
export function nativeContacts(): ContactsReader {
  const readAll = async () => (await Contacts.getAllWithoutPhotos()).map(toDeviceContact);
  return {
    picksByHand: false,
    requestPermission: askContactsPermission,
    getAll: readAll,
    pick: readAll,
  };
}
