import { createSlice } from "@reduxjs/toolkit";

export interface NameBaseState {
  first_name: string;
  last_name: string;
  /** The validation message, or "". */
  error: string;
  /** The names passed the check and are to be sent. */
  okToSend: boolean;
}

export const nameBaseInitialState = (): NameBaseState => ({
  first_name: "",
  last_name: "",
  error: "",
  okToSend: false,
});

export const nameBaseSlice = createSlice({
  name: "nameBase",
  initialState: nameBaseInitialState,
  reducers: {},
});

export default nameBaseSlice.reducer;
