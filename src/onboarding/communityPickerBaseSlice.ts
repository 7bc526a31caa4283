import { createSlice } from "@reduxjs/toolkit";

export interface CommunityRecord {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

export interface CommunityPickerBaseState {
  filter: string;
  /** All communities of the service, sorted by `name`. */
  communities: CommunityRecord[];
  error: unknown;
  showConfirmDialog: boolean;
  confirmCommunityID: number | string;
  confirmCommunityName: string;
  communityConfirmed: boolean;
}

export const communityPickerBaseInitialState = (): CommunityPickerBaseState => ({
  filter: "",
  communities: [],
  error: "",
  showConfirmDialog: false,
  confirmCommunityID: 0,
  confirmCommunityName: "",
  communityConfirmed: false,
});

export const communityPickerBaseSlice = createSlice({
  name: "communityPickerBase",
  initialState: communityPickerBaseInitialState,
  reducers: {},
});

export default communityPickerBaseSlice.reducer;
