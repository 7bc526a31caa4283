import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { getKeys } from "../keys/keysSlice";
import { isRecord } from "../keys/model";
import { checkName } from "../lib/names";
import { sortByKey } from "../lib/utils";
import { platform } from "../platform";
import type { Outcome } from "../protocol/contract";
import { call } from "../session/router";
import { isOneTimeCodeAccepted, logoutFulfilled } from "../session/types";
import { Procedures } from "../session/uris";
import type { AppDispatch, RootState } from "../store";
import { createAppAsyncThunk } from "../store/thunk";
import { failureText, refusalMessage } from "./failureText";

export type KeyId = number | string;

/** One key shared from the user's key, as the subkey list gives it. */
export type SubkeyRecord = Record<string, unknown> & { id?: KeyId };

export interface ManageKeyState {
  /** Subkeys of `current_key`, sorted by `account_owner`. */
  subkeys: SubkeyRecord[];
  loading: boolean;
  /** The first answer for `current_key` has arrived (success or failure). */
  initial_load: boolean;
  /** The user's key whose subkeys are shown (the parent key). */
  current_key: KeyId;
  get_keys_error: string | false;
  sub_key_details_id: KeyId;
  sub_key_details: SubkeyRecord;
  /** The latest subkey list request: only its answer is taken, so a late answer never overwrites a newer one. */
  request_id: string;
}

export const manageKeyInitialState = (): ManageKeyState => ({
  subkeys: [],
  loading: false,
  initial_load: false,
  current_key: "",
  get_keys_error: false,
  sub_key_details_id: "",
  sub_key_details: {},
  request_id: "",
});

export const SUBKEY_LOADING_ERROR = "Subkey Loading Error (mkr1)";
/** Shown when the router refuses a change without saying why. */
export const CHANGE_REFUSED_MESSAGE = "The key was not changed.";
export const RENAME_REFUSED_MESSAGE = "The key was not renamed.";

export interface KeyArg {
  key_id: KeyId;
}

/** The subkeys of one of the user's keys. */
export const subKeyToManage = createAppAsyncThunk(
  "manageKey/GET_SUBKEYS",
  async ({ key_id }: KeyArg, { rejectWithValue }) => {
    platform.analytics.logEvent("GET_SUBKEYS");
    try {
      return await call(Procedures.getSubkeys, [key_id]);
    } catch (error) {
      return rejectWithValue(failureText(error));
    }
  },
);

export const sameId = (a: unknown, b: unknown) =>
  (typeof a === "string" || typeof a === "number") && String(a) === String(b);

const refresh = (dispatch: AppDispatch, getState: () => RootState) => {
  dispatch(subKeyToManage({ key_id: getState().manageKey.current_key }));
};

/** The changes of one subkey, named by its id. */
type KeyChangeUri =
  | typeof Procedures.enableKey
  | typeof Procedures.disableKey
  | typeof Procedures.allowSubkeys
  | typeof Procedures.disallowSubkeys
  | typeof Procedures.addDoorbellToKey
  | typeof Procedures.removeDoorbellFromKey;
/** The notification switches, named by the parent key's id and the subkey's. */
type PairChangeUri =
  | typeof Procedures.notifyOnChildKeyOpen
  | typeof Procedures.doNotNotifyOnChildKeyOpen
  | typeof Procedures.notifyOnAllGrandchildrenKeyOpen
  | typeof Procedures.doNotNotifyOnAllGrandchildrenKeyOpen;

/** The parent key goes first for the notification switches, which belong to the pair parent, subkey. */
type ChangeDescription = { type: string; event?: string } & (
  | { procedure: KeyChangeUri; withParent?: false }
  | { procedure: PairChangeUri; withParent: true }
);

/**
 * A change to a subkey: one call, then, once it has been answered (whatever its result says), one refresh
 * of the parent key's subkeys. Completes with the procedure's result; a failed call is rejected with the
 * text to show and refreshes nothing.
 */
function changeOperation(change: ChangeDescription) {
  return createAppAsyncThunk(
    change.type,
    async ({ key_id }: KeyArg, { getState, dispatch, rejectWithValue }) => {
      if (change.event) platform.analytics.logEvent(change.event);
      let result: Outcome;
      try {
        result = change.withParent
          ? await call(change.procedure, [getState().manageKey.current_key, key_id])
          : await call(change.procedure, [key_id]);
      } catch (error) {
        return rejectWithValue(failureText(error));
      }
      refresh(dispatch, getState);
      return result;
    },
  );
}

export const enableKey = changeOperation({
  type: "manageKey/SUBKEY_ENABLE_KEY",
  event: "ENABLE_SUBKEY",
  procedure: Procedures.enableKey,
});
export const disableKey = changeOperation({
  type: "manageKey/SUBKEY_DISABLE_KEY",
  event: "DISABLE_SUBKEY",
  procedure: Procedures.disableKey,
});
export const enableSubkeys = changeOperation({
  type: "manageKey/SUBKEY_ENABLE_SUBKEYS",
  event: "SUBKEY_ENABLE_SUBKEYS",
  procedure: Procedures.allowSubkeys,
});
export const disableSubkeys = changeOperation({
  type: "manageKey/SUBKEY_DISABLE_SUBKEYS",
  event: "SUBKEY_DISABLE_SUBKEYS",
  procedure: Procedures.disallowSubkeys,
});
export const notifyOnChildren = changeOperation({
  type: "manageKey/NOTIFY_ON_CHILD",
  event: "NOTIFY_ON_CHILD",
  procedure: Procedures.notifyOnChildKeyOpen,
  withParent: true,
});
export const doNotNotifyOnChildren = changeOperation({
  type: "manageKey/DO_NOT_NOTIFY_ON_CHILD",
  event: "DO_NOT_NOTIFY_ON_CHILD",
  procedure: Procedures.doNotNotifyOnChildKeyOpen,
  withParent: true,
});
export const notifyOnAllGrandChildren = changeOperation({
  type: "manageKey/NOTIFY_ON_ALL_GRANDCHILDREN",
  event: "NOTIFY_ON_ALL_GRANDCHILDREN",
  procedure: Procedures.notifyOnAllGrandchildrenKeyOpen,
  withParent: true,
});
export const doNotNotifyOnAllGrandChildren = changeOperation({
  type: "manageKey/DO_NOT_NOTIFY_ON_ALL_GRANDCHILDREN",
  event: "DO_NOT_NOTIFY_ON_ALL_GRANDCHILDREN",
  procedure: Procedures.doNotNotifyOnAllGrandchildrenKeyOpen,
  withParent: true,
});
export const enableDoorbell = changeOperation({
  type: "manageKey/ENABLE_DOORBELL",
  procedure: Procedures.addDoorbellToKey,
});
export const disableDoorbell = changeOperation({
  type: "manageKey/DISABLE_DOORBELL",
  procedure: Procedures.removeDoorbellFromKey,
});

/** A name the router can take: one that follows the text rules of stored names. */
export const isUsableKeyName = (name: unknown): name is string => checkName("key name", name).ok;

/** Renames one of the user's own keys, then refreshes the subkeys and the key list. */
export const setKeyName = createAppAsyncThunk(
  "manageKey/SET_KEY_NAME",
  async (
    { key_id, key_name }: { key_id: KeyId; key_name: string },
    { getState, dispatch, rejectWithValue },
  ) => {
    platform.analytics.logEvent("SET_KEY_NAME");
    let result: Outcome;
    try {
      result = await call(Procedures.setKeyName, [
        key_id,
        typeof key_name === "string" ? key_name.trim() : "",
      ]);
    } catch (error) {
      return rejectWithValue(failureText(error));
    }
    refresh(dispatch, getState);
    dispatch(getKeys());
    return result;
  },
);

/**
 * What the user is told about a finished change: null when the router took it, else the router's
 * refusal message, the failure text, or `fallback`.
 */
export function changeFailure(
  action: { type: string; payload?: unknown; meta?: { requestStatus?: string } },
  fallback = CHANGE_REFUSED_MESSAGE,
): string | null {
  const status = action.meta?.requestStatus;
  if (status === "rejected") return typeof action.payload === "string" ? action.payload : fallback;
  if (status !== "fulfilled") return fallback;
  const result = action.payload;
  if (isRecord(result) && result.result === false) return refusalMessage(result, fallback);
  return null;
}

/** The subkey list of an answer, sorted by holder name (code-unit order; equal names keep their order). */
export function sortedSubkeys(keys: unknown): SubkeyRecord[] {
  const list = Array.isArray(keys) ? keys.filter((k): k is SubkeyRecord => isRecord(k)) : [];
  return sortByKey([...list], "account_owner");
}

const findSubkey = (list: SubkeyRecord[], id: unknown): SubkeyRecord =>
  list.find((record) => sameId(record.id, id)) ?? {};

export const manageKeySlice = createSlice({
  name: "manageKey",
  initialState: manageKeyInitialState,
  reducers: {
    setSubKeyDetailID(state, action: PayloadAction<KeyId>) {
      state.sub_key_details = findSubkey(state.subkeys, action.payload);
      state.sub_key_details_id = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(subKeyToManage.pending, (state, action) => {
        const keyId = action.meta.arg?.key_id ?? "";
        if (!sameId(keyId, state.current_key)) {
          state.subkeys = [];
          state.current_key = keyId;
          state.initial_load = false;
        }
        state.loading = true;
        state.request_id = action.meta.requestId;
      })
      .addCase(subKeyToManage.fulfilled, (state, action) => {
        // An answer to an older request (another key tapped since, or a newer refresh) is not shown.
        if (action.meta.requestId !== state.request_id) return;
        const result = action.payload;
        state.loading = false;
        state.initial_load = true;
        if (isRecord(result) && result.result === false) {
          state.subkeys = [];
          state.get_keys_error = refusalMessage(result, SUBKEY_LOADING_ERROR);
          return;
        }
        const subkeys = sortedSubkeys(isRecord(result) ? result.keys : undefined);
        state.sub_key_details = findSubkey(subkeys, state.sub_key_details_id);
        state.subkeys = subkeys;
        state.get_keys_error = false;
      })
      .addCase(subKeyToManage.rejected, (state, action) => {
        if (action.meta.requestId !== state.request_id) return;
        state.subkeys = [];
        state.loading = false;
        state.initial_load = true;
        state.get_keys_error = SUBKEY_LOADING_ERROR;
      })
      // The holders of the previous account's keys are not the next account's business.
      .addCase(logoutFulfilled, () => manageKeyInitialState())
      .addMatcher(isOneTimeCodeAccepted, () => manageKeyInitialState());
  },
});

export const { setSubKeyDetailID } = manageKeySlice.actions;

export default manageKeySlice.reducer;
