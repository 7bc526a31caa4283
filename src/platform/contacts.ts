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

interface PickedContact {
  name?: string[];
  tel?: string[];
  email?: string[];
}

interface ContactPickerApi {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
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

/**
 * The browser's Contact Picker API where it exists (it only answers a user gesture, so the picker offers a
 * visible control); where it does not, the answer is "denied" and typed numbers still work. The browser
 * never hands over the whole address book: "all" contacts are those the user picked while the page is open.
 */
export function browserContacts(nav: Navigator | undefined = globalThis.navigator): ContactsReader {
  const api = (): ContactPickerApi | undefined => {
    const contacts = (nav as { contacts?: Partial<ContactPickerApi> } | undefined)?.contacts;
    return typeof contacts?.select === "function" ? (contacts as ContactPickerApi) : undefined;
  };
  let picked: DeviceContact[] = [];
  return {
    picksByHand: true,
    async requestPermission() {
      return api() ? "granted" : "denied";
    },
    async getAll() {
      if (!api()) throw new Error("This browser cannot read contacts.");
      return picked.map((c) => ({ ...c }));
    },
    async pick() {
      const picker = api();
      if (!picker) throw new Error("This browser cannot read contacts.");
      const chosen = await picker.select(["name", "tel", "email"], { multiple: true });
      const fresh = Array.isArray(chosen) ? chosen.map(fromPickedContact) : [];
      const ids = new Set(fresh.map((c) => c.recordID));
      picked = [...picked.filter((c) => !ids.has(c.recordID)), ...fresh];
      return picked.map((c) => ({ ...c }));
    },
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
