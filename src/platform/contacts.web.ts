import {
  type ContactsReader,
  type DeviceContact,
  fromPickedContact,
  type PickedContact,
} from "./contacts.shared";

export * from "./contacts.shared";

interface ContactPickerApi {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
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
