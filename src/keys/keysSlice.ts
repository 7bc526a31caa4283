import {
  createAsyncThunk,
  createSlice,
  current,
  isDraft,
  type PayloadAction,
  prepareAutoBatched,
} from "@reduxjs/toolkit";
import { platform } from "../platform";
import type { ArgsOf } from "../protocol/contract";
import { logout } from "../session/connectionSlice";
import { setFirstTimeOpen } from "../session/preferenceSlice";
import { call } from "../session/router";
import {
  connectionClosedAction,
  isOneTimeCodeAccepted,
  isRouterError,
  setCredentialsPending,
} from "../session/types";
import { Procedures, RouterErrors } from "../session/uris";
import type { AppDispatch, RootState } from "../store";
import { createAppAsyncThunk } from "../store/thunk";
import { isRecord, isValidId, type KeyId, type KeyRecord, type LatchId, type LatchRecord } from "./model";
import { processKeysList, sanitizeKey, sanitizeKeyList, tableIndex } from "./processing";

export interface KeysState {
  keys: KeyRecord[];
  loading: boolean;
  initial_load: boolean;
  error: unknown;
  latch_loading: boolean;
  latch_subscriptions: LatchId[];
  key_subscriptions: KeyId[];
}

export const keysInitialState = (): KeysState => ({
  keys: [],
  loading: false,
  initial_load: false,
  error: null,
  latch_loading: false,
  latch_subscriptions: [],
  key_subscriptions: [],
});

export interface OpenLatchArgs {
  key_id: KeyId;
  latch_id: LatchId;
  sendVersion?: boolean;
}

export interface DoorbellArgs {
  caller_key_id: KeyId;
  answerer_key_id: KeyId;
  latch_id: LatchId;
}

export interface OfflineUpdate {
  latch_id: LatchId;
  offline_message?: unknown;
  custom_offline_message?: unknown;
  offline_time?: unknown;
}

/** How long before a rejected key list's logout or an opening's retry without the version starts. */
export const FOLLOW_UP_DELAY_MS = 10;

export const getKeys = createAppAsyncThunk("keys/GET_KEYS", async (_: undefined, { dispatch }) => {
  platform.analytics.logEvent("GET_KEYS");
  const result = await call(Procedures.getKeys, []);
  if (isRecord(result) && result.invalid_account === true) {
    setTimeout(() => dispatch(logout()), FOLLOW_UP_DELAY_MS);
  }
  return result;
});

/** Table indices of the latches that the other keys of the list reach, for the latch table's clean-up. */
export interface GetKeyMeta {
  reachable: string[];
}

const createGetKeyThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  fulfilledMeta: GetKeyMeta;
}>();

export const getKey = createGetKeyThunk(
  "keys/GET_KEY",
  async (keyId: KeyId, { getState, fulfillWithValue }) => {
    platform.analytics.logEvent("GET_KEY");
    const result = await call(Procedures.getKey, [keyId]);
    const key = sanitizeKey(result);
    const reachable: string[] = [];
    for (const other of getState().keys.keys) {
      if (key && other.id === key.id) continue;
      for (const latch of other.latches) reachable.push(tableIndex(latch.id));
    }
    return fulfillWithValue(result, { reachable });
  },
);

export const openLatch = createAppAsyncThunk(
  "keys/OPEN_LATCH",
  async (
    { key_id, latch_id, sendVersion = true }: OpenLatchArgs,
    { getState, dispatch, rejectWithValue },
  ) => {
    platform.analytics.logEvent("OPEN_LATCH");
    const { preference } = getState();
    if (preference.first_time_open_loaded === true && preference.first_time_open === "0") {
      platform.analytics.logEvent("FIRST_TIME_OPEN_LATCH");
      dispatch(setFirstTimeOpen("1"));
    }
    const args: ArgsOf<typeof Procedures.openLatch> = sendVersion
      ? [key_id, latch_id, String(platform.appInfo.version)]
      : [key_id, latch_id];
    try {
      return await call(Procedures.openLatch, args);
    } catch (error) {
      if (!isRouterError(error)) throw error;
      if (
        sendVersion &&
        error.error === RouterErrors.runtimeError &&
        error.args[0] === RouterErrors.openLatchVersionArgument
      ) {
        setTimeout(() => {
          dispatch(openLatch({ key_id, latch_id, sendVersion: false }));
        }, FOLLOW_UP_DELAY_MS);
      }
      return rejectWithValue(error);
    }
  },
);

export const doorbellAnswered = createAppAsyncThunk(
  "keys/DOORBELL_ANSWERED",
  async ({ caller_key_id, answerer_key_id, latch_id }: DoorbellArgs, { rejectWithValue }) => {
    platform.analytics.logEvent("DOORBELL_ANSWERED");
    try {
      return await call(Procedures.logOpenFromDoorbell, [caller_key_id, answerer_key_id, latch_id]);
    } catch (error) {
      // The service's refusal (a request no longer waiting, a key that cannot open now) is shown as it is.
      if (isRouterError(error)) return rejectWithValue(error);
      throw error;
    }
  },
);

export const doorbellDismissed = createAppAsyncThunk(
  "keys/DOORBELL_DISMISSED",
  async ({ caller_key_id, answerer_key_id, latch_id }: DoorbellArgs) => {
    platform.analytics.logEvent("DOORBELL_DISMISSED");
    return await call(Procedures.logCloseFromDoorbell, [caller_key_id, answerer_key_id, latch_id]);
  },
);

/** The offline text of an update: the custom text when there is one, else the service's. */
export function offlineMessageOf(update: OfflineUpdate, previous: unknown): unknown {
  if (typeof update.custom_offline_message === "string" && update.custom_offline_message !== "") {
    return update.custom_offline_message;
  }
  return typeof update.offline_message === "string" ? update.offline_message : previous;
}

export function offlineTimeOf(update: OfflineUpdate, previous: unknown): unknown {
  const time = update.offline_time;
  return time === null || (typeof time === "number" && Number.isFinite(time)) ? time : previous;
}

function takeList(state: KeysState, list: KeyRecord[]): void {
  const processed = processKeysList(state, list);
  state.keys = processed.keys;
  state.latch_subscriptions = processed.new_latch_subscriptions;
  state.key_subscriptions = processed.new_key_subscriptions;
}

/** Replaces every latch record with that id, in every key, by a changed copy. */
function changeLatch(state: KeysState, latchId: unknown, change: (latch: LatchRecord) => LatchRecord): void {
  if (!isValidId(latchId)) return;
  // Read through the plain list, not the draft: a draft walk over every key and latch costs milliseconds
  // per event, which a burst of latch events (hundreds a second) turns into a page that lags for a minute.
  // (`current` of a draft nothing has changed yet is the plain list itself.)
  const keys: KeyRecord[] = isDraft(state.keys) ? current(state.keys) : state.keys;
  if (!keys.some((key) => key.latches.some((latch) => latch.id === latchId))) return;
  state.keys = keys.map((key) => {
    if (!key.latches.some((latch) => latch.id === latchId)) return key;
    return { ...key, latches: key.latches.map((latch) => (latch.id === latchId ? change(latch) : latch)) };
  });
}

export const keysSlice = createSlice({
  name: "keys",
  initialState: keysInitialState,
  // A latch's live events tell the screens once per frame, however many arrive in it: under a burst of
  // them the page keeps up instead of redrawing for each one.
  reducers: {
    latchWentOffline: {
      reducer(state, action: PayloadAction<LatchId>) {
        changeLatch(state as KeysState, action.payload, (latch) => ({ ...latch, offline: true }));
      },
      prepare: prepareAutoBatched<LatchId>(),
    },
    latchCameOnline: {
      reducer(state, action: PayloadAction<LatchId>) {
        changeLatch(state as KeysState, action.payload, (latch) => ({ ...latch, offline: false }));
      },
      prepare: prepareAutoBatched<LatchId>(),
    },
    latchOfflineUpdate: {
      reducer(state, action: PayloadAction<OfflineUpdate>) {
        const update = action.payload;
        if (!isRecord(update)) return;
        changeLatch(state as KeysState, update.latch_id, (latch) => ({
          ...latch,
          offline_message: offlineMessageOf(update, latch.offline_message) as string,
          offline_time: offlineTimeOf(update, latch.offline_time) as number | null,
        }));
      },
      prepare: prepareAutoBatched<OfflineUpdate>(),
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getKeys.pending, (state) => {
        state.loading = true;
      })
      .addCase(getKeys.fulfilled, (state, action) => {
        const result = action.payload;
        if (isRecord(result) && result.invalid_account === true) return;
        const list = isRecord(result) ? sanitizeKeyList(result.keys) : null;
        state.loading = false;
        // A result without a key list is not an answer: the previous list stays.
        if (!list) return;
        takeList(state as KeysState, list);
        state.initial_load = true;
      })
      .addCase(getKeys.rejected, (state, action) => {
        state.error = action.payload ?? null;
        state.loading = false;
      })
      .addCase(getKey.fulfilled, (state, action) => {
        const key = sanitizeKey(action.payload);
        if (!key) return;
        const s = state as KeysState;
        const list = s.keys.map((k) => (k.id === key.id ? key : k));
        takeList(s, list);
      })
      .addCase(openLatch.pending, (state) => {
        state.latch_loading = true;
      })
      .addCase(openLatch.fulfilled, (state) => {
        state.latch_loading = false;
      })
      .addCase(openLatch.rejected, (state, action) => {
        state.error = action.payload ?? null;
        state.latch_loading = false;
      })
      // A new router client starts without subscriptions: the next key list subscribes every topic.
      .addCase(setCredentialsPending, (state) => {
        state.latch_subscriptions = [];
        state.key_subscriptions = [];
      })
      // So does a closed client that the 500 ms retry connects again (the router ended the session,
      // for instance on its shutdown): its subscriptions went with the session.
      .addCase(connectionClosedAction, (state) => {
        state.latch_subscriptions = [];
        state.key_subscriptions = [];
      })
      // A new sign-in: nothing of the previous account may show, not even while the new one loads.
      .addMatcher(isOneTimeCodeAccepted, () => keysInitialState());
  },
});

export const { latchWentOffline, latchCameOnline, latchOfflineUpdate } = keysSlice.actions;

export default keysSlice.reducer;
