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
  reducers: {
    nameEntryOpen(state) {
      state.handleClose = false;
      state.isOpen = true;
    },
    closeNameEntry(state) {
      state.handleClose = true;
    },
    closeNameEntryHandled(state) {
      state.handleClose = false;
      state.isOpen = false;
    },
  },
});

export const { nameEntryOpen, closeNameEntry, closeNameEntryHandled } = nameEntrySlice.actions;

export default nameEntrySlice.reducer;
