import { createSlice } from "@reduxjs/toolkit";
import { setScreensToShow } from "./onboardingSlice";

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
  extraReducers: (builder) => {
    // A close asked for where no screen handled it (the name form opened from the profile) is not this
    // onboarding's: left raised, it would make the new onboarding skip a form it still needs.
    builder.addCase(setScreensToShow, (state) => {
      state.handleClose = false;
    });
  },
});

export const { nameEntryOpen, closeNameEntry, closeNameEntryHandled } = nameEntrySlice.actions;

export default nameEntrySlice.reducer;
