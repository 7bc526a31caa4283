import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { platform } from "../platform";
import { isOneTimeCodeAccepted, logoutFulfilled } from "../session/types";
import { startAppListening } from "../store/listener";
import { digitsOf, displayForm } from "./phone";

export interface ContactPhone {
  label: string;
  number: string;
  rawNumber?: string;
}

export interface ContactRecord {
  recordID: string;
  displayName: string;
  givenName: string;
  phoneNumbers: ContactPhone[];
  emailAddresses: { email: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

export interface ContactFieldState {
  rawContacts: ContactRecord[];
  queryString: string;
  filteredContacts: ContactRecord[];
  contactsDenied: boolean;
}

export const contactFieldInitialState = (): ContactFieldState => ({
  rawContacts: [],
  queryString: "",
  filteredContacts: [],
  contactsDenied: false,
});

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A contact's phone records in display form, the invalid ones dropped and each number kept once. */
function normalisedPhones(phones: unknown): ContactPhone[] {
  if (!Array.isArray(phones)) return [];
  const kept: ContactPhone[] = [];
  for (const phone of phones) {
    const shown = displayForm((phone as { number?: unknown } | null)?.number);
    if (shown === undefined || kept.some((k) => k.number === shown)) continue;
    kept.push({ ...(phone as object), label: text(phone?.label), number: shown, rawNumber: digitsOf(shown) });
  }
  return kept;
}

/**
 * The address book as the picker lists it: contacts with at least one valid number, each number in display
 * form and once only, sorted by given name (contacts without one last).
 */
export function normaliseContacts(contacts: readonly unknown[]): ContactRecord[] {
  if (!Array.isArray(contacts)) return [];
  const kept: ContactRecord[] = [];
  for (const contact of contacts) {
    if (typeof contact !== "object" || contact === null) continue;
    const c = contact as Partial<ContactRecord>;
    if (!Array.isArray(c.phoneNumbers) || c.phoneNumbers.length === 0) continue;
    const phoneNumbers = normalisedPhones(c.phoneNumbers);
    if (phoneNumbers.length === 0) continue;
    kept.push({
      ...c,
      recordID: String(c.recordID ?? ""),
      displayName: text(c.displayName),
      givenName: text(c.givenName),
      phoneNumbers,
      emailAddresses: Array.isArray(c.emailAddresses) ? c.emailAddresses : [],
    });
  }
  return kept.sort((a, b) => {
    if (a.givenName === "" || b.givenName === "")
      return a.givenName === "" ? (b.givenName === "" ? 0 : 1) : -1;
    return a.givenName < b.givenName ? -1 : a.givenName > b.givenName ? 1 : 0;
  });
}

/** The contacts that match what the user typed: by name, or by two or more digits in a row of a number. */
export function filterContacts(contacts: readonly ContactRecord[], query: string): ContactRecord[] {
  if (contacts.length === 0 || query === "") return [];
  const lower = query.toLowerCase();
  const digits = digitsOf(query);
  return contacts.filter(
    (contact) =>
      (contact.displayName !== "" && contact.displayName.toLowerCase().includes(lower)) ||
      (digits.length >= 2 && contact.phoneNumbers.some((p) => (p.rawNumber ?? "").includes(digits))),
  );
}

export const contactFieldSlice = createSlice({
  name: "contactField",
  initialState: contactFieldInitialState,
  reducers: {
    loadContactData(state, action: PayloadAction<unknown[]>) {
      state.rawContacts = normaliseContacts(action.payload);
    },
    setQueryString(state, action: PayloadAction<string>) {
      const query = text(action.payload);
      state.queryString = query;
      state.filteredContacts = filterContacts(state.rawContacts, query);
    },
    setContactsDenied(state, action: PayloadAction<boolean>) {
      state.contactsDenied = action.payload === true;
    },
  },
  extraReducers: (builder) => {
    // The address book read on this phone is not the next account's to see.
    builder
      .addCase(logoutFulfilled, () => contactFieldInitialState())
      .addMatcher(isOneTimeCodeAccepted, () => contactFieldInitialState());
  },
});

export const { loadContactData, setQueryString, setContactsDenied } = contactFieldSlice.actions;

startAppListening({
  actionCreator: loadContactData,
  effect: () => platform.analytics.logEvent("CONTACTS_LOADED"),
});

export default contactFieldSlice.reducer;
