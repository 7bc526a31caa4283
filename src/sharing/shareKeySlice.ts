import { createSlice } from "@reduxjs/toolkit";

export type ShareKeyType = "FAMILY" | "DOORBELL" | "TEMPORAL";

export interface PhoneRecord {
  label: string;
  number: string;
  [field: string]: unknown;
}

export interface EmailRecord {
  email: string;
  [field: string]: unknown;
}

export interface ShareKeyState {
  key_type: ShareKeyType | "";
  /** Id of the user's key being shared (the parent key). */
  key_id: number | string;
  create_error: string;
  /** Display form; false while a contact with several numbers has none chosen. */
  phone_number: string | false;
  display_name?: string;
  email_addresses?: EmailRecord[];
  phone_numbers?: PhoneRecord[];
  allow_sub_keys: boolean;
  loading: boolean;
  error: string;
  success: boolean;
  notify_on_child: boolean;
  notify_on_all_grandchildren: boolean;
}

export const shareKeyInitialState = (): ShareKeyState => ({
  key_type: "",
  key_id: "",
  create_error: "",
  phone_number: "",
  display_name: "",
  email_addresses: [],
  phone_numbers: [],
  allow_sub_keys: false,
  loading: false,
  error: "",
  success: false,
  notify_on_child: false,
  notify_on_all_grandchildren: false,
});

export const shareKeySlice = createSlice({
  name: "shareKey",
  initialState: shareKeyInitialState,
  reducers: {},
});

export default shareKeySlice.reducer;
