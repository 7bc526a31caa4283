/*
 * Holds the two tables from which the open button's state is read, one entry per latch and one per
 * key, along with the last reported opening and failure. A key list replaces both tables, a single
 * key is merged into them, and events change one latch's entry at a time. Outcome and spinner
 * changes may create an entry, while offline and status events touch just the latches that a key
 * brought in. An opening sets the spinner, latchOpened or latchFailed adds its mark, and a timer
 * later clears the flags.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { isOneTimeCodeAccepted } from "../session/types";
import type { AppDispatch, RootState } from "../store";
import {
  getKey,
  getKeys,
  latchCameOnline,
  latchOfflineUpdate,
  latchWentOffline,
  offlineMessageOf,
  offlineTimeOf,
  openLatch,
} from "./keysSlice";
import {
  defaultLatchData,
  isRecord,
  isValidId,
  type KeyTable,
  type LatchEntry,
  type LatchId,
  type LatchTable,
  RESULT_SHOWING_TIMER_MS,
} from "./model";
import { processKeys, processLatches, sanitizeKey, sanitizeKeyList, tableIndex } from "./processing";

/**
 * Both tables are indexed by the id as text, so 5 and "5" share one entry. latch_opened and
 * latch_failed keep the last outcome until latchReset or a new sign-in; the timers leave them
 * alone.
 */
export interface LatchSubscriptionState {
  latch_opened: LatchId | "";
  latch_failed: LatchId | "";
  latches: LatchTable;
  keys: KeyTable;
}

export const latchSubscriptionInitialState = (): LatchSubscriptionState => ({
  latch_opened: "",
  latch_failed: "",
  latches: {},
  keys: {},
});

/**
 * The callers of patch write no fields but these. An entry built from a latch record also has an
 * id, so the field names alone tell the two kinds apart.
 */
const OUTCOME_FLAGS = new Set(["keepShowingSpinner", "success", "failed"]);

/** An entry made only by outcomes and timers: no key brought the latch into the table. */
const onlyOutcomeFlags = (entry: LatchEntry): boolean =>
  Object.keys(entry).every((f) => OUTCOME_FLAGS.has(f));

/** Writes `change` over the latch's entry, creating one that holds only the change when there is none. */
function patch(state: LatchSubscriptionState, latchId: LatchId, change: Partial<LatchEntry>): void {
  const index = tableIndex(latchId);
  // Object.hasOwn matters because isValidId lets an id such as "constructor" through; a plain
  // lookup would find the inherited function instead of no entry.
  const old = Object.hasOwn(state.latches, index) ? state.latches[index] : undefined;
  state.latches[index] = { ...old, ...change };
}

/** Changes the entry of a latch some key brought in; events about latches the client does not know are dropped. */
function patchKnown(
  state: LatchSubscriptionState,
  latchId: unknown,
  change: (entry: LatchEntry) => Partial<LatchEntry>,
) {
  if (!isValidId(latchId)) return;
  const index = tableIndex(latchId);
  if (!Object.hasOwn(state.latches, index)) return;
  const entry = state.latches[index];
  // A lone { success: true } was left by an outcome. Adding offline or a status message to it
  // would make it pass for a known latch from then on.
  if (onlyOutcomeFlags(entry)) return;
  state.latches[index] = { ...entry, ...change(entry) };
}

const createLatchThunk = createAsyncThunk.withTypes<{ state: RootState; dispatch: AppDispatch }>();

/** Shows the success mark for RESULT_SHOWING_TIMER_MS, then clears the entry's flags. */
export const latchOpened = createLatchThunk(
  "latchSubscription/LATCH_OPENED",
  async ({ latch_id }: { latch_id: LatchId }, { dispatch }) => {
    // The timer is not awaited: the thunk fulfils first and sets success, and the clearing comes
    // later. The slice is declared further down, which works because it is read when the timer
    // fires and not while the module loads.
    setTimeout(() => dispatch(latchSubscriptionSlice.actions.resultTimer(latch_id)), RESULT_SHOWING_TIMER_MS);
    return latch_id;
  },
);

/** Shows the failure mark for RESULT_SHOWING_TIMER_MS, then clears the entry's flags. */
export const latchFailed = createLatchThunk(
  "latchSubscription/LATCH_FAILED",
  async ({ latch_id }: { latch_id: LatchId }, { dispatch }) => {
    setTimeout(() => dispatch(latchSubscriptionSlice.actions.resultTimer(latch_id)), RESULT_SHOWING_TIMER_MS);
    return latch_id;
  },
);

export const latchSubscriptionSlice = createSlice({
  name: "latchSubscription",
  initialState: latchSubscriptionInitialState,
  reducers: {
    latchReset(state) {
      state.latch_opened = "";
      state.latch_failed = "";
    },
    resultTimer(state, action: PayloadAction<LatchId>) {
      // Ends the spinner too, since defaultLatchData holds all three flags as false. The entry's
      // name, offline state and status message stay.
      if (isValidId(action.payload)) patch(state, action.payload, { ...defaultLatchData });
    },
    spinningTimer(state, action: PayloadAction<LatchId>) {
      if (isValidId(action.payload)) patch(state, action.payload, { keepShowingSpinner: false });
    },
    updateLatchStatus(state, action: PayloadAction<Record<string, unknown>>) {
      const status = action.payload;
      if (!isRecord(status)) return;
      // A copy, because the deletes below must not change the action's payload. It replaces the
      // former message whole, so a label absent from this status does not linger.
      const message: Record<string, unknown> = { ...status };
      // The open button and the latch cell show these two as texts.
      for (const label of ["button_message_label", "latch_message_label"]) {
        if (label in message && typeof message[label] !== "string") delete message[label];
      }
      patchKnown(state, status.latch_id, () => ({ latch_status_current_message: message }));
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(openLatch.pending, (state, action) => {
        const latchId = action.meta.arg?.latch_id;
        // Marks of an earlier attempt can stay in the entry, as latchStateOf tests the spinner
        // before failed and success.
        if (isValidId(latchId)) patch(state, latchId, { keepShowingSpinner: true });
      })
      .addCase(getKeys.fulfilled, (state, action) => {
        const result = action.payload;
        const list = isRecord(result) ? sanitizeKeyList(result.keys) : null;
        // A result without a list keeps the old tables, whereas an empty list empties both.
        if (!list) return;
        // The current table must still be in place here, because processLatches takes the
        // transient flags of the listed latches from it. Latches outside the list drop out,
        // including those with outcome flags alone.
        state.latches = processLatches(state, list);
        state.keys = processKeys(list);
      })
      .addCase(getKey.fulfilled, (state, action) => {
        const key = sanitizeKey(action.payload);
        if (!key) return;
        const written = processLatches(state, [key]);
        const latches: LatchTable = { ...state.latches, ...written };
        // Latches that this key no longer reaches, and no other key of the list reaches either, go.
        const reachable = action.meta.reachable;
        if (Array.isArray(reachable)) {
          // Object.keys yields texts, so reachable has to hold text indices: the number 6 would
          // not match "6". With entries 5, 6 and 8, a key that now reaches 5 and reachable ["6"],
          // entry 8 is deleted.
          const still = new Set(reachable);
          for (const latch of key.latches) still.add(tableIndex(latch.id));
          for (const index of Object.keys(latches)) {
            if (!still.has(index) && !onlyOutcomeFlags(latches[index])) delete latches[index];
          }
        }
        state.latches = latches;
        // Access times are judged anew for this key alone; the other entries keep the validity
        // computed when they came in.
        state.keys = { ...state.keys, ...processKeys([key]) };
      })
      .addCase(latchWentOffline, (state, action) => {
        patchKnown(state, action.payload, () => ({ offline: true }));
      })
      .addCase(latchCameOnline, (state, action) => {
        patchKnown(state, action.payload, () => ({ offline: false }));
      })
      .addCase(latchOfflineUpdate, (state, action) => {
        const update = action.payload;
        if (!isRecord(update)) return;
        patchKnown(state, update.latch_id, (entry) => ({
          offline_message: offlineMessageOf(update, entry.offline_message) as string,
          offline_time: offlineTimeOf(update, entry.offline_time) as number | null,
        }));
      })
      .addCase(latchOpened.fulfilled, (state, action) => {
        state.latch_opened = action.payload;
        // The mark becomes visible once keepShowingSpinner is false, because latchStateOf tests
        // the spinner first.
        patch(state, action.payload, { success: true });
      })
      .addCase(latchFailed.fulfilled, (state, action) => {
        state.latch_failed = action.payload;
        patch(state, action.payload, { failed: true });
      })
      // A new sign-in: nothing of the previous account may show, not even while the new one loads.
      .addMatcher(isOneTimeCodeAccepted, () => latchSubscriptionInitialState());
  },
});

export const { latchReset, resultTimer, spinningTimer, updateLatchStatus } = latchSubscriptionSlice.actions;

export default latchSubscriptionSlice.reducer;
