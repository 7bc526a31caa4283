// The errors the client reacts to, and the realms; the procedures and topics come from the wire contract. Every
// call site names them from here.

export { Procedures, type ProcedureUri, Topics } from "../protocol/contract";

export const RouterErrors = {
  /** The router does not know the user: sign out. */
  noSuchUser: "com.orvane.no_such_user",
  /** With `wampCraInvalidMessage` as its details' message: sign out. */
  notAuthorized: "wamp.error.not_authorized",
  wampCraInvalidMessage: "WAMP-CRA signature is invalid",
  /** With `openLatchVersionArgument` as its first argument: open again without the version. */
  runtimeError: "wamp.error.runtime_error",
  openLatchVersionArgument: "open_latch() got multiple values for argument 'details'",
  // The service's refusals of a sign-in code.
  /** Too many wrong codes: the code is used up, and the number may be locked for a while. */
  tooManyTries: "com.orvane.error.too_many_tries",
  codeExpired: "com.orvane.error.code_expired",
  tooManyRequests: "com.orvane.error.too_many_requests",
  // The client's own errors for calls that cannot reach the router.
  /** A call or subscription made while no session is open. */
  noSession: "wamp.error.no_session",
  /** The connection dropped while a call was waiting for its answer. */
  connectionLost: "wamp.error.connection_lost",
  /** Any other failure of the client library. */
  clientError: "wamp.error.client_error",
} as const;

/** Realms of the two kinds of session. */
export const Realms = {
  anonymous: "auth-realm",
  authenticated: "realm1",
} as const;
