import { createSlice } from "@reduxjs/toolkit";

export interface KeyHistoryState {
  /** Per-key history records, in the router's order, with headers inserted. */
  keyHistory: Record<string, unknown>[];
  initial_load: boolean;
  loading: boolean;
  error: unknown;
}

export const keyHistoryInitialState = (): KeyHistoryState => ({
  keyHistory: [],
  initial_load: false,
  loading: false,
  error: null,
});

export const keyHistorySlice = createSlice({
  name: "keyHistory",
  initialState: keyHistoryInitialState,
  reducers: {},
});

export default keyHistorySlice.reducer;
