import { createSlice } from "@reduxjs/toolkit";
import { call } from "../../session/router";
import { isOneTimeCodeAccepted } from "../../session/types";
import { Procedures } from "../../session/uris";
import { createAppAsyncThunk } from "../../store/thunk";
import { insertHeaders } from "../headers";
import type { KeyHistoryRecord } from "./historyList";

export interface KeyHistoryState {
  /** Per-key history records, in the router's order, with headers inserted. */
  keyHistory: KeyHistoryRecord[];
  initial_load: boolean;
  loading: boolean;
  error: unknown;
  /** The latest request failed; before a first history the tab offers to try again. */
  failed: boolean;
  /** The request whose answer is awaited: an older request's answer is late and is not kept. */
  request_id: string;
}

export const keyHistoryInitialState = (): KeyHistoryState => ({
  keyHistory: [],
  initial_load: false,
  loading: false,
  error: null,
  failed: false,
  request_id: "",
});

/** The opening history of every key the key list holds now, disabled keys included, in one call. */
export const getFullKeyHistory = createAppAsyncThunk(
  "keyHistory/KEY_FULL_HISTORY",
  async (_: undefined, api) => {
    const ids = api.getState().keys.keys.map((key) => key.id);
    return await call(Procedures.openHistory, [ids]);
  },
);

export const keyHistorySlice = createSlice({
  name: "keyHistory",
  initialState: keyHistoryInitialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(getFullKeyHistory.pending, (state, action) => {
        state.loading = true;
        state.failed = false;
        state.request_id = action.meta.requestId;
      })
      .addCase(getFullKeyHistory.fulfilled, (state, action) => {
        // A visit's request answered after a later one asked for the keys as they stand now.
        if (action.meta.requestId !== state.request_id) return;
        const records = Array.isArray(action.payload) ? (action.payload as Record<string, unknown>[]) : [];
        state.keyHistory = insertHeaders(records) as KeyHistoryRecord[];
        state.loading = false;
        state.initial_load = true;
      })
      .addCase(getFullKeyHistory.rejected, (state, action) => {
        if (action.meta.requestId !== state.request_id) return;
        // A rejected outcome carries no result; the previous history stays.
        state.error = action.payload;
        state.loading = false;
        state.failed = true;
      })
      // A new sign-in: nothing of the previous account may show, not even while the new one loads.
      .addMatcher(isOneTimeCodeAccepted, () => keyHistoryInitialState());
  },
});

export const selectKeyHistory = (state: { keyHistory: KeyHistoryState }) => state.keyHistory;

export default keyHistorySlice.reducer;
