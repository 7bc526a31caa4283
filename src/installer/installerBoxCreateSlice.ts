import { createSlice } from "@reduxjs/toolkit";

export interface GeoPoint {
  longitude: number;
  latitude: number;
  [field: string]: unknown;
}

export interface InstallerBoxCreateState {
  /** The installer's recent communities, offered for the new box. */
  pending_communities: Record<string, unknown>[];
  create_community: GeoPoint;
  box_selected_community: Record<string, unknown> | null;
  location: GeoPoint;
  latch_name: string;
  name: string;
  timezone: string;
  auth_id: string;
  auth_secret: string;
  box_written: boolean;
  box_write_error: boolean;
  box_write_pending: boolean;
}

export const installerBoxCreateInitialState = (): InstallerBoxCreateState => ({
  pending_communities: [],
  create_community: { longitude: 0, latitude: 0 },
  box_selected_community: null,
  location: { longitude: 0, latitude: 0 },
  latch_name: "",
  name: "",
  timezone: "",
  auth_id: "",
  auth_secret: "",
  box_written: false,
  box_write_error: false,
  box_write_pending: false,
});

export const installerBoxCreateSlice = createSlice({
  name: "installerBoxCreate",
  initialState: installerBoxCreateInitialState,
  reducers: {},
});

export default installerBoxCreateSlice.reducer;
