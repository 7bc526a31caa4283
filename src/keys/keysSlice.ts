import { createSlice } from "@reduxjs/toolkit";

export interface KeysState {
  keys: Record<string, unknown>[];
  loading: boolean;
  initial_load: boolean;
  error: unknown;
  latch_loading: boolean;
  latch_subscriptions: unknown[];
  key_subscriptions: unknown[];
}

export const keysInitialState: KeysState = {
  keys: [],
  loading: false,
  initial_load: false,
  error: null,
  latch_loading: false,
  latch_subscriptions: [],
  key_subscriptions: [],
};

export const keysSlice = createSlice({
  name: "keys",
  initialState: () => ({ ...keysInitialState, keys: [], latch_subscriptions: [], key_subscriptions: [] }),
  reducers: {},
});

export default keysSlice.reducer;
