import { createSlice } from "@reduxjs/toolkit";
import type { KeyRecord } from "../keys/model";
import { platform } from "../platform";
import { call } from "../session/router";
import { Procedures } from "../session/uris";
import { createAppAsyncThunk } from "../store/thunk";

/** A community's key as the installer sees it: the key record with its latches, plus its `key_id`. */
export type InstallerKeyRecord = KeyRecord & { key_id?: unknown };

export interface InstallerCommunityState {
  community_display_name: string;
  /** The community's keys in the key record form, each with its `latches` and a `key_id`. */
  keys: InstallerKeyRecord[];
  active: boolean;
  /** The community's latches that no box serves (their box was factory reset). */
  unserved_latches: { latch_id: string; name: string }[];
  loaded: boolean;
  /** The community whose details were asked for last; an answer for another one is dropped. */
  requested: string | null;
}

export const installerCommunityInitialState = (): InstallerCommunityState => ({
  community_display_name: "Loading",
  keys: [],
  active: true,
  unserved_latches: [],
  loaded: false,
  requested: null,
});

export const installerCommunityGetDetails = createAppAsyncThunk(
  "installerCommunity/INSTALLER_COMMUNITY_GET_DETAILS",
  async (communityId: string | number, { rejectWithValue }) => {
    platform.analytics.logEvent("INSTALLER_COMMUNITY_GET_DETAILS");
    try {
      return await call(Procedures.getCommunityDetails, [communityId]);
    } catch (error) {
      return rejectWithValue(error);
    }
  },
);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// A key the card can draw: a record with an id and a list of latch records.
const isDrawableKey = (value: unknown): value is InstallerKeyRecord =>
  isRecord(value) && value.id != null && Array.isArray(value.latches) && value.latches.every(isRecord);

export const installerCommunitySlice = createSlice({
  name: "installerCommunity",
  initialState: installerCommunityInitialState,
  reducers: {
    installerCommunityReset: () => installerCommunityInitialState(),
  },
  extraReducers: (builder) => {
    builder.addCase(installerCommunityGetDetails.pending, (state, action) => {
      state.requested = String(action.meta.arg);
    });
    builder.addCase(installerCommunityGetDetails.fulfilled, (state, action) => {
      // A late answer for a community whose screen was closed (or another one opened since) is dropped.
      if (state.requested !== String(action.meta.arg)) return;
      const r: Record<string, unknown> = isRecord(action.payload) ? action.payload : {};
      state.community_display_name =
        typeof r.community_display_name === "string" ? r.community_display_name : "";
      state.keys = Array.isArray(r.keys) ? (r.keys.filter(isDrawableKey) as InstallerKeyRecord[]) : [];
      state.active = r.active === true || r.active === 1;
      state.unserved_latches = Array.isArray(r.unserved_latches)
        ? r.unserved_latches.flatMap((l) =>
            isRecord(l) && typeof l.name === "string" ? [{ latch_id: String(l.latch_id), name: l.name }] : [],
          )
        : [];
      state.loaded = true;
    });
  },
});

export const { installerCommunityReset } = installerCommunitySlice.actions;

export default installerCommunitySlice.reducer;
