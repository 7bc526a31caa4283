import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { isOneTimeCodeAccepted, logoutFulfilled } from "../session/types";
import { digitsOf } from "./digits";

export interface ContactPhone {
  label: string;
  number: string;
  /**
   * The digits of `number`, which the number search reads; a phone without them never matches by
   * number.
   */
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

/** The contacts that match what the user typed: by name, or by two or more digits in a row of a number. */
export function filterContacts(contacts: readonly ContactRecord[], query: string): ContactRecord[] {
  // An empty query lists nobody. Without this check it would match every named contact, as each
  // string contains the empty one.
  if (contacts.length === 0 || query === "") return [];
  const lower = query.toLowerCase();
  // Punctuation and letters fall away, so "(202) 555" searches for 202555.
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
    /** The address book as `normaliseContacts` (contactBook.ts) lists it. */
    loadContactData(state, action: PayloadAction<ContactRecord[]>) {
      // The payload is checked at run time too, since filtering relies on having an array.
      state.rawContacts = Array.isArray(action.payload) ? action.payload : [];
    },
    setQueryString(state, action: PayloadAction<string>) {
      const query = text(action.payload);
      state.queryString = query;
      state.filteredContacts = filterContacts(state.rawContacts, query);
    },
    setContactsDenied(state, action: PayloadAction<boolean>) {
      // Only a literal true counts as denied.
      state.contactsDenied = action.payload === true;
    },
  },
  // The toolkit requires `addCase` calls to come before `addMatcher`.
  extraReducers: (builder) => {
    // The address book read on this phone is not the next account's to see.
    builder
      .addCase(logoutFulfilled, () => contactFieldInitialState())
      .addMatcher(isOneTimeCodeAccepted, () => contactFieldInitialState());
  },
});

export const { loadContactData, setQueryString, setContactsDenied } = contactFieldSlice.actions;

export default contactFieldSlice.reducer;
