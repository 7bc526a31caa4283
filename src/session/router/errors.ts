import { Errors } from "wampy";
import type { RouterError } from "../types";
import { RouterErrors } from "../uris";

// How the client library's failures reach callers: as router error records.

export function routerError(error: string, message: string): RouterError {
  return { error, details: { message }, args: [], kwargs: {} };
}

export const connectionLost = () => routerError(RouterErrors.connectionLost, "Connection closed");

export function toRouterError(error: unknown): RouterError {
  if (typeof error === "object" && error !== null) {
    const e = error as {
      errorUri?: unknown;
      details?: unknown;
      argsList?: unknown;
      argsDict?: unknown;
      message?: unknown;
    };
    if (typeof e.errorUri === "string") {
      return {
        error: e.errorUri,
        details: (e.details as Record<string, unknown>) ?? {},
        args: Array.isArray(e.argsList) ? e.argsList : [],
        kwargs: (e.argsDict as Record<string, unknown>) ?? {},
      };
    }
    if (error instanceof Errors.WebsocketError) return connectionLost();
    if (typeof e.message === "string") return routerError(RouterErrors.clientError, e.message);
  }
  return routerError(RouterErrors.clientError, String(error));
}

export const noSession = (uri: string) => routerError(RouterErrors.noSession, `No open session for ${uri}`);

/** The router's refusal of the credentials themselves: the account is gone or the secret no longer fits. */
export function isSignOutError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const e = error as { errorUri?: unknown; error?: unknown; details?: { message?: unknown } };
  const uri = typeof e.errorUri === "string" ? e.errorUri : e.error;
  if (uri === RouterErrors.noSuchUser) return true;
  return uri === RouterErrors.notAuthorized && e.details?.message === RouterErrors.wampCraInvalidMessage;
}

/** Errors raised before any socket exists (no realm, no credentials, no WebSocket): a failed connection. */
export function failedBeforeSocket(error: unknown): boolean {
  return (
    error instanceof Errors.NoRealmError ||
    error instanceof Errors.NoWsOrUrlError ||
    error instanceof Errors.NoCRACallbackOrIdError
  );
}
