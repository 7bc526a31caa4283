import { createSlice } from "@reduxjs/toolkit";

export interface LoginDetails {
  first_name: string;
  last_name: string;
  communities: boolean;
  keys: boolean;
  subscriptions: string[];
  is_installer: boolean;
  is_distributor: boolean;
  is_community_manager: boolean;
  is_admin: boolean;
  [field: string]: unknown;
}

export interface ProfileState {
  details: LoginDetails;
  loaded: boolean;
  loading: boolean;
  error: unknown;
  profile_communities: Record<string, unknown>[];
  profile_communities_loading: boolean;
  profile_communities_error: unknown;
  first_name_pending: string;
  last_name_pending: string;
}

export const initialLoginDetails = (): LoginDetails => ({
  first_name: "",
  last_name: "",
  communities: false,
  keys: true,
  subscriptions: [],
  is_installer: false,
  is_distributor: false,
  is_community_manager: false,
  is_admin: false,
});

export const profileInitialState = (): ProfileState => ({
  details: initialLoginDetails(),
  loaded: false,
  loading: false,
  error: null,
  profile_communities: [],
  profile_communities_loading: false,
  profile_communities_error: false,
  first_name_pending: "",
  last_name_pending: "",
});

export const profileSlice = createSlice({
  name: "profile",
  initialState: profileInitialState,
  reducers: {},
});

export default profileSlice.reducer;
