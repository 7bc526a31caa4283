import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { Errors, Wampy } from "wampy";
import type { CallArgsOf, CallOf, ProcedureUri, ResultOf } from "../protocol/contract";
import type { RouterError, TopicEvent, TopicHandler } from "./types";
import { Realms, RouterErrors } from "./uris";

// The one process-wide WAMP client. It is replaced, never shared, when the session kind or the credentials
// change. The store is not imported here: the connection slice binds its operations in at store creation.
// Nor are the platform's facilities: the web entry script starts a session with this module alone, before
// the rest of the client has loaded.

/** What the router session starts in the store. */
export interface RouterSessionBinding {
  shouldConnect(): boolean;
  credentials(): { auth_id: string; secret: string };
  sendBuildVersion(): void;
  loginSuccess(authenticated: boolean): void;
  setCredentials(credentials: { auth_id: string; secret: string }): void;
  startAuthConnection(): void;
  logout(): void;
  connectionClosed(): void;
  connectionReconnecting(): void;
  connectionReconnected(authenticated: boolean): void;
  /** A line for the crash log. */
  log(line: string): void;
}

const unbound: RouterSessionBinding = {
  shouldConnect: () => false,
  credentials: () => ({ auth_id: "", secret: "" }),
  sendBuildVersion: () => {},
  loginSuccess: () => {},
  setCredentials: () => {},
  startAuthConnection: () => {},
  logout: () => {},
  connectionClosed: () => {},
  connectionReconnecting: () => {},
  connectionReconnected: () => {},
  log: () => {},
};

let binding: RouterSessionBinding = unbound;

export function bindRouterSession(next: RouterSessionBinding | null): void {
  binding = next ?? unbound;
}

/** Automatic reconnection: one attempt every 500 ms, at most 1000 attempts. */
export const RECONNECT_INTERVAL_MS = 500;
export const MAX_RECONNECT_ATTEMPTS = 1000;
/** Pause before a closed connection is tried again while the client is meant to be connected. */
export const CLOSED_RETRY_MS = 500;

type WampyOptions = NonNullable<ConstructorParameters<typeof Wampy>[1]>;
type WebSocketClass = NonNullable<WampyOptions["ws"]>;

let webSocketClass: WebSocketClass | undefined;

/**
 * The WebSocket class the client uses. Browsers and React Native have a global one; Node (tests, tools)
 * hands in the `ws` package's class here.
 */
export function setRouterWebSocket(ctor: unknown): void {
  webSocketClass = ctor as WebSocketClass | undefined;
}

function currentWebSocketClass(): WebSocketClass | undefined {
  return webSocketClass ?? ((globalThis as { WebSocket?: unknown }).WebSocket as WebSocketClass | undefined);
}

type ClientState = "fresh" | "connecting" | "open" | "reconnecting" | "closed" | "aborted";

interface ClientRecord {
  url: string;
  /** Authenticated flag of its creation; null for a fresh client. */
  kind: boolean | null;
  state: ClientState;
  /** Topics it is subscribed to (the client library keeps its own copy private). */
  topics: Set<string>;
  /** Started from the stored credentials before the store asked for it: reports nothing until adopted. */
  early?: boolean;
  /** Rejects each call still waiting for its answer (see `abortClient`). */
  waiting: Set<() => void>;
  /**
   * Subscriptions whose answer the drop of the session cut off: the library does not know of them, so
   * they are not among those it renews, and they are made again when the session comes back.
   */
  cutOff: Map<string, Set<TopicHandler>>;
}

const records = new WeakMap<Wampy, ClientRecord>();

const newRecord = (): ClientRecord => ({
  url: "",
  kind: null,
  state: "fresh",
  topics: new Set(),
  waiting: new Set(),
  cutOff: new Map(),
});

function freshClient(): Wampy {
  const client = new Wampy();
  records.set(client, newRecord());
  return client;
}

function recordOf(client: Wampy): ClientRecord {
  let record = records.get(client);
  if (!record) {
    record = newRecord();
    records.set(client, record);
  }
  return record;
}

/** The current client. */
export let orvaneConnection: Wampy = freshClient();
/** The authenticated flag of the most recent connection created; null until the first one. */
let lastKind: boolean | null = null;

export function getOrvaneConnection(): Wampy {
  return orvaneConnection;
}

const noop = () => {};

const hasSession = (client: Wampy): boolean => Boolean(client.getSessionId());

export interface RouterClientInfo {
  url: string;
  agent: string;
  realm: string;
  topics: string[];
  sessionId: number | null;
}

/** What the developer screen shows about the current client. */
export function routerClientInfo(): RouterClientInfo {
  const client = orvaneConnection;
  const record = recordOf(client);
  return {
    url: record.url,
    agent: `Wampy.js ${client.version}`,
    realm: client.getOptions().realm ?? "",
    topics: [...record.topics],
    sessionId: client.getSessionId() ?? null,
  };
}

/** The WAMP-CRA signature: Base64 of HMAC-SHA256 keyed with the secret over the challenge (UTF-8 both). */
export function challengeResponse(secret: string, challenge: string): string {
  const digest = hmac(sha256, utf8ToBytes(String(secret)), utf8ToBytes(String(challenge)));
  let binary = "";
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function isSignOutError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const e = error as { errorUri?: unknown; error?: unknown; details?: { message?: unknown } };
  const uri = typeof e.errorUri === "string" ? e.errorUri : e.error;
  if (uri === RouterErrors.noSuchUser) return true;
  return uri === RouterErrors.notAuthorized && e.details?.message === RouterErrors.wampCraInvalidMessage;
}

/** Stops a client for good: no close callback, no automatic reconnection, the socket closed at once. */
function abortClient(client: Wampy): void {
  dropKeptCalls(client);
  client.setOptions({ onClose: noop, autoReconnect: false });
  const record = recordOf(client);
  record.state = "aborted";
  // The socket still delivers what arrives until its closing handshake ends (React Native's and Node's do),
  // which on a poor network can take many seconds: its calls end now, and what they would get is not taken.
  for (const reject of [...record.waiting]) reject();
  record.waiting.clear();
  record.cutOff.clear();
  // wampy keeps the timer of an attempt it has already scheduled in its private cache, and that attempt
  // would open a socket whatever the options now say.
  const scheduled = (client as unknown as { _cache?: { timer?: ReturnType<typeof setTimeout> } })._cache;
  if (scheduled?.timer !== undefined) clearTimeout(scheduled.timer);
  try {
    client.abort();
  } catch {
    // a client without a socket has nothing to close
  }
}

/**
 * wampy keeps what it could not send because the socket was no longer open (a call made while the socket
 * was closing, whose caller has since been told the connection was lost) and sends it on the next session:
 * an opening the user saw fail would then be made when the connection comes back.
 */
function forgetUnsent(client: Wampy): void {
  const queue = (client as unknown as { _wsQueue?: unknown[] })._wsQueue;
  if (Array.isArray(queue)) queue.length = 0;
}

/** Errors raised before any socket exists (no realm, no credentials, no WebSocket): a failed connection. */
function failedBeforeSocket(error: unknown): boolean {
  return (
    error instanceof Errors.NoRealmError ||
    error instanceof Errors.NoWsOrUrlError ||
    error instanceof Errors.NoCRACallbackOrIdError
  );
}

// An outage (the router unreachable, failed attempts one after another every 500 ms) is told once when it
// begins and once when it ends, not once per attempt.
let outageSince: number | null = null;

function outageBegins(url: string): void {
  if (outageSince !== null) return;
  outageSince = Date.now();
  const line = `The router at ${url || "(no endpoint)"} cannot be reached; trying again every ${RECONNECT_INTERVAL_MS} ms.`;
  binding.log(line);
  console.info(`Orvane: ${line}`);
}

function outageEnds(): void {
  if (outageSince === null) return;
  const seconds = ((Date.now() - outageSince) / 1000).toFixed(1);
  outageSince = null;
  const line = `The router answers again after ${seconds} s.`;
  binding.log(line);
  console.info(`Orvane: ${line}`);
}

/** Whether an outage has been told and not yet its end (for tests). */
export const inOutage = (): boolean => outageSince !== null;

function connectionClosed(client: Wampy): void {
  dropKeptCalls(client);
  const record = recordOf(client);
  record.state = "closed";
  record.topics.clear();
  record.cutOff.clear();
  if (record.early) return;
  if (binding.shouldConnect()) {
    outageBegins(record.url);
    // Addressed to whichever client is current when it fires; not cancelled.
    setTimeout(retryCurrentClient, CLOSED_RETRY_MS);
  }
  binding.connectionClosed();
}

function retryCurrentClient(): void {
  const client = orvaneConnection;
  const record = recordOf(client);
  // A fresh client has no endpoint; one that is connecting or open must not get a second socket.
  if (record.state !== "closed" || !client.getOptions().realm) return;
  openSession(client);
}

function openSession(client: Wampy): void {
  const record = recordOf(client);
  record.state = "connecting";
  client.connect().then(
    () => {
      record.state = "open";
      // An early session reports its opening when it is adopted; it makes the first calls of a start now.
      if (record.early) {
        if (earlySession?.client === client) makeFirstCalls(client, earlySession.firstCalls);
        return;
      }
      outageEnds();
      binding.sendBuildVersion();
      binding.loginSuccess(record.kind === true);
    },
    (error: unknown) => {
      // Failures after the socket exists reach the close callback; these never get that far.
      if (failedBeforeSocket(error) && record.state === "connecting") connectionClosed(client);
    },
  );
}

function createClient(
  url: string,
  authenticated: boolean,
  authId: string,
  secret: string | Promise<string>,
  early = false,
): Wampy {
  let client: Wampy | undefined;
  const self = () => client as Wampy;
  const options: WampyOptions = {
    debug: false,
    autoReconnect: true,
    maxRetries: MAX_RECONNECT_ATTEMPTS,
    reconnectInterval: RECONNECT_INTERVAL_MS,
    uriValidation: "loose",
    ws: currentWebSocketClass() ?? null,
    realm: authenticated ? Realms.authenticated : Realms.anonymous,
    onClose: () => connectionClosed(self()),
    onReconnect: () => {
      forgetUnsent(self());
      recordOf(self()).state = "reconnecting";
      outageBegins(url);
      reconnectionAttempt(authenticated);
    },
    onReconnectSuccess: () => {
      recordOf(self()).state = "open";
      outageEnds();
      binding.sendBuildVersion();
      binding.connectionReconnected(authenticated);
      subscribeCutOff(self());
    },
    onError: (error: unknown) => {
      // An early session refused is dropped; the store's own start meets the refusal and signs out.
      if (recordOf(self()).early) {
        if (isSignOutError(error)) abortClient(self());
        return;
      }
      if (!isSignOutError(error)) return;
      // Switch reconnection off first: wampy would otherwise retry the refused credentials. Done before the
      // sign-out starts, which stops whatever client is current then.
      const reporter = self();
      const current = orvaneConnection;
      abortClient(current);
      if (reporter !== current) abortClient(reporter);
      binding.logout();
    },
  };
  if (authenticated) {
    options.authid = authId;
    options.authmethods = ["wampcra"];
    options.onChallenge = (_method: string, extra: Record<string, unknown>) => {
      const challenge = String(extra?.challenge ?? "");
      return typeof secret === "string"
        ? challengeResponse(secret, challenge)
        : secret.then((value) => challengeResponse(value, challenge));
    };
  }
  // An early session does not reconnect by itself until it is adopted.
  if (early) options.autoReconnect = false;
  client = new Wampy(url, options);
  records.set(client, { ...newRecord(), url, kind: authenticated, state: "connecting", early });
  return client;
}

/** How long an early session waits to be adopted before it is closed. */
export const EARLY_SESSION_TTL_MS = 15_000;

/** A call as `call` takes it: the procedure and its arguments. */
export type FirstCall = { [Uri in ProcedureUri]: CallOf<Uri> }[ProcedureUri];

interface EarlySession {
  client: Wampy;
  authId: string;
  url: string;
  /** The secret once read; undefined while it is read. */
  secret: string | undefined;
  timer: ReturnType<typeof setTimeout>;
  /** What it calls once open: the calls the store's start makes first, in their order. */
  firstCalls: FirstCall[];
  /** Settles when the first calls are sent, or when the session is dropped or fails to open. */
  settled: () => void;
}

/**
 * How long the outcome of an early session's call is kept, from the moment it was sent, for the store's
 * start to take over. Longer, and the data read would be older than the subscriptions the start makes
 * after it by as much; a start that comes later asks the router again.
 */
export const KEPT_CALL_TTL_MS = 5_000;

interface KeptCall {
  uri: string;
  /** The arguments as a text (see `argumentsKey`). */
  args: string | null;
  outcome: Promise<unknown>;
}

interface KeptCalls {
  client: Wampy;
  /** The session they were made on: after a reconnection they are no one's. */
  sessionId: number | undefined;
  calls: KeptCall[];
  timer: ReturnType<typeof setTimeout>;
}

let keptCalls: KeptCalls | null = null;

/** The arguments as they go on the wire; null for arguments that cannot be written (never matched). */
function argumentsKey(args: CallArgs | undefined): string | null {
  if (args === undefined) return "";
  try {
    return JSON.stringify(Array.isArray(args) ? args : [args]);
  } catch {
    return null;
  }
}

/** Forgets the kept outcomes (of `client` only, when given). */
function dropKeptCalls(client?: Wampy): void {
  const kept = keptCalls;
  if (!kept || (client !== undefined && kept.client !== client)) return;
  keptCalls = null;
  clearTimeout(kept.timer);
}

function makeFirstCalls(client: Wampy, calls: FirstCall[]): void {
  dropKeptCalls();
  if (calls.length > 0) {
    const kept: KeptCalls = {
      client,
      sessionId: client.getSessionId() ?? undefined,
      calls: calls.map(({ uri, args }) => {
        const outcome = sendCall(client, uri, args);
        // Handled by whoever takes it; one nobody takes is dropped quietly.
        outcome.catch(() => {});
        return { uri, args: argumentsKey(args), outcome };
      }),
      timer: setTimeout(() => {
        if (keptCalls === kept) keptCalls = null;
      }, KEPT_CALL_TTL_MS),
    };
    keptCalls = kept;
  }
  earlySession?.settled();
}

/** The kept outcome of this very call on this session, taken once; null when there is none. */
function takeKeptCall(client: Wampy, uri: string, args: CallArgs | undefined): Promise<unknown> | null {
  const kept = keptCalls;
  if (!kept || kept.client !== client || kept.sessionId !== (client.getSessionId() ?? undefined)) return null;
  const key = argumentsKey(args);
  const index = kept.calls.findIndex((c) => c.uri === uri && c.args === key && key !== null);
  if (index < 0) return null;
  const [taken] = kept.calls.splice(index, 1);
  if (kept.calls.length === 0) dropKeptCalls();
  return taken.outcome;
}

let earlySession: EarlySession | null = null;

function dropEarlySession(): void {
  const early = earlySession;
  earlySession = null;
  if (!early) return;
  clearTimeout(early.timer);
  abortClient(early.client);
  early.settled();
}

/**
 * Opens the signed-in session from stored credentials while the client is still starting, before the
 * store asks for it: the socket, the greeting and the WAMP-CRA exchange then run in parallel with the
 * views' loading. The session reports nothing. Once open it makes `firstCalls` (the calls the store's
 * start makes first, in the same order and with the same arguments) and keeps their outcomes: the store's
 * own call of each, on this session, gets that outcome once (see `call`). When the store's start asks for
 * a session with the same credentials and endpoint (`wampCreateConnection`), it takes this one over, and
 * the opening is reported then, in the order a new session reports it; any other request closes it. The
 * secret is read while the socket opens: an empty one closes the session before it answers the challenge.
 * Resolves once the first calls are sent, or the session is not started, fails or is dropped.
 */
export function startSessionEarly(
  authId: string,
  secret: Promise<string | null>,
  url: string,
  firstCalls: FirstCall[] = [],
): Promise<void> {
  // Only before anything else: a client the store has made (open or opening) is left alone.
  if (earlySession || recordOf(orvaneConnection).state !== "fresh" || authId === "" || url === "") {
    return Promise.resolve();
  }
  let settle: (value: string) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const known = new Promise<string>((resolve, reject) => {
    settle = resolve;
    refuse = reject;
  });
  known.catch(() => {});
  let settled: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    settled = resolve;
  });
  const client = createClient(url, true, authId, known, true);
  const early: EarlySession = {
    client,
    authId,
    url,
    secret: undefined,
    timer: setTimeout(() => {
      if (earlySession === early) dropEarlySession();
    }, EARLY_SESSION_TTL_MS),
    firstCalls,
    settled,
  };
  earlySession = early;
  secret
    .then((value) => {
      if (!value) throw new Error("no stored secret");
      early.secret = value;
      settle(value);
    })
    .catch((error: unknown) => {
      refuse(error instanceof Error ? error : new Error(String(error)));
      if (earlySession === early) dropEarlySession();
    });
  openSession(client);
  return done;
}

/** The early session, when it matches what the store asks for and is still opening or open; else null. */
function adoptEarlySession(
  authId: string,
  secret: string,
  url: string,
  authenticated: boolean,
): Wampy | null {
  const early = earlySession;
  if (!early) return null;
  const record = recordOf(early.client);
  const usable = record.state === "connecting" || record.state === "open";
  if (!authenticated || !usable || early.authId !== authId || early.url !== url || early.secret !== secret) {
    dropEarlySession();
    return null;
  }
  earlySession = null;
  clearTimeout(early.timer);
  early.settled();
  record.early = false;
  early.client.setOptions({ autoReconnect: true });
  return early.client;
}

/**
 * Opens a session to the router at `url`: anonymous (realm "auth-realm") or authenticated with WAMP-CRA
 * (realm "realm1"). An open session of the same kind stays as it is. Outcomes arrive through the store.
 */
export function wampCreateConnection(
  authId: string,
  secret: string,
  url: string,
  authenticated = true,
): void {
  if (hasSession(orvaneConnection) && lastKind !== null && lastKind === authenticated) return;
  lastKind = authenticated;
  const adopted = adoptEarlySession(authId ?? "", secret ?? "", url, authenticated);
  if (adopted) {
    orvaneConnection = adopted;
    // Already open: its opening is reported as a new session's is, once the request that asked for it
    // is done (a new session's greeting arrives later than that too); else when it opens.
    if (recordOf(adopted).state === "open") {
      setTimeout(() => {
        if (orvaneConnection !== adopted || recordOf(adopted).state !== "open") return;
        binding.sendBuildVersion();
        binding.loginSuccess(true);
      }, 0);
    }
    return;
  }
  const client = createClient(url, authenticated, authId ?? "", secret ?? "");
  orvaneConnection = client;
  openSession(client);
}

/**
 * Stops the current client whatever it is doing (connecting, reconnecting with credentials the user is
 * giving up, or open) and makes a fresh one: what a "Retry" or a "Sign out" from a waiting splash needs.
 */
export function stopRouterConnection(): void {
  // So is a session started early that nobody has taken over yet, with what it has read.
  dropEarlySession();
  replaceWithFreshClient();
}

/**
 * Stops the current client for good, its callbacks with it (an attempt it has already scheduled must not
 * open a session of its kind on the fresh client), and makes a fresh one current.
 */
function replaceWithFreshClient(): Wampy {
  const client = orvaneConnection;
  if (recordOf(client).state !== "fresh") {
    client.setOptions({ onReconnect: noop, onReconnectSuccess: noop, onError: noop });
    abortClient(client);
  }
  orvaneConnection = freshClient();
  return orvaneConnection;
}

/**
 * What each reconnection attempt of a session of the given kind does in the store: when the current client
 * is a fresh one (no realm), a session of that kind is opened on it; either way the store hears of it.
 */
function reconnectionAttempt(authenticated: boolean): void {
  if (!orvaneConnection.getOptions().realm) {
    if (authenticated) {
      const credentials = binding.credentials();
      // Signed out meanwhile: there is no account to come back to, and a signed-in request without
      // credentials would only fail every 500 ms and keep the anonymous session from being opened.
      if (credentials.auth_id === "" || credentials.secret === "") return;
      binding.setCredentials(credentials);
    } else binding.startAuthConnection();
  }
  binding.connectionReconnecting();
}

/**
 * Drops the current client, whatever it is doing, and makes a fresh client that is not connected. A client
 * that lost its session and was about to try again is stopped too: left to itself it would sign in again
 * with the credentials it was made with (those of an account just signed out, say), renew that account's
 * subscriptions and hand their events to the store. Its next attempt is still honoured once, on the fresh
 * client: when that attempt would have come and nobody has opened a session meanwhile, a session of its
 * kind is opened with the credentials the store holds then.
 */
export function resetRouterConnection(): void {
  const client = orvaneConnection;
  const record = recordOf(client);
  const wasReconnecting = !hasSession(client) && (record.state === "open" || record.state === "reconnecting");
  const fresh = replaceWithFreshClient();
  if (wasReconnecting && record.kind !== null) {
    const authenticated = record.kind;
    setTimeout(() => {
      if (orvaneConnection !== fresh || recordOf(fresh).state !== "fresh") return;
      reconnectionAttempt(authenticated);
    }, RECONNECT_INTERVAL_MS);
  }
}

function routerError(error: string, message: string): RouterError {
  return { error, details: { message }, args: [], kwargs: {} };
}

const connectionLost = () => routerError(RouterErrors.connectionLost, "Connection closed");

function toRouterError(error: unknown): RouterError {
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

const noSession = (uri: string) => routerError(RouterErrors.noSession, `No open session for ${uri}`);

type CallArgs = unknown[] | string | number | boolean | null;

function sendCall(client: Wampy, uri: string, args: CallArgs | undefined): Promise<unknown> {
  const payload = args === undefined ? undefined : { argsList: Array.isArray(args) ? args : [args] };
  let pending: Promise<{ argsList?: unknown[] }>;
  try {
    pending = client.call(uri, payload);
  } catch (error) {
    return Promise.reject(toRouterError(error));
  }
  const record = recordOf(client);
  return new Promise((resolve, reject) => {
    const lost = () => reject(connectionLost());
    record.waiting.add(lost);
    pending.then(
      (result) => {
        record.waiting.delete(lost);
        // An answer to a session that has been dropped is no one's.
        if (record.state === "aborted") lost();
        else resolve(result?.argsList?.[0]);
      },
      (error: unknown) => {
        record.waiting.delete(lost);
        reject(toRouterError(error));
      },
    );
  });
}

/**
 * Calls a procedure on the current session. `args`: the list of positional arguments, or nothing; the
 * procedure's contract types both. Resolves with the first positional result (undefined when there is none);
 * rejects with a router error record, at once when no session is open. The first call of a procedure with
 * the same arguments that an early session made on this session (see `startSessionEarly`) gets that call's
 * outcome, answered or still on its way, instead of asking the router again.
 */
export function call<Uri extends ProcedureUri>(uri: Uri, ...[args]: CallArgsOf<Uri>): Promise<ResultOf<Uri>> {
  return callUri(uri, args) as Promise<ResultOf<Uri>>;
}

function callUri(uri: string, args: CallArgs | undefined): Promise<unknown> {
  const client = orvaneConnection;
  if (!hasSession(client)) return Promise.reject(noSession(uri));
  return takeKeptCall(client, uri, args) ?? sendCall(client, uri, args);
}

type WampyEvent = {
  details?: Record<string, unknown>;
  argsList?: unknown[];
  argsDict?: Record<string, unknown>;
};

/**
 * Events that arrive within this time of the last delivery wait and are handed over together, in the
 * order they came. Each delivery redraws the screens once: one per event would leave the page far
 * behind a burst (hundreds of latch switches a second) for a minute, as its redraws queue up.
 */
export const EVENT_BATCH_MS = 50;

const waitingEvents: (() => void)[] = [];
let lastDelivery = Number.NEGATIVE_INFINITY;
let deliveryTimer: ReturnType<typeof setTimeout> | null = null;

function deliverWaitingEvents(): void {
  deliveryTimer = null;
  lastDelivery = Date.now();
  for (const run of waitingEvents.splice(0)) run();
}

/** An event after a quiet moment is handed over at once; the ones following it close behind, together. */
function deliverEvent(run: () => void): void {
  const now = Date.now();
  if (deliveryTimer === null && now - lastDelivery >= EVENT_BATCH_MS) {
    lastDelivery = now;
    run();
    return;
  }
  waitingEvents.push(run);
  deliveryTimer ??= setTimeout(deliverWaitingEvents, Math.max(0, lastDelivery + EVENT_BATCH_MS - now));
}

// One wrapper per client and handler, so that subscribing a topic again with the same handler adds nothing.
const wrappers = new WeakMap<Wampy, WeakMap<TopicHandler, (data: WampyEvent) => Promise<void>>>();

function wrapperFor(client: Wampy, handler: TopicHandler) {
  let ofClient = wrappers.get(client);
  if (!ofClient) {
    ofClient = new WeakMap();
    wrappers.set(client, ofClient);
  }
  let wrapped = ofClient.get(handler);
  if (!wrapped) {
    wrapped = (data: WampyEvent) => {
      const event: TopicEvent = {
        args: data?.argsList ?? [],
        kwargs: data?.argsDict ?? {},
        details: data?.details ?? {},
      };
      return new Promise<void>((done) =>
        deliverEvent(() => {
          // Events of a session that has been dropped (still arriving, or waiting here) are no one's.
          if (recordOf(client).state === "aborted") {
            done();
            return;
          }
          // A faulty event must not break the session, nor stop the events after it.
          let handled: unknown;
          try {
            handled = handler(event);
          } catch {
            done();
            return;
          }
          Promise.resolve(handled).then(
            () => done(),
            () => done(),
          );
        }),
      );
    };
    ofClient.set(handler, wrapped);
  }
  return wrapped;
}

/**
 * Subscribes the current session to a topic; the handler gets `{ args, kwargs, details }`. The same handler
 * is never added twice. Rejects with a router error record (at once when no session is open): callers
 * that do not wait must catch.
 */
export async function subscribe(topic: string, handler: TopicHandler): Promise<void> {
  const client = orvaneConnection;
  if (!hasSession(client)) throw noSession(topic);
  await subscribeOn(client, topic, handler);
}

async function subscribeOn(client: Wampy, topic: string, handler: TopicHandler): Promise<void> {
  const record = recordOf(client);
  try {
    await client.subscribe(topic, wrapperFor(client, handler));
  } catch (error) {
    // Cut off by a drop the session will come back from (a closed or dropped client keeps nothing).
    if (error instanceof Errors.WebsocketError && record.state !== "closed" && record.state !== "aborted") {
      const handlers = record.cutOff.get(topic) ?? new Set();
      handlers.add(handler);
      record.cutOff.set(topic, handlers);
    }
    throw toRouterError(error);
  }
  if (record.state !== "closed" && record.state !== "aborted") record.topics.add(topic);
}

/** Makes again, on the session that has come back, the subscriptions its drop cut off. */
function subscribeCutOff(client: Wampy): void {
  const record = recordOf(client);
  const cutOff = [...record.cutOff];
  record.cutOff.clear();
  for (const [topic, handlers] of cutOff) {
    for (const handler of handlers) subscribeOn(client, topic, handler).catch(() => {});
  }
}

/** Ends the current session's subscription to a topic, whatever handlers it had. Never rejects. */
export async function unsubscribe(topic: string): Promise<boolean> {
  const client = orvaneConnection;
  recordOf(client).topics.delete(topic);
  recordOf(client).cutOff.delete(topic);
  try {
    await client.unsubscribe(topic);
    return true;
  } catch {
    return false;
  }
}
