import { Wampy } from "wampy";
import type { CallOf, ProcedureUri } from "../../protocol/contract";
import type { TopicHandler } from "../types";

// What the router session keeps between calls, in one object that `resetRouterState` puts back as it was at
// start-up. The store is not imported here: the connection slice binds its operations in at store creation.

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

type WampyOptions = NonNullable<ConstructorParameters<typeof Wampy>[1]>;

export type { WampyOptions };
export type WebSocketClass = NonNullable<WampyOptions["ws"]>;

export type ClientState = "fresh" | "connecting" | "open" | "reconnecting" | "closed" | "aborted";

export interface ClientRecord {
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

/** A call's arguments: a list of positional arguments, or one value sent as the only argument. */
export type CallArgs = unknown[] | string | number | boolean | null;

/** A call as `call` takes it: the procedure and its arguments. */
export type FirstCall = { [Uri in ProcedureUri]: CallOf<Uri> }[ProcedureUri];

export interface EarlySession {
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

export interface KeptCall {
  uri: string;
  /** The arguments as a text (see `argumentsKey`). */
  args: string | null;
  outcome: Promise<unknown>;
}

export interface KeptCalls {
  client: Wampy;
  /** The session they were made on: after a reconnection they are no one's. */
  sessionId: number | undefined;
  calls: KeptCall[];
  timer: ReturnType<typeof setTimeout>;
}

const records = new WeakMap<Wampy, ClientRecord>();

export const newRecord = (): ClientRecord => ({
  url: "",
  kind: null,
  state: "fresh",
  topics: new Set(),
  waiting: new Set(),
  cutOff: new Map(),
});

export function freshClient(): Wampy {
  const client = new Wampy();
  records.set(client, newRecord());
  return client;
}

export function setRecord(client: Wampy, record: ClientRecord): void {
  records.set(client, record);
}

export function recordOf(client: Wampy): ClientRecord {
  let record = records.get(client);
  if (!record) {
    record = newRecord();
    records.set(client, record);
  }
  return record;
}

interface RouterState {
  binding: RouterSessionBinding;
  /** The WebSocket class handed in (Node); else the global one. */
  webSocketClass: WebSocketClass | undefined;
  /** The current client. */
  client: Wampy;
  /** The authenticated flag of the most recent connection created; null until the first one. */
  lastKind: boolean | null;
  /** When the outage being told began; null when there is none. */
  outageSince: number | null;
  earlySession: EarlySession | null;
  keptCalls: KeptCalls | null;
  /** Events waiting to be handed over together (see `deliverEvent`). */
  waitingEvents: (() => void)[];
  lastDelivery: number;
  deliveryTimer: ReturnType<typeof setTimeout> | null;
}

const initialState = (): RouterState => ({
  binding: unbound,
  webSocketClass: undefined,
  client: freshClient(),
  lastKind: null,
  outageSince: null,
  earlySession: null,
  keptCalls: null,
  waitingEvents: [],
  lastDelivery: Number.NEGATIVE_INFINITY,
  deliveryTimer: null,
});

export const routerState: RouterState = initialState();

/**
 * Puts the session's state back as it was at start-up, with a fresh client, no binding and no handed-in
 * WebSocket class; the timers it holds are cleared. The old clients are not stopped: stop them first.
 */
export function resetRouterState(): void {
  const { earlySession, keptCalls, deliveryTimer } = routerState;
  if (earlySession) clearTimeout(earlySession.timer);
  if (keptCalls) clearTimeout(keptCalls.timer);
  if (deliveryTimer !== null) clearTimeout(deliveryTimer);
  Object.assign(routerState, initialState());
}

export function bindRouterSession(next: RouterSessionBinding | null): void {
  routerState.binding = next ?? unbound;
}

export const noop = () => {};

export const hasSession = (client: Wampy): boolean => Boolean(client.getSessionId());
