import { createSlice } from "@reduxjs/toolkit";

export interface LatchSubscriptionState {
  latch_opened: unknown;
  latch_failed: unknown;
  latches: Record<string, Record<string, unknown>>;
  keys: Record<string, Record<string, unknown>>;
}

export const latchSubscriptionSlice = createSlice({
  name: "latchSubscription",
  initialState: (): LatchSubscriptionState => ({ latch_opened: "", latch_failed: "", latches: {}, keys: {} }),
  reducers: {},
});

export default latchSubscriptionSlice.reducer;
