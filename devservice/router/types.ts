// The dev router's contract with the service that attaches to it.

/** Who a session is, as the router saw it at sign-in. */
export interface SessionInfo {
  sessionId: number;
  realm: string;
  /** "" for anonymous sessions. */
  authid: string;
  /** "anonymous", "user", or "service" for the service's own sessions. */
  authrole: string;
  authmethod: "anonymous" | "wampcra" | "local";
  /** The socket's remote address (IPv4-mapped IPv6 addresses in their IPv4 form); absent for local sessions. */
  remoteAddress?: string;
}

/** What the authenticator decides for a HELLO. */
export type AuthDecision =
  | { kind: "anonymous"; authrole?: string }
  | { kind: "wampcra"; secret: string; authrole: string; authid?: string }
  | { kind: "reject"; reason: string; message: string };

export type Authenticator = (hello: {
  realm: string;
  authid: string;
  authmethods: string[];
}) => AuthDecision | Promise<AuthDecision>;

export type AuthorizeAction = "call" | "register" | "subscribe" | "publish";

export type Authorizer = (
  session: SessionInfo,
  action: AuthorizeAction,
  uri: string,
) => boolean | Promise<boolean>;

/** A call as a registered in-process procedure receives it. */
export interface Invocation {
  args: unknown[];
  kwargs: Record<string, unknown>;
  caller: SessionInfo;
}

/** Return this from a procedure to answer with several positional or keyword results. */
export class WampResult {
  constructor(
    public args: unknown[] = [],
    public kwargs: Record<string, unknown> = {},
  ) {}
}

/** Throw this from a procedure to answer with a WAMP ERROR. */
export class WampError extends Error {
  constructor(
    public uri: string,
    public args: unknown[] = [],
    public kwargs: Record<string, unknown> = {},
    public details: Record<string, unknown> = {},
  ) {
    super(typeof args[0] === "string" ? `${uri}: ${args[0]}` : uri);
  }
}

export type Procedure = (inv: Invocation) => unknown | Promise<unknown>;

export interface PublishOptions {
  /** Session ids that must not receive the event. */
  exclude?: number[];
  /** Only these session ids receive the event. */
  eligible?: number[];
  /** Asked for each subscriber as the event goes out: only the sessions it accepts receive the event. */
  admit?: (session: SessionInfo) => boolean;
}

/** The service's own session, attached in-process without credentials. */
export interface LocalSession {
  readonly info: SessionInfo;
  register(uri: string, procedure: Procedure): void;
  publish(topic: string, args?: unknown[], kwargs?: Record<string, unknown>, options?: PublishOptions): void;
  /** Ends a registration of this session; true when there was one. */
  unregister(uri: string): boolean;
  close(): void;
}

export interface RouterOptions {
  authenticator?: Authenticator;
  authorizer?: Authorizer;
  /** Frames above this size close the session with a protocol violation. Default 1 MiB. */
  maxMessageBytes?: number;
  /**
   * How often each socket is pinged; a socket that has not answered the previous ping by the next one is
   * cut off, which ends its session (and fails the calls routed to it). Default 30000 ms; 0 turns it off.
   */
  pingIntervalMs?: number;
  /** Where the router reports its own faults (never message contents). Default: standard error. */
  log?: (line: string) => void;
  /** Time from a socket's opening to its WELCOME; a socket still signing in then is closed. Default 10000 ms. */
  handshakeTimeoutMs?: number;
  /** Sockets open at once from one remote address; more are refused at the upgrade. Default 64. */
  maxSocketsPerAddress?: number;
  /** Sockets open at once in total; more are refused at the upgrade. Default 1000. */
  maxSockets?: number;
  /**
   * Bytes the router may hold unsent for one peer (a peer that stops reading); past it that peer's socket
   * is cut off. Default 1 MiB.
   */
  maxBufferedBytes?: number;
  /**
   * The router's own deadline for every routed call, in ms; a caller's shorter `timeout` option wins.
   * The caller of a call past its deadline gets ERROR wamp.error.timeout. Default 60000 ms; 0: none.
   */
  callTimeoutMs?: number;
  /** Deepest nesting of lists and dictionaries a frame may have; checked before the frame is parsed. Default 64. */
  maxNestingDepth?: number;
  /** Wrong WAMP-CRA signatures of one authid that go without back-off. Default 3. */
  authFailuresBeforeBackoff?: number;
  /** First back-off after those, doubling with each further wrong signature up to the maximum. Defaults 1000 ms and 60000 ms. */
  authBackoffBaseMs?: number;
  authBackoffMaxMs?: number;
  /** The router's sense of time for the sign-in back-off (deadlines use timers). Default Date.now. */
  now?: () => number;
}

/** The limits as the router applies them, each option with its default filled in. */
export interface RouterLimits {
  handshakeTimeoutMs: number;
  maxSocketsPerAddress: number;
  maxSockets: number;
  maxBufferedBytes: number;
  callTimeoutMs: number;
  maxNestingDepth: number;
  authFailuresBeforeBackoff: number;
  authBackoffBaseMs: number;
  authBackoffMaxMs: number;
}

export const defaultRouterLimits: RouterLimits = {
  handshakeTimeoutMs: 10_000,
  maxSocketsPerAddress: 64,
  maxSockets: 1000,
  maxBufferedBytes: 1024 * 1024,
  callTimeoutMs: 60_000,
  maxNestingDepth: 64,
  authFailuresBeforeBackoff: 3,
  authBackoffBaseMs: 1000,
  authBackoffMaxMs: 60_000,
};
