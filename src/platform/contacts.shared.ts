/** A contact as the contacts reader gives it (the fields the client uses). */
export interface DeviceContact {
  recordID: string;
  displayName: string;
  givenName: string;
  phoneNumbers: { label: string; number: string }[];
  emailAddresses: { email: string }[];
}

export type ContactsPermission = "granted" | "denied" | "never_ask_again";

/** The system's rationale dialog shown before the permission is asked for. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** Reads the phone's address book. */
export interface ContactsReader {
  requestPermission(rationale: PermissionRationale): Promise<ContactsPermission>;
  /** The whole address book (a browser hands over nothing without the user picking). */
  getAll(): Promise<DeviceContact[]>;
  /**
   * True where the user picks the contacts to hand over from a visible control (the browser's contact
   * picker, which needs a user gesture) rather than the whole address book being read.
   */
  readonly picksByHand: boolean;
  /** Opens the system's contact chooser; gives every contact picked so far, the new ones included. */
  pick(): Promise<DeviceContact[]>;
}

/** A contact as a contact picker hands it over (the browser's Contact Picker API). */
export interface PickedContact {
  name?: string[];
  tel?: string[];
  email?: string[];
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && v.trim() !== "") : [];

/** A contact the browser's picker handed over; the same person picked again gets the same id. */
export function fromPickedContact(picked: PickedContact): DeviceContact {
  const names = texts(picked?.name);
  const tels = texts(picked?.tel);
  const emails = texts(picked?.email);
  const displayName = names[0]?.trim() ?? "";
  return {
    recordID: `picked:${displayName}:${tels.join(",")}`,
    displayName,
    givenName: displayName.split(/\s+/)[0] ?? "",
    phoneNumbers: tels.map((number) => ({ label: "mobile", number })),
    emailAddresses: emails.map((email) => ({ email })),
  };
}

export interface MemoryContacts extends ContactsReader {
  /** What the permission request answers ("granted" unless changed); an Error makes the request fail. */
  answer: ContactsPermission | Error;
  /** The address book; an Error makes reading it fail. */
  book: DeviceContact[] | Error;
  /** What `pick` hands over. */
  picked: DeviceContact[];
  readonly rationales: PermissionRationale[];
}

export function memoryContacts(book: DeviceContact[] = []): MemoryContacts {
  const reader: MemoryContacts = {
    answer: "granted",
    book,
    picked: [],
    rationales: [],
    picksByHand: false,
    async requestPermission(rationale) {
      reader.rationales.push(rationale);
      if (reader.answer instanceof Error) throw reader.answer;
      return reader.answer;
    },
    async getAll() {
      if (reader.book instanceof Error) throw reader.book;
      return reader.book.map((c) => ({ ...c }));
    },
    async pick() {
      return reader.picked.map((c) => ({ ...c }));
    },
  };
  return reader;
}
