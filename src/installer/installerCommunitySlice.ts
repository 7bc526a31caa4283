import { createSlice } from "@reduxjs/toolkit";

export interface InstallerCommunityState {
  community_display_name: string;
  /** The community's keys in the key record form, each with its `latches` and a `key_id`. */
  keys: Record<string, unknown>[];
  active: boolean;
  loaded: boolean;
}

export const installerCommunityInitialState = (): InstallerCommunityState => ({
  community_display_name: "Loading",
  keys: [],
  active: true,
  loaded: false,
});

export const installerCommunitySlice = createSlice({
  name: "installerCommunity",
  initialState: installerCommunityInitialState,
  reducers: {},
});

export default installerCommunitySlice.reducer;
