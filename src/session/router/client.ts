import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { Wampy } from "wampy";
import { Realms } from "../uris";
import { failedBeforeSocket, isSignOutError } from "./errors";
import { subscribeCutOff } from "./events";
import { dropKeptCalls, makeFirstCalls } from "./keptCalls";
import {
  newRecord,
  noop,
  recordOf,
  routerState,
  setRecord,
  type WampyOptions,
  type WebSocketClass,
} from "./state";

// The life of a client: made, opened, closed and tried again, reconnected by the library, stopped for good.
// The platform's facilities are not imported here: the web entry script starts a session with the router
// session alone, before the rest of the client has loaded.

/** Automatic reconnection: one attempt every 500 ms, at most 1000 attempts. */
export const RECONNECT_INTERVAL_MS = 500;
export const MAX_RECONNECT_ATTEMPTS = 1000;
/** Pause before a closed connection is tried again while the client is meant to be connected. */
export const CLOSED_RETRY_MS = 500;

/**
 * The WebSocket class the client uses. Browsers and React Native have a global one; Node (tests, tools)
 * hands in the `ws` package's class here.
 */
export function setRouterWebSocket(ctor: unknown): void {
  routerState.webSocketClass = ctor as WebSocketClass | undefined;
}

function currentWebSocketClass(): WebSocketClass | undefined {
  return (
    routerState.webSocketClass ??
    ((globalThis as { WebSocket?: unknown }).WebSocket as WebSocketClass | undefined)
  );
}

/** The current client. */
export function getOrvaneConnection(): Wampy {
  return routerState.client;
}

export interface RouterClientInfo {
  url: string;
  agent: string;
  realm: string;
  topics: string[];
  sessionId: number | null;
}

/** What the developer screen shows about the current client. */
export function routerClientInfo(): RouterClientInfo {
  const client = routerState.client;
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

/** Stops a client for good: no close callback, no automatic reconnection, the socket closed at once. */
export function abortClient(client: Wampy): void {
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

// An outage (the router unreachable, failed attempts one after another every 500 ms) is told once when it
// begins and once when it ends, not once per attempt.

function outageBegins(url: string): void {
  if (routerState.outageSince !== null) return;
  routerState.outageSince = Date.now();
  const line = `The router at ${url || "(no endpoint)"} cannot be reached; trying again every ${RECONNECT_INTERVAL_MS} ms.`;
  routerState.binding.log(line);
  console.info(`Orvane: ${line}`);
}

function outageEnds(): void {
  if (routerState.outageSince === null) return;
  const seconds = ((Date.now() - routerState.outageSince) / 1000).toFixed(1);
  routerState.outageSince = null;
  const line = `The router answers again after ${seconds} s.`;
  routerState.binding.log(line);
  console.info(`Orvane: ${line}`);
}

/** Whether an outage has been told and not yet its end (for tests). */
export const inOutage = (): boolean => routerState.outageSince !== null;

function connectionClosed(client: Wampy): void {
  dropKeptCalls(client);
  const record = recordOf(client);
  record.state = "closed";
  record.topics.clear();
  record.cutOff.clear();
  if (record.early) return;
  if (routerState.binding.shouldConnect()) {
    outageBegins(record.url);
    // Addressed to whichever client is current when it fires; not cancelled.
    setTimeout(retryCurrentClient, CLOSED_RETRY_MS);
  }
  routerState.binding.connectionClosed();
}

function retryCurrentClient(): void {
  const client = routerState.client;
  const record = recordOf(client);
  // A fresh client has no endpoint; one that is connecting or open must not get a second socket.
  if (record.state !== "closed" || !client.getOptions().realm) return;
  openSession(client);
}

export function openSession(client: Wampy): void {
  const record = recordOf(client);
  record.state = "connecting";
  client.connect().then(
    () => {
      record.state = "open";
      // An early session reports its opening when it is adopted; it makes the first calls of a start now.
      if (record.early) {
        const early = routerState.earlySession;
        if (early?.client === client) makeFirstCalls(client, early.firstCalls);
        return;
      }
      outageEnds();
      routerState.binding.sendBuildVersion();
      routerState.binding.loginSuccess(record.kind === true);
    },
    (error: unknown) => {
      // Failures after the socket exists reach the close callback; these never get that far.
      if (failedBeforeSocket(error) && record.state === "connecting") connectionClosed(client);
    },
  );
}

export function createClient(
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
      routerState.binding.sendBuildVersion();
      routerState.binding.connectionReconnected(authenticated);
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
      const current = routerState.client;
      abortClient(current);
      if (reporter !== current) abortClient(reporter);
      routerState.binding.logout();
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
  setRecord(client, { ...newRecord(), url, kind: authenticated, state: "connecting", early });
  return client;
}

/**
 * What each reconnection attempt of a session of the given kind does in the store: when the current client
 * is a fresh one (no realm), a session of that kind is opened on it; either way the store hears of it.
 */
export function reconnectionAttempt(authenticated: boolean): void {
  const { binding } = routerState;
  if (!routerState.client.getOptions().realm) {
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
