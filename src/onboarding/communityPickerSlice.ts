import { createSlice } from "@reduxjs/toolkit";
import { setScreensToShow } from "./onboardingSlice";

export interface CommunityPickerState {
  /** The form asked to be closed and the embedding screen has not yet handled it. */
  handleClose: boolean;
  isOpen: boolean;
}

export const communityPickerInitialState = (): CommunityPickerState => ({
  handleClose: false,
  isOpen: false,
});

export const communityPickerSlice = createSlice({
  name: "communityPicker",
  initialState: communityPickerInitialState,
  reducers: {
    communityPickerOpen(state) {
      state.handleClose = false;
      state.isOpen = true;
    },
    communityPickerClose(state) {
      state.handleClose = true;
    },
    communityPickerCloseHandled(state) {
      state.handleClose = false;
      state.isOpen = false;
    },
  },
  extraReducers: (builder) => {
    // A close asked for where no screen handled it (the community search opened from the profile) is not this
    // onboarding's: left raised, it would make the new onboarding skip a form it still needs.
    builder.addCase(setScreensToShow, (state) => {
      state.handleClose = false;
    });
  },
});

export const { communityPickerOpen, communityPickerClose, communityPickerCloseHandled } =
  communityPickerSlice.actions;

export default communityPickerSlice.reducer;
