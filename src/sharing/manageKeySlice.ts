import { createSlice } from "@reduxjs/toolkit";

export type SubkeyRecord = Record<string, unknown> & { id?: number | string };

export interface ManageKeyState {
  /** Subkeys of `current_key`, sorted by `account_owner`. */
  subkeys: SubkeyRecord[];
  loading: boolean;
  initial_load: boolean;
  current_key: number | string;
  get_keys_error: string | false;
  sub_key_details_id: number | string;
  sub_key_details: SubkeyRecord;
}

export const manageKeyInitialState = (): ManageKeyState => ({
  subkeys: [],
  loading: false,
  initial_load: false,
  current_key: "",
  get_keys_error: false,
  sub_key_details_id: "",
  sub_key_details: {},
});

export const manageKeySlice = createSlice({
  name: "manageKey",
  initialState: manageKeyInitialState,
  reducers: {},
});

export default manageKeySlice.reducer;
