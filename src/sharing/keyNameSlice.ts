import { createSlice } from "@reduxjs/toolkit";

export interface KeyNameState {
  /** Closing of the rename dialog was requested and not yet completed. */
  handleClose: boolean;
  isOpen: boolean;
  keyID: number | string;
}

export const keyNameInitialState = (): KeyNameState => ({
  handleClose: false,
  isOpen: false,
  keyID: "",
});

export const keyNameSlice = createSlice({
  name: "keyName",
  initialState: keyNameInitialState,
  reducers: {},
});

export default keyNameSlice.reducer;
