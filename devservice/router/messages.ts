// WAMP v2 message codes and the error URIs this router answers with.

export const MessageType = {
  HELLO: 1,
  WELCOME: 2,
  ABORT: 3,
  CHALLENGE: 4,
  AUTHENTICATE: 5,
  GOODBYE: 6,
  ERROR: 8,
  PUBLISH: 16,
  PUBLISHED: 17,
  SUBSCRIBE: 32,
  SUBSCRIBED: 33,
  UNSUBSCRIBE: 34,
  UNSUBSCRIBED: 35,
  EVENT: 36,
  CALL: 48,
  CANCEL: 49,
  RESULT: 50,
  REGISTER: 64,
  REGISTERED: 65,
  UNREGISTER: 66,
  UNREGISTERED: 67,
  INVOCATION: 68,
  INTERRUPT: 69,
  YIELD: 70,
} as const;

export const Errors = {
  protocolViolation: "wamp.error.protocol_violation",
  notAuthorized: "wamp.error.not_authorized",
  noSuchProcedure: "wamp.error.no_such_procedure",
  procedureAlreadyExists: "wamp.error.procedure_already_exists",
  noSuchRegistration: "wamp.error.no_such_registration",
  noSuchSubscription: "wamp.error.no_such_subscription",
  noSuchRealm: "wamp.error.no_such_realm",
  noAuthMethod: "wamp.error.no_auth_method",
  authenticationFailed: "wamp.error.authentication_failed",
  invalidUri: "wamp.error.invalid_uri",
  invalidArgument: "wamp.error.invalid_argument",
  canceled: "wamp.error.canceled",
  runtimeError: "wamp.error.runtime_error",
  timeout: "wamp.error.timeout",
  systemShutdown: "wamp.close.system_shutdown",
  goodbyeAndOut: "wamp.close.goodbye_and_out",
  closeNormal: "wamp.close.normal",
} as const;

/** The features this router announces in WELCOME; only what it implements. */
export const routerRoles = {
  broker: {
    features: {
      publisher_exclusion: true,
      publisher_identification: true,
      subscriber_blackwhite_listing: true,
    },
  },
  dealer: {
    features: {
      caller_identification: true,
      call_canceling: true,
      call_timeout: true,
      progressive_call_results: true,
    },
  },
} as const;

export type Dict = Record<string, unknown>;

export function isDict(value: unknown): value is Dict {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const MAX_ID = 2 ** 53;

/** WAMP ids are integers in [1, 2^53]. */
export function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= MAX_ID;
}

// Loose URI rules: dot-separated non-empty components without whitespace or "#".
const looseUri = /^([^\s.#]+\.)*([^\s.#]+)$/;

export function isUri(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= 512 && looseUri.test(value);
}

/** URIs under "wamp." belong to the router; peers may not register or publish there. */
export function isReservedUri(uri: string): boolean {
  return uri === "wamp" || uri.startsWith("wamp.");
}
