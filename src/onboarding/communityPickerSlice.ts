import { createSlice } from "@reduxjs/toolkit";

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
});

export const { communityPickerOpen, communityPickerClose, communityPickerCloseHandled } =
  communityPickerSlice.actions;

export default communityPickerSlice.reducer;
