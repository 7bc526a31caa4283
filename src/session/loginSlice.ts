import { createAction, createSlice, type PayloadAction, type SerializedError } from "@reduxjs/toolkit";
import { platform } from "../platform";
import { createAppAsyncThunk } from "../store/thunk";
import { call } from "./router";
import { isRouterError, logoutFulfilled } from "./types";
import { Procedures, RouterErrors } from "./uris";

export interface LoginState {
  /** Error record of the last failed `sendPhone`. */
  error: SerializedError | null;
  phoneNumber: string;
  phoneNumberError: string;
  sendPhoneSuccess: boolean;
  oneTimeError: string;
  oneTimeCodeSuccess: boolean;
  auth_id: string;
  account_id: string;
  /** Held in memory only until the verification screen stores it. */
  secret: string;
  checked_saved_phone: boolean;
  /** Time of the last code request, in milliseconds since the epoch. */
  last_code_request: number | null;
  /** The user asked for the sign-out in progress (a Logout or Sign out control), so it needs no note. */
  signOutAsked: boolean;
  /** The last code request was refused as too frequent (not as a wrong number). */
  phoneThrottled: boolean;
  /** The last sign-out came from the service (the account is no longer known): the login screen says so once. */
  signedOutNote: boolean;
}

export const loginInitialState = (): LoginState => ({
  error: null,
  phoneNumber: "",
  phoneNumberError: "",
  sendPhoneSuccess: false,
  oneTimeError: "",
  oneTimeCodeSuccess: false,
  auth_id: "",
  account_id: "",
  secret: "",
  checked_saved_phone: false,
  last_code_request: null,
  signOutAsked: false,
  phoneThrottled: false,
  signedOutNote: false,
});

const logoutRejected = createAction("connection/LOGOUT/rejected");
/** The service refused a code request because the number or this network asked too often. */
export const codeRequestThrottled = createAction("login/codeRequestThrottled");

export const INVALID_PHONE_NUMBER = "Invalid Phone Number";
export const CODE_IS_INCORRECT = "Code is Incorrect";
export const TOO_MANY_TRIES = "Too many tries. Request a new code.";
export const CODE_EXPIRED = "This code has expired. Request a new code.";
export const TOO_MANY_REQUESTS = "Too many requests. Wait a moment and try again.";
export const SIGNED_OUT_NOTE = "You were signed out. Sign in again.";

/**
 * The service's refusals of a code, by their error URI, and what the user is told. Any other error (a lost
 * connection, a failure of the router) changes nothing on the screen.
 */
export const CODE_REFUSALS: Readonly<Record<string, string>> = {
  [RouterErrors.tooManyTries]: TOO_MANY_TRIES,
  [RouterErrors.codeExpired]: CODE_EXPIRED,
  [RouterErrors.tooManyRequests]: TOO_MANY_REQUESTS,
};

/** The refusals after which only a new code helps: the screen points at "Resend Code". */
export const needsNewCode = (oneTimeError: string): boolean =>
  oneTimeError === TOO_MANY_TRIES || oneTimeError === CODE_EXPIRED;

/**
 * The login's own phone-number form, judged by the first character only: "+" as it is, "1" gets "+" in
 * front, anything else "+1". Nothing else is removed, added or checked.
 */
export function normalisePhoneNumber(phone: string): string {
  const value = typeof phone === "string" ? phone : String(phone ?? "");
  if (value.startsWith("+")) return value;
  if (value.startsWith("1")) return `+${value}`;
  return `+1${value}`;
}

export interface VerificationResult {
  auth_id?: string;
  secret?: string;
  account_id?: string;
  [field: string]: unknown;
}

/** Empty, false, zero and the empty text mean the code was not accepted. */
export const isAcceptedVerification = (result: unknown): boolean => Boolean(result);

export const sendPhone = createAppAsyncThunk(
  "login/SEND_PHONE",
  async (phone: string, { dispatch, signal }) => {
    platform.analytics.logEvent("SEND_PHONE_NUMBER");
    try {
      await call(Procedures.registerPhone, [normalisePhoneNumber(phone)]);
    } catch (error) {
      // A throttled request is told apart from a refused number by its URI; the outcome stays as it was.
      if (isRouterError(error) && error.error === RouterErrors.tooManyRequests && !signal.aborted)
        dispatch(codeRequestThrottled());
      throw error;
    }
  },
  { getPendingMeta: () => ({ requestedAt: Date.now() }) },
);

/** What the login screen says under the number after a refused code request. */
export function phoneRefusalText(throttled: boolean): string {
  return throttled ? TOO_MANY_REQUESTS : "Phone Number is Incorrect";
}

export const sendOneTimeCode = createAppAsyncThunk(
  "login/SEND_ONE_TIME_CODE",
  async (arg: { phone_number: string; one_time_code: string }, { rejectWithValue }) => {
    platform.analytics.logEvent("SEND_ONE_TIME_CODE");
    try {
      return await call(Procedures.confirmPhoneNumber, [
        normalisePhoneNumber(arg.phone_number),
        arg.one_time_code,
      ]);
    } catch (error) {
      // The rejected outcome carries the router's error record, so refusals are told apart by their URI.
      return rejectWithValue(isRouterError(error) ? error : null);
    }
  },
);

const resetExchange = (state: LoginState, keepPhoneNumber: boolean) => {
  if (!keepPhoneNumber) state.phoneNumber = "";
  state.phoneNumberError = "";
  state.phoneThrottled = false;
  state.oneTimeError = "";
  state.auth_id = "";
  state.secret = "";
  state.sendPhoneSuccess = false;
  state.oneTimeCodeSuccess = false;
};

const field = (record: unknown, name: string): string => {
  const value =
    typeof record === "object" && record !== null ? (record as Record<string, unknown>)[name] : undefined;
  return value === undefined || value === null ? "" : String(value);
};

export const loginSlice = createSlice({
  name: "login",
  initialState: loginInitialState,
  reducers: {
    setPhone(state, action: PayloadAction<string>) {
      state.phoneNumber = action.payload;
    },
    resetPhoneNumber(state) {
      resetExchange(state, false);
    },
    navToLogin(state) {
      resetExchange(state, true);
    },
    savedPhoneChecked(state) {
      state.checked_saved_phone = true;
    },
    fakeSendPhone(state) {
      state.sendPhoneSuccess = true;
    },
    /** Started by the user's own Logout or Sign out, just before `logout`. */
    signOutRequested(state) {
      state.signOutAsked = true;
    },
    signedOutNoteShown(state) {
      state.signedOutNote = false;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(codeRequestThrottled, (state) => {
        state.phoneThrottled = true;
      })
      .addCase(sendPhone.pending, (state, action) => {
        state.phoneThrottled = false;
        state.last_code_request = (action.meta as { requestedAt?: number }).requestedAt ?? null;
      })
      .addCase(sendPhone.fulfilled, (state) => {
        state.sendPhoneSuccess = true;
        // A new code is on its way: what was said about the old one no longer holds.
        state.oneTimeError = "";
      })
      .addCase(sendPhone.rejected, (state, action) => {
        // Dropped by the screen that asked (the user went back): no refusal to tell.
        if (action.meta.aborted) return;
        state.error = action.error;
        state.phoneNumberError = INVALID_PHONE_NUMBER;
      })
      .addCase(sendOneTimeCode.fulfilled, (state, action) => {
        const result = action.payload;
        if (!isAcceptedVerification(result)) {
          state.oneTimeError = CODE_IS_INCORRECT;
          return;
        }
        state.oneTimeCodeSuccess = true;
        state.auth_id = field(result, "auth_id");
        state.secret = field(result, "secret");
        state.account_id = field(result, "account_id");
      })
      .addCase(sendOneTimeCode.rejected, (state, action) => {
        const uri = isRouterError(action.payload) ? action.payload.error : "";
        const refusal = CODE_REFUSALS[uri];
        if (refusal !== undefined) state.oneTimeError = refusal;
      })
      .addCase(logoutFulfilled, (state) => {
        resetExchange(state, false);
        state.signedOutNote = !state.signOutAsked;
        state.signOutAsked = false;
      })
      // A sign-out the user asked for that did not finish must not hide the note of a later forced one.
      .addCase(logoutRejected, (state) => {
        state.signOutAsked = false;
      });
  },
});

export const {
  setPhone,
  resetPhoneNumber,
  navToLogin,
  savedPhoneChecked,
  fakeSendPhone,
  signOutRequested,
  signedOutNoteShown,
} = loginSlice.actions;

export const selectLogin = (state: { login: LoginState }) => state.login;
