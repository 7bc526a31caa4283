import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { sortByKey } from "../lib/utils";
import { platform } from "../platform";
import { call } from "../session/router";
import { Procedures } from "../session/uris";
import { createAppAsyncThunk } from "../store/thunk";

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

export interface ConfirmCommunityArgs {
  community_id: number | string;
  community_name: string;
}

export const loadCommunities = createAppAsyncThunk(
  "communityPickerBase/LOAD_COMMUNITIES",
  async () => await call(Procedures.getAllCommunities),
);

/** Asks to join the community; the service confirms with the account event "add". */
export const addCommunity = createAppAsyncThunk(
  "communityPickerBase/ADD_COMMUNITY",
  async (communityId: number | string) => {
    platform.analytics.logEvent("FINISH_ADD_COMMUNITY");
    return await call(Procedures.addCommunity, [communityId]);
  },
);

/**
 * Checks for an id alone; the type of name is not verified.
 */
const isCommunity = (value: unknown): value is CommunityRecord =>
  typeof value === "object" && value !== null && "id" in value;

export const communityPickerBaseSlice = createSlice({
  name: "communityPickerBase",
  initialState: communityPickerBaseInitialState,
  reducers: {
    communityFilterTerm(state, action: PayloadAction<string>) {
      state.filter = typeof action.payload === "string" ? action.payload : "";
    },
    openConfirmDialog(state, action: PayloadAction<ConfirmCommunityArgs>) {
      state.confirmCommunityID = action.payload.community_id;
      state.confirmCommunityName = action.payload.community_name;
      state.showConfirmDialog = true;
    },
    // The chosen id and name stay in the state after closing and are overwritten by the next
    // openConfirmDialog.
    closeConfirmDialog(state) {
      state.showConfirmDialog = false;
      state.communityConfirmed = true;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(loadCommunities.pending, (state) => {
        state.communityConfirmed = false;
      })
      .addCase(loadCommunities.fulfilled, (state, action) => {
        // An answer that is not an array becomes an empty list, and entries without an id are
        // dropped: [{ id: 5, name: "A" }, null, { name: "B" }] keeps just the first.
        const list = Array.isArray(action.payload) ? action.payload.filter(isCommunity) : [];
        state.communities = sortByKey([...list], "name");
      })
      .addCase(loadCommunities.rejected, (state, action) => {
        // A rejected outcome carries no result.
        state.error = action.payload;
      });
  },
});

export const { communityFilterTerm, openConfirmDialog, closeConfirmDialog } =
  communityPickerBaseSlice.actions;

export default communityPickerBaseSlice.reducer;
