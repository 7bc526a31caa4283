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
}
