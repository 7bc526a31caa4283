import { createSlice } from "@reduxjs/toolkit";

export interface NameEntryState {
  /** The form asked to be closed and the embedding screen has not yet handled it. */
  handleClose: boolean;
  isOpen: boolean;
}

export const nameEntryInitialState = (): NameEntryState => ({
  handleClose: false,
  isOpen: false,
});

export const nameEntrySlice = createSlice({
  name: "nameEntry",
  initialState: nameEntryInitialState,
  reducers: {},
});

export default nameEntrySlice.reducer;
