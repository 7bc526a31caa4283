import type { UnknownAction } from "@reduxjs/toolkit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setRouterEndpoints } from "../lib/config";
import { installPlatform, memoryPlatform, type Platform } from "../platform";
import { type AppStore, setupStore } from "../store";
import { addAppListener } from "../store/listener";
import { resetConnection, setCredentials, startAuthConnection } from "./connectionSlice";
import {
  call,
  getOrvaneConnection,
  KEPT_CALL_TTL_MS,
  resetRouterConnection,
  resetRouterState,
  setRouterWebSocket,
  startSessionEarly,
  stopRouterConnection,
  wampCreateConnection,
} from "./router";
import { logoutFulfilled } from "./types";
import { Procedures } from "./uris";

// A stand-in for the WebSocket class, driven by the test: it accepts (a router that welcomes every HELLO)
// or refuses, and a test can drop the open sockets. With fake timers this shows the client's timing exactly.

type Mode = "accept" | "refuse";
/**
 * Read when a socket is constructed, so a change affects later sockets only. An open one stays
 * open until it is dropped, which is why tests set "refuse" and then call dropAll.
 */
let mode: Mode = "accept";
/**
 * Sockets not yet finished, including those still connecting. A refused socket leaves the set as
 * it fails.
 */
const sockets = new Set<FakeSocket>();
/**
 * Counts sockets that reached the open state; refused ones are not included.
 */
let opened = 0;
/** The procedures called on the sockets, in order. */
const calls: string[] = [];
/** The sign-ins the sockets were asked for, in order: the realm and the authid ("" for none). */
const hellos: string[] = [];

/**
 * Delivers its events in microtasks, so handlers assigned just after construction are in place in
 * time. The fake clock does not hold these back: advancing it by 0 ms is enough for a socket to
 * open and a session to be welcomed.
 */
class FakeSocket {
  readyState = 0;
  protocol = "wamp.2.json";
  binaryType = "blob";
  onopen: (() => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    sockets.add(this);
    const accepted = mode === "accept";
    Promise.resolve().then(() => {
      // A socket closed before its opening came due must not open afterwards.
      if (this.readyState !== 0) return;
      if (accepted) {
        this.readyState = 1;
        opened += 1;
        this.onopen?.();
      } else {
        this.finish(1006);
      }
    });
  }

  send(text: string) {
    // The second element depends on the message: the realm in a HELLO (type 1), the request id in
    // a CALL (type 48).
    const [type, second] = JSON.parse(text) as [number, unknown];
    if (type === 1) {
      const details = (JSON.parse(text) as [number, string, { authid?: string }])[2];
      // An anonymous sign-in leaves a trailing space, as in "auth-realm ", which the expectations
      // below include.
      hellos.push(`${second} ${details?.authid ?? ""}`);
      // Welcomes at once, with no challenge, so the secret is not checked here. The session id
      // differs per opened socket: 1001 for the first, 1002 for the second.
      this.reply([2, 1000 + opened, { roles: { broker: {}, dealer: {} } }]);
    }
    if (type === 48) {
      calls.push(String((JSON.parse(text) as unknown[])[3]));
      // The request id is echoed because the client matches a result to its call by it. The single
      // argument "ok" is what the caller receives.
      this.reply([50, second, {}, ["ok"]]);
    }
  }

  private reply(message: unknown[]) {
    Promise.resolve().then(() => {
      // An answer still on its way when the socket drops is lost, as on a real connection.
      if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(message) });
    });
  }

  /**
   * Closes at most once. The socket leaves the set immediately, but onclose follows in a
   * microtask, so the client learns of the loss slightly later than the test does.
   */
  finish(code: number) {
    if (this.readyState === 3) return;
    this.readyState = 3;
    sockets.delete(this);
    Promise.resolve().then(() => this.onclose?.({ code }));
  }

  close() {
    this.finish(1000);
  }
}

const dropAll = () => {
  // Walks a copy, since finish removes sockets from the set. Code 1006 stands for a connection
  // lost without a closing handshake, unlike the 1000 of a close the client asks for.
  for (const socket of [...sockets]) socket.finish(1006);
};

let store: AppStore;
let platform: Platform;
let log: string[];
let stop: () => void;
const count = (type: string) => log.filter((t) => t === type).length;

beforeEach(() => {
  // Comes first so that the timers set during the test, the client's retries among them, run on
  // the fake clock.
  vi.useFakeTimers();
  platform = installPlatform(memoryPlatform());
  setRouterWebSocket(FakeSocket);
  setRouterEndpoints({ production: "ws://router.test/ws", development: "ws://dev.router.test/ws" });
  mode = "accept";
  opened = 0;
  calls.length = 0;
  hellos.length = 0;
  store = setupStore();
  log = [];
  // The predicate accepts everything, so log holds the type of each action dispatched from here
  // on. Dispatching the listener returns the function that removes it, kept for afterEach.
  stop = store.dispatch(
    addAppListener({ predicate: () => true, effect: (a) => void log.push((a as UnknownAction).type) }),
  ) as unknown as () => void;
});

afterEach(async () => {
  store.dispatch(resetConnection());
  resetRouterConnection();
  dropAll();
  await vi.runOnlyPendingTimersAsync();
  stop();
  vi.useRealTimers();
  // What one case leaves (an outage being told, the WebSocket class) is not the next one's.
  resetRouterState();
});

/** A signed-in session whose router went away and refuses it: the client is trying to come back. */
async function signedInSessionAway() {
  store.dispatch(setCredentials({ auth_id: "user-1", secret: "s" }));
  await vi.advanceTimersByTimeAsync(0);
  mode = "refuse";
  dropAll();
  // Long enough for the attempts due at 500 ms and 1000 ms, both refused, so the client is between
  // two attempts when the test goes on.
  await vi.advanceTimersByTimeAsync(1200);
  expect(store.getState().connection.reconnecting).toBe(true);
}

describe("router session timing", () => {
  it("reconnects every 500 ms for at most 1000 attempts, then the 500 ms retry takes over", async () => {
    store.dispatch(setCredentials({ auth_id: "user-1", secret: "s" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().connection).toMatchObject({ connected: true, realm1Login: true });

    mode = "refuse";
    dropAll();
    await vi.advanceTimersByTimeAsync(0);
    // Losing the socket does not count as an attempt; the first one comes 500 ms later.
    expect(count("connection/connectionReconnecting")).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(count("connection/connectionReconnecting")).toBe(1);
    expect(store.getState().connection.reconnecting).toBe(true);
    // One attempt has been made, and 499 more intervals make 500. The following 500 intervals
    // reach 1000, where the client gives up and the connection is reported closed for the first
    // time.
    await vi.advanceTimersByTimeAsync(499 * 500);
    expect(count("connection/connectionReconnecting")).toBe(500);
    await vi.advanceTimersByTimeAsync(500 * 500);
    expect(count("connection/connectionReconnecting")).toBe(1000);
    expect(count("connection/connectionClosed")).toBe(1);
    expect(store.getState().connection).toMatchObject({ reconnecting: false, reconnectingAttempts: 1 });

    // From here the closed connection is retried, each 500 ms after its failure.
    await vi.advanceTimersByTimeAsync(500);
    expect(count("connection/connectionClosed")).toBe(2);
    // Two intervals bring two more failures, from 2 closes to 4, while the reconnecting count
    // stays at 1000: these are fresh openings, not reconnections.
    await vi.advanceTimersByTimeAsync(1000);
    expect(count("connection/connectionClosed")).toBe(4);
    expect(count("connection/connectionReconnecting")).toBe(1000);

    mode = "accept";
    await vi.advanceTimersByTimeAsync(500);
    expect(store.getState().connection).toMatchObject({ connected: true, reconnectingAttempts: 0 });
    // The retry opens a session as a first connection does: the build is sent and the login processed.
    expect(count("connection/LOGIN_OK/fulfilled")).toBe(2);
    expect(count("connection/SEND_BUILD_VERSION/pending")).toBe(2);
  });

  it("a reconnection attempt after a reset opens a session of the same kind on the fresh client", async () => {
    await store.dispatch(startAuthConnection());
    await vi.advanceTimersByTimeAsync(0);
    const first = getOrvaneConnection();
    mode = "refuse";
    dropAll();
    await vi.advanceTimersByTimeAsync(0);
    // This one is about to reconnect: its next attempt opens a session of its kind on the fresh client.
    resetRouterConnection();
    mode = "accept";
    await vi.advanceTimersByTimeAsync(500);
    expect(count("connection/INIT_AUTH_CONNECTION/pending")).toBe(2);
    expect(getOrvaneConnection()).not.toBe(first);
    expect(getOrvaneConnection().getOptions().realm).toBe("auth-realm");
    // This client is no longer the one the module holds, so the test switches off its reconnection
    // and close handler itself before cleanup.
    first.setOptions({ autoReconnect: false, onClose: () => {} });
  });

  it("a reset while a signed-in session tries to come back ends that session's attempts for good", async () => {
    await signedInSessionAway();
    // Signed out while the router is away: the splash screen resets the session and signs in anonymously.
    hellos.length = 0;
    resetRouterConnection();
    await store.dispatch(startAuthConnection());
    mode = "accept";
    // Twenty retry intervals with a router that accepts again: a surviving attempt of the old
    // session would show as a second sign-in carrying "user-1".
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hellos).toEqual(["auth-realm "]);
    expect(sockets.size).toBe(1);
    expect(store.getState().connection).toMatchObject({ connected: true, reconnecting: false });
    expect(getOrvaneConnection().getOptions().realm).toBe("auth-realm");
  });

  it("after a sign-out, the attempt a reset left pending opens no signed-in session without credentials", async () => {
    await signedInSessionAway();
    // Signed out while the router is away (the store as a finished sign-out leaves it); the splash screen
    // resets the session and is still reading the stored preferences when the pending attempt comes due.
    store.dispatch(logoutFulfilled());
    expect(store.getState().connection).toMatchObject({ auth_id: "", secret: "", should_connect: false });
    // Taken after the sign-out, so that a rise can come only from the attempt left pending.
    const credentialsSet = count("connection/SET_CREDENTIALS/pending");
    hellos.length = 0;
    resetRouterConnection();
    mode = "accept";
    await vi.advanceTimersByTimeAsync(3000);
    expect(count("connection/SET_CREDENTIALS/pending")).toBe(credentialsSet);
    expect(hellos).toEqual([]);
    expect(store.getState().connection).toMatchObject({ connecting: false, realm1Connect: false });
    // A fresh client has no realm until a session is set up on it, so an empty value shows that
    // the pending attempt configured nothing.
    expect(getOrvaneConnection().getOptions().realm ?? null).toBeNull();
    // What the splash screen then does is not held up by it.
    await store.dispatch(startAuthConnection());
    await vi.advanceTimersByTimeAsync(0);
    expect(hellos).toEqual(["auth-realm "]);
    expect(store.getState().connection).toMatchObject({ connected: true, realm1Login: false });
  });

  it("a call made while the socket is closing is not sent on the session that follows", async () => {
    store.dispatch(setCredentials({ auth_id: "user-1", secret: "s" }));
    await vi.advanceTimersByTimeAsync(0);
    const [socket] = [...sockets];
    // The router has begun closing the socket (its close frame came); the close event is still to come.
    socket.readyState = 2;
    const opening = call(Procedures.openLatch, [1, 2, "1"]);
    // The call can reject before the expectation below is attached. This handler keeps that from
    // being reported as unhandled, and the original promise can still be checked.
    opening.catch(() => {});
    socket.finish(1006);
    await expect(opening).rejects.toMatchObject({ error: "wamp.error.connection_lost" });
    // The mode is still "accept", so the first attempt succeeds and a session exists on which a
    // held-back call could have been sent.
    await vi.advanceTimersByTimeAsync(500);
    expect(store.getState().connection.reconnecting).toBe(false);
    expect(count("connection/connectionReconnected")).toBe(1);
    // Told it failed, the caller must not find it done later: the router never gets it.
    expect(calls).not.toContain(Procedures.openLatch);
  });

  it("a retry that finds a fresh client does nothing", async () => {
    mode = "refuse";
    await store.dispatch(startAuthConnection());
    await vi.advanceTimersByTimeAsync(0);
    expect(count("connection/connectionClosed")).toBe(1);
    resetRouterConnection();
    const created = sockets.size;
    // Four times the retry delay. The router still refuses, so a retry that did act would add
    // another connectionClosed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(count("connection/connectionClosed")).toBe(1);
    expect(sockets.size).toBe(created);
  });

  it("a retry does not open a second socket on a client that is already connecting or open", async () => {
    mode = "refuse";
    await store.dispatch(startAuthConnection());
    await vi.advanceTimersByTimeAsync(0);
    // Within the 500 ms a new authenticated client is made and is connecting when the retry fires.
    mode = "accept";
    wampCreateConnection("user-1", "s", "ws://router.test/ws", true);
    // The new client's socket opens in a microtask that has not run yet, so its opening is the one
    // expected below; a second socket from the retry would make it two.
    const before = opened;
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toBe(before + 1);
    expect(store.getState().connection.connected).toBe(true);
  });

  it.each([
    ["a dropped session", true],
    ["a first connection that fails", false],
  ])("after %s, the outage is told once when it begins and once when it ends", async (_name, openFirst) => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    try {
      if (openFirst) {
        store.dispatch(setCredentials({ auth_id: "user-1", secret: "s" }));
        await vi.advanceTimersByTimeAsync(0);
        mode = "refuse";
        dropAll();
      } else {
        mode = "refuse";
        await store.dispatch(startAuthConnection());
      }
      // Ten seconds of failed attempts, every 500 ms, keep their pace.
      const before = count("connection/connectionReconnecting") + count("connection/connectionClosed");
      // A dropped session shows its attempts as connectionReconnecting, a failed first connection
      // as connectionClosed, hence the sum of both. 10,000 ms at 500 ms each is about 20, and 19
      // allows for where the window's edges fall.
      await vi.advanceTimersByTimeAsync(10_000);
      const attempts =
        count("connection/connectionReconnecting") + count("connection/connectionClosed") - before;
      expect(attempts).toBeGreaterThanOrEqual(19);
      mode = "accept";
      await vi.advanceTimersByTimeAsync(600);
      expect(store.getState().connection.connected).toBe(true);
      const told = platform.crashlog.lines().filter((line) => /router/.test(line));
      expect(told).toHaveLength(2);
      expect(told[0]).toMatch(
        /^The router at ws:\/\/router\.test\/ws cannot be reached; trying again every 500 ms\.$/,
      );
      expect(told[1]).toMatch(/^The router answers again after \d+\.\d s\.$/);
      // One line at the start and one at the end of the outage: the attempts in between print
      // nothing.
      expect(info).toHaveBeenCalledTimes(2);
    } finally {
      // Done in finally so that a failed expectation does not leave console.info silenced for
      // later tests.
      info.mockRestore();
    }
  });

  it("stopping the connection ends a client that is trying again with credentials being given up", async () => {
    store.dispatch(setCredentials({ auth_id: "user-1", secret: "s" }));
    await vi.advanceTimersByTimeAsync(0);
    mode = "refuse";
    dropAll();
    await vi.advanceTimersByTimeAsync(1000);
    const tries = count("connection/connectionReconnecting");
    // Shows that the client really was trying, without which the unchanged count after the stop
    // would prove nothing.
    expect(tries).toBeGreaterThan(0);
    const credentialsSet = count("connection/SET_CREDENTIALS/pending");
    stopRouterConnection();
    // An opening socket would raise both parts of this sum, so an equal value after five seconds
    // with an accepting router means that none was opened.
    const created = sockets.size + opened;
    mode = "accept";
    await vi.advanceTimersByTimeAsync(5000);
    expect(count("connection/connectionReconnecting")).toBe(tries);
    expect(count("connection/SET_CREDENTIALS/pending")).toBe(credentialsSet);
    expect(sockets.size + opened).toBe(created);
    expect(getOrvaneConnection().getOptions().realm ?? null).toBeNull();
  });
});

describe("the answers of a session started early", () => {
  it.each([
    { name: "taken over in time", after: KEPT_CALL_TTL_MS - 100, asked: 1 },
    { name: "not taken over in time", after: KEPT_CALL_TTL_MS + 1, asked: 2 },
  ])("$name: the router is asked for the keys $asked time(s)", async ({ after, asked }) => {
    // Opens the session and asks for the keys before the store has any credentials; the secret
    // comes as a promise.
    startSessionEarly("user-1", Promise.resolve("s"), "ws://router.test/ws", [
      { uri: Procedures.getKeys, args: [] },
    ]);
    await vi.advanceTimersByTimeAsync(after);
    expect(calls).toEqual([Procedures.getKeys]);
    // The same credentials now reach the store, which takes over the early session and may use its
    // kept answer.
    store.dispatch(setCredentials({ auth_id: "user-1", secret: "s" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().connection.realm1Login).toBe(true);
    expect(await call(Procedures.getKeys, [])).toBe("ok");
    // Up to KEPT_CALL_TTL_MS the kept answer serves the call, so the early request remains the
    // single one. One millisecond past it the answer has expired and the router is asked again,
    // making two. The caller gets "ok" either way.
    expect(calls.filter((uri) => uri === Procedures.getKeys)).toHaveLength(asked);
  });
});
