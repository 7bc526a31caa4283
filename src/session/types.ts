import { createAction } from "@reduxjs/toolkit";

// Outcomes of the session's operations that other features respond to, matched by their type text so
// that those features need not import the session's slices.

export const logoutFulfilled = createAction("connection/LOGOUT/fulfilled");
export const loginSuccessFulfilled = createAction<boolean>("connection/LOGIN_OK/fulfilled");
export const setCredentialsPending = createAction("connection/SET_CREDENTIALS/pending");
export const connectionReconnectedAction = createAction<boolean>("connection/connectionReconnected");
export const connectionClosedAction = createAction("connection/connectionClosed");
const oneTimeCodeFulfilled = createAction<unknown>("login/SEND_ONE_TIME_CODE/fulfilled");

/**
 * A one-time code accepted: an account is signing in on this phone, maybe another one than before, so what
 * the previous account's keys left in the store must go before the new account's screens show.
 */
export const isOneTimeCodeAccepted = (action: { type: string; payload?: unknown }): boolean =>
  oneTimeCodeFulfilled.match(action) && Boolean(action.payload);

/** A router error, as `call` rejects with it and as the error callback sees it. */
export interface RouterError {
  error: string;
  details: Record<string, unknown>;
  args: unknown[];
  kwargs: Record<string, unknown>;
}

/** A topic event as a handler given to `subscribe` receives it; the payload is `args[0]`. */
export interface TopicEvent<Payload = unknown> {
  args: [Payload, ...unknown[]] | unknown[];
  kwargs: Record<string, unknown>;
  details: Record<string, unknown>;
}

export type TopicHandler = (event: TopicEvent) => void | Promise<void>;

export function isRouterError(value: unknown): value is RouterError {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { error?: unknown }).error === "string" &&
    Array.isArray((value as { args?: unknown }).args)
  );
}
