import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { routerEndpointFor } from "../lib/config";
import { platform } from "../platform";
import type { AppDispatch, RootState } from "../store";
import { createAppAsyncThunk } from "../store/thunk";
import { versionReport } from "./earlySession";
import {
  clearAuthID,
  clearSecret,
  getAccountID,
  getAuthID,
  getFirstTimeLogin,
  getFirstTimeOpen,
  getSecret,
  setFirstTimeLogin,
  setFirstTimeOpen,
} from "./preferenceSlice";
import { bindRouterSession, call, stopRouterConnection, wampCreateConnection } from "./router";
import { runSignedInFetch } from "./signedInFetch";
import { logoutFulfilled } from "./types";

export interface ConnectionState {
  auth_id: string;
  secret: string;
  connected: boolean;
  reconnecting: boolean;
  connecting: boolean;
  /** A closed connection is retried after 500 ms while this is true. */
  should_connect: boolean;
  realm1Connect: boolean;
  realm1Login: boolean;
  showSplash: boolean;
  /** Connection failures since the last successful login or sign-out. */
  reconnectingAttempts: number;
}

export const connectionInitialState = (): ConnectionState => ({
  auth_id: "",
  secret: "",
  connected: false,
  reconnecting: false,
  connecting: false,
  should_connect: false,
  realm1Connect: false,
  realm1Login: false,
  showSplash: true,
  reconnectingAttempts: 0,
});

/** The item that holds the topic list of the last subscription set-up. */
export const SUBSCRIPTIONS_STORAGE_KEY = "orvane_subscriptions";

const endpoint = (state: RootState) => routerEndpointFor(state.preference.use_dev_server);

export interface Credentials {
  auth_id: string;
  secret: string;
}

export const startAuthConnection = createAppAsyncThunk(
  "connection/INIT_AUTH_CONNECTION",
  async (_: undefined, { getState }) => {
    wampCreateConnection("", "", endpoint(getState()), false);
  },
);

export const setCredentials = createAppAsyncThunk(
  "connection/SET_CREDENTIALS",
  async (credentials: Credentials, { getState }) => {
    wampCreateConnection(credentials.auth_id, credentials.secret, endpoint(getState()), true);
    return credentials;
  },
);

export const loginSuccess = createAppAsyncThunk("connection/LOGIN_OK", async (authenticated: boolean) => {
  if (authenticated) {
    runSignedInFetch();
    platform.analytics.logEvent("REALM1_CONNECTION");
  } else {
    platform.analytics.logEvent("AUTH_CONNECTION");
  }
  return authenticated;
});

export const sendBuildVersion = createAppAsyncThunk("connection/SEND_BUILD_VERSION", async () => {
  const { uri, args } = versionReport(platform.appInfo);
  return call(uri, args);
});

export const connectionSlice = createSlice({
  name: "connection",
  initialState: connectionInitialState,
  reducers: {
    connectionClosed(state) {
      state.connected = false;
      state.reconnecting = false;
      state.reconnectingAttempts += 1;
    },
    connectionReconnecting(state) {
      state.reconnecting = true;
    },
    connectionReconnected(state, _action: PayloadAction<boolean>) {
      state.reconnecting = false;
    },
    resetConnection(state) {
      state.connected = false;
      state.reconnecting = false;
      state.should_connect = false;
      state.realm1Connect = false;
    },
    resetConnecting(state) {
      state.connected = false;
      state.reconnecting = false;
      state.connecting = false;
      state.realm1Login = false;
    },
    showSplash(state) {
      state.showSplash = true;
    },
    splashShown(state) {
      state.showSplash = false;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(startAuthConnection.fulfilled, (state) => {
        state.connecting = true;
        state.should_connect = true;
        state.realm1Connect = false;
      })
      .addCase(setCredentials.pending, (state) => {
        state.auth_id = "";
        state.secret = "";
        state.connecting = true;
        state.should_connect = true;
        state.realm1Connect = true;
      })
      .addCase(setCredentials.fulfilled, (state, action) => {
        state.auth_id = action.payload?.auth_id ?? "";
        state.secret = action.payload?.secret ?? "";
        state.connecting = true;
        state.should_connect = true;
      })
      .addCase(loginSuccess.fulfilled, (state, action) => {
        state.realm1Login = action.payload;
        state.reconnectingAttempts = 0;
        state.connected = true;
        state.reconnecting = false;
        state.connecting = false;
      })
      .addCase(logoutFulfilled, () => connectionInitialState());
  },
});

export const {
  connectionClosed,
  connectionReconnecting,
  connectionReconnected,
  resetConnection,
  resetConnecting,
  showSplash,
  splashShown,
} = connectionSlice.actions;

/**
 * Signs the user out: clears the stored credentials and markers, re-reads them so the preferences show
 * them empty, deletes the push token and forgets the stored topic list. The connection slice returns to
 * its initial record when it is done. The router session is stopped first; the splash screen opens the
 * next one.
 */
export const logout = createAppAsyncThunk("connection/LOGOUT", async (_: undefined, { dispatch }) => {
  // The account's session goes at once: an answer or an event still on its way to it (its login details,
  // say) would otherwise reach the store after the sign-out and follow that account's topics again.
  stopRouterConnection();
  platform.analytics.logEvent("USER_LOGOUT");
  dispatch(setFirstTimeLogin("0"));
  dispatch(setFirstTimeOpen("0"));
  dispatch(clearAuthID());
  dispatch(clearSecret());
  dispatch(resetConnecting());
  dispatch(showSplash());
  dispatch(getSecret());
  dispatch(getAccountID());
  dispatch(getAuthID());
  dispatch(getFirstTimeLogin());
  dispatch(getFirstTimeOpen());
  try {
    platform.push.deleteToken().catch(() => {});
  } catch {
    // not awaited, and its failure does not stop the sign-out
  }
  await platform.localStorage.removeItem(SUBSCRIPTIONS_STORAGE_KEY);
});

interface StoreLike {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** Points the router session's reports at a store (the last store set up receives them). */
export function bindConnectionToRouter(store: StoreLike): void {
  const { dispatch, getState } = store;
  bindRouterSession({
    shouldConnect: () => getState().connection.should_connect,
    credentials: () => ({ auth_id: getState().connection.auth_id, secret: getState().connection.secret }),
    sendBuildVersion: () => void dispatch(sendBuildVersion()),
    loginSuccess: (authenticated) => void dispatch(loginSuccess(authenticated)),
    setCredentials: (credentials) => void dispatch(setCredentials(credentials)),
    startAuthConnection: () => void dispatch(startAuthConnection()),
    logout: () => void dispatch(logout()),
    connectionClosed: () => void dispatch(connectionClosed()),
    connectionReconnecting: () => void dispatch(connectionReconnecting()),
    connectionReconnected: (authenticated) => void dispatch(connectionReconnected(authenticated)),
    log: (line) => platform.crashlog.log(line),
  });
}

export const selectConnection = (state: RootState) => state.connection;
