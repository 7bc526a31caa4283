import { createSlice } from "@reduxjs/toolkit";

export interface ContactRecord {
  recordID: string;
  displayName: string;
  givenName: string;
  phoneNumbers: { label: string; number: string; rawNumber?: string }[];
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

export const contactFieldSlice = createSlice({
  name: "contactField",
  initialState: contactFieldInitialState,
  reducers: {},
});

export default contactFieldSlice.reducer;
