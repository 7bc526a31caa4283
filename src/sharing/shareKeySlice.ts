import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { isValidId, type KeyId } from "../keys/model";
import { platform } from "../platform";
import { call } from "../session/router";
import { isOneTimeCodeAccepted, logoutFulfilled } from "../session/types";
import { Procedures } from "../session/uris";
import type { RootState } from "../store";
import { createAppAsyncThunk } from "../store/thunk";
import { failureText, refusalMessage, SERVER_ERROR } from "./failureText";
import type { CreationTemporal } from "./schedule";
import { loadedWireForm } from "./wireForm";

export type ShareKeyType = "FAMILY" | "DOORBELL" | "TEMPORAL";
export const SHARE_KEY_TYPES: readonly ShareKeyType[] = ["FAMILY", "DOORBELL", "TEMPORAL"];

export interface PhoneRecord {
  label: string;
  number: string;
  [field: string]: unknown;
}

export interface EmailRecord {
  email: string;
  [field: string]: unknown;
}

export interface ShareKeyState {
  key_type: ShareKeyType | "";
  /** Id of the user's key being shared (the parent key). */
  key_id: number | string;
  create_error: string;
  /** Display form; false while a contact with several numbers has none chosen. */
  phone_number: string | false | undefined;
  display_name?: string;
  email_addresses?: EmailRecord[];
  phone_numbers?: PhoneRecord[];
  allow_sub_keys: boolean;
  loading: boolean;
  error: string;
  success: boolean;
  notify_on_child: boolean;
  notify_on_all_grandchildren: boolean;
  /**
   * The creation this sharing waits for: an answer to an earlier one (the sharer went back and started over)
   * is not this sharing's outcome.
   */
  request_id: string;
}

export const shareKeyInitialState = (): ShareKeyState => ({
  key_type: "",
  key_id: "",
  create_error: "",
  phone_number: "",
  display_name: "",
  email_addresses: [],
  phone_numbers: [],
  allow_sub_keys: false,
  loading: false,
  error: "",
  success: false,
  notify_on_child: false,
  notify_on_all_grandchildren: false,
  request_id: "",
});

export const INVALID_KEY_TYPE = "Invalid Key Type";
export const INVALID_NUMBER_MESSAGE = "That is not a valid phone number.";
export const NOT_CREATED_MESSAGE = "The key was not created.";

export interface PopulateShareKeyPayload {
  key_type: string;
  phone_number?: string | false;
  phone_numbers?: PhoneRecord[];
  display_name?: string;
  email_addresses?: EmailRecord[];
}

export interface FamilyKeyArgs {
  key_id: KeyId;
  phone: unknown;
  allow_subkeys: boolean;
}

export interface TemporalKeyArgs {
  key_id: KeyId;
  phone_number: unknown;
  allow_sub_keys: boolean;
  doorbellable: boolean;
  temporals: CreationTemporal[];
}

/** The creation result record: `result` false when the router refuses, `message` why, `key_id` the new key. */
export interface CreationResult {
  result?: unknown;
  message?: unknown;
  key_id?: unknown;
}

export interface NotifyShareArgs {
  parent_key_id: KeyId;
  key_id: KeyId;
}

export const notifyOnChildrenShare = createAppAsyncThunk(
  "shareKey/NOTIFY_ON_CHILD_SHARE",
  async ({ parent_key_id, key_id }: NotifyShareArgs) => {
    platform.analytics.logEvent("NOTIFY_ON_CHILD_ON_SHARE");
    return await call(Procedures.notifyOnChildKeyOpen, [parent_key_id, key_id]);
  },
);

export const notifyOnAllGrandChildrenShare = createAppAsyncThunk(
  "shareKey/NOTIFY_ON_ALL_GRANDCHILDREN_SHARE",
  async ({ parent_key_id, key_id }: NotifyShareArgs) => {
    platform.analytics.logEvent("NOTIFY_ON_ALL_GRANDCHILDREN_ON_SHARE");
    return await call(Procedures.notifyOnAllGrandchildrenKeyOpen, [parent_key_id, key_id]);
  },
);

const asRecord = (value: unknown): CreationResult =>
  typeof value === "object" && value !== null ? (value as CreationResult) : {};

/** The id of the key a creation made; undefined when it made none (a refusal, or an answer without an id). */
export function createdKeyId(result: unknown): string | number | undefined {
  const record = asRecord(result);
  if (record.result === false) return undefined;
  return isValidId(record.key_id) ? record.key_id : undefined;
}

type Dispatch = (action: unknown) => unknown;

/**
 * The sharer's notification wishes for the new key, read from the slice when the creation has resolved (a
 * switch flipped meanwhile counts). Only a key that exists gets them: a refusal names no key.
 */
function registerWishes(
  result: unknown,
  parentKeyId: KeyId,
  getState: () => RootState,
  dispatch: Dispatch,
): void {
  const newKeyId = createdKeyId(result);
  if (newKeyId === undefined) return;
  const { notify_on_child, notify_on_all_grandchildren } = getState().shareKey;
  // The key was made under the key the creation named, whatever sharing has started since.
  const ids = { parent_key_id: parentKeyId, key_id: newKeyId };
  if (notify_on_child) dispatch(notifyOnChildrenShare(ids));
  if (notify_on_all_grandchildren) dispatch(notifyOnAllGrandChildrenShare(ids));
}

// One key per sharing, read from the store when the press dispatches (not from the screen's last render): a
// second press while the creation is under way, or after it succeeded but before the screen moved on (a fast
// answer beats a double tap), would create a second key for the same person. A new sharing clears `success`.
const mayCreate = (_: unknown, { getState }: { getState: () => unknown }) => {
  const { loading, success } = (getState() as RootState).shareKey;
  return !loading && !success;
};

const createSimpleKey = (
  type: string,
  event: string,
  procedure: typeof Procedures.addFamilyKey | typeof Procedures.addDoorbellKey,
) =>
  createAppAsyncThunk(
    type,
    async ({ key_id, phone, allow_subkeys }: FamilyKeyArgs, { getState, dispatch, rejectWithValue }) => {
      platform.analytics.logEvent(event);
      // At once when the parser has loaded (see wireForm.ts), so the call starts in the same turn.
      const number = (loadedWireForm() ?? (await import("./phone")).wireForm)(phone);
      if (number === undefined) return rejectWithValue(INVALID_NUMBER_MESSAGE);
      let result: CreationResult;
      try {
        result = await call(procedure, [key_id, number, allow_subkeys]);
      } catch (error) {
        return rejectWithValue(failureText(error));
      }
      registerWishes(result, key_id, getState, dispatch);
      return result;
    },
    { condition: mayCreate },
  );

export const createFamilyKey = createSimpleKey(
  "shareKey/CREATE_FAMILY_KEY",
  "CREATE_FAMILY_KEY",
  Procedures.addFamilyKey,
);

export const createDoorbellKey = createSimpleKey(
  "shareKey/CREATE_DOORBELL_KEY",
  "CREATE_DOORBELL_KEY",
  Procedures.addDoorbellKey,
);

export const createTemporalKey = createAppAsyncThunk(
  "shareKey/CREATE_TEMPORAL_KEY",
  async (
    { key_id, phone_number, allow_sub_keys, doorbellable, temporals }: TemporalKeyArgs,
    { getState, dispatch, rejectWithValue },
  ) => {
    platform.analytics.logEvent("CREATE_TEMPORAL_KEY");
    // At once when the parser has loaded (see wireForm.ts), so the call starts in the same turn.
    const number = (loadedWireForm() ?? (await import("./phone")).wireForm)(phone_number);
    if (number === undefined) return rejectWithValue(INVALID_NUMBER_MESSAGE);
    let result: CreationResult;
    try {
      result = await call(Procedures.createTemporalKey, [
        key_id,
        number,
        allow_sub_keys,
        doorbellable,
        temporals,
      ]);
    } catch (error) {
      return rejectWithValue(failureText(error));
    }
    registerWishes(result, key_id, getState, dispatch);
    return result;
  },
  { condition: mayCreate },
);

/** The slice's reading of a creation's answer: did it succeed, and if not, what to tell the user. */
export function creationOutcome(
  kind: "simple" | "temporal",
  result: unknown,
): { success: true } | { success: false; error: string } {
  const record = asRecord(result);
  // A recurring key counts unless refused outright; servers answer it without `result`.
  const success = kind === "temporal" ? record.result !== false : record.result === true;
  return success ? { success } : { success, error: refusalMessage(record, NOT_CREATED_MESSAGE) };
}

export const shareKeySlice = createSlice({
  name: "shareKey",
  initialState: shareKeyInitialState,
  reducers: {
    shareKeySetKeyID(state, action: PayloadAction<number | string>) {
      state.key_id = action.payload;
      state.key_type = "";
      state.create_error = "";
      state.phone_number = "";
      state.display_name = "";
      state.error = "";
      state.email_addresses = [];
      state.phone_numbers = [];
      state.allow_sub_keys = false;
      state.loading = false;
      state.success = false;
      state.request_id = "";
    },
    populateShareKey(state, action: PayloadAction<PopulateShareKeyPayload>) {
      const payload = action.payload ?? ({} as PopulateShareKeyPayload);
      if (!(SHARE_KEY_TYPES as readonly string[]).includes(payload.key_type)) {
        state.create_error = INVALID_KEY_TYPE;
        return;
      }
      let phoneNumber = payload.phone_number;
      let phoneNumbers = payload.phone_numbers;
      if (Array.isArray(phoneNumbers) && phoneNumbers.length === 1) phoneNumber = phoneNumbers[0]?.number;
      if (phoneNumbers === undefined && typeof phoneNumber === "string" && phoneNumber !== "") {
        phoneNumbers = [{ label: "phone", number: phoneNumber }];
      }
      state.phone_number = phoneNumber;
      state.display_name = payload.display_name;
      state.email_addresses = payload.email_addresses
        ? payload.email_addresses.map((e) => ({ ...e }))
        : undefined;
      state.phone_numbers = phoneNumbers ? phoneNumbers.map((p) => ({ ...p })) : undefined;
      state.allow_sub_keys = false;
      state.loading = false;
      state.success = false;
      state.error = "";
      state.request_id = "";
      state.key_type = payload.key_type as ShareKeyType;
    },
    setShareKeyPhone(state, action: PayloadAction<string>) {
      state.phone_number = action.payload;
    },
    toggleAllowSubkeys(state) {
      state.allow_sub_keys = !state.allow_sub_keys;
    },
    shareKeyToggleChildNotifications(state) {
      state.notify_on_child = !state.notify_on_child;
    },
    shareKeyToggleAllGrandchildrenNotification(state) {
      state.notify_on_all_grandchildren = !state.notify_on_all_grandchildren;
    },
  },
  extraReducers: (builder) => {
    for (const [operation, kind] of [
      [createFamilyKey, "simple"],
      [createDoorbellKey, "simple"],
      [createTemporalKey, "temporal"],
    ] as const) {
      builder
        .addCase(operation.pending, (state, action) => {
          state.loading = true;
          state.error = "";
          state.request_id = action.meta.requestId;
        })
        .addCase(operation.fulfilled, (state, action) => {
          if (action.meta.requestId !== state.request_id) return;
          state.loading = false;
          const outcome = creationOutcome(kind, action.payload);
          if (outcome.success) state.success = true;
          else state.error = outcome.error;
        })
        .addCase(operation.rejected, (state, action) => {
          if (action.meta.requestId !== state.request_id) return;
          state.loading = false;
          state.error = typeof action.payload === "string" ? action.payload : SERVER_ERROR;
        });
    }
    // The sharing in progress (recipient, addresses, wishes) is the signed-out account's.
    builder
      .addCase(logoutFulfilled, () => shareKeyInitialState())
      .addMatcher(isOneTimeCodeAccepted, () => shareKeyInitialState());
  },
});

export const {
  shareKeySetKeyID,
  populateShareKey,
  setShareKeyPhone,
  toggleAllowSubkeys,
  shareKeyToggleChildNotifications,
  shareKeyToggleAllGrandchildrenNotification,
} = shareKeySlice.actions;

export default shareKeySlice.reducer;
