import { beforeEach, describe, expect, it } from "vitest";
import { setRouterEndpoints } from "../lib/config";
import { installPlatform, memoryPlatform, type Platform } from "../platform";
import { setupStore } from "../store";
import { startAppListening } from "../store/listener";
import {
  type ConnectionState,
  connectionClosed,
  connectionInitialState,
  connectionReconnected,
  connectionReconnecting,
  connectionSlice,
  loginSuccess,
  resetConnecting,
  resetConnection,
  setCredentials,
  showSplash,
  splashShown,
  startAuthConnection,
} from "./connectionSlice";
import { registerSessionEffects } from "./effects";
import { setUseDevServer } from "./preferenceSlice";
import { getOrvaneConnection, resetRouterConnection, routerClientInfo, setRouterWebSocket } from "./router";
import { setSignedInFetch } from "./signedInFetch";

// The session's effects (storage writes, analytics, the router's reset), as the app registers them at start-up.
registerSessionEffects(startAppListening);

/**
 * The count starts at 4 rather than 0, so an increment (5) and a reset (0) can both be told from
 * no change.
 */
const allTrue: ConnectionState = {
  auth_id: "a",
  secret: "s",
  connected: true,
  reconnecting: true,
  connecting: true,
  should_connect: true,
  realm1Connect: true,
  realm1Login: true,
  showSplash: true,
  reconnectingAttempts: 4,
};
/**
 * Inherits `auth_id`, `secret` and the count of 4 from `allTrue`; the flags alone differ.
 */
const allFalse: ConnectionState = {
  ...allTrue,
  connected: false,
  reconnecting: false,
  connecting: false,
  should_connect: false,
  realm1Connect: false,
  realm1Login: false,
  showSplash: false,
};

let platform: Platform;
// The router client outlives a store, so it is dropped here, and a new platform starts with an
// empty analytics log.
beforeEach(() => {
  platform = installPlatform(memoryPlatform());
  resetRouterConnection();
});

describe("connection actions", () => {
  // Each case starts from the record in which its flags hold the opposite value: clearing actions
  // from `allTrue`, setting ones from `allFalse`. `changes` lists the full difference, so a flag
  // cleared by mistake fails the case as well.
  it.each([
    {
      name: "connectionClosed",
      action: connectionClosed(),
      from: allTrue,
      changes: { connected: false, reconnecting: false, reconnectingAttempts: 5 },
      events: [],
    },
    {
      name: "connectionReconnecting",
      action: connectionReconnecting(),
      from: allFalse,
      changes: { reconnecting: true },
      events: ["SHOW_RECONNECTING"],
    },
    {
      name: "connectionReconnected (anonymous)",
      action: connectionReconnected(false),
      from: allTrue,
      changes: { reconnecting: false },
      events: ["RECONNECTED"],
    },
    {
      name: "resetConnection leaves connecting",
      action: resetConnection(),
      from: allTrue,
      changes: { connected: false, reconnecting: false, should_connect: false, realm1Connect: false },
      events: [],
    },
    {
      name: "resetConnecting leaves should_connect",
      action: resetConnecting(),
      from: allTrue,
      changes: { connected: false, reconnecting: false, connecting: false, realm1Login: false },
      events: [],
    },
    {
      name: "showSplash",
      action: showSplash(),
      from: allFalse,
      changes: { showSplash: true },
      events: ["SPLASH_ON"],
    },
    {
      name: "splashShown",
      action: splashShown(),
      from: allTrue,
      changes: { showSplash: false },
      events: ["SPLASH_OFF"],
    },
  ])("$name", ({ action, from, changes, events }) => {
    const store = setupStore({ connection: { ...from } });
    store.dispatch(action);
    expect(store.getState().connection).toEqual({ ...from, ...changes });
    // Read without an await: the listeners have to log synchronously, during the dispatch itself.
    expect(platform.analytics.names()).toEqual(events);
  });

  it("counts failures in a row until a login resets the count; a reconnection alone does not", async () => {
    const store = setupStore();
    for (let i = 0; i < 3; i++) store.dispatch(connectionClosed());
    expect(store.getState().connection.reconnectingAttempts).toBe(3);
    // A reopened connection has not logged in yet, so the count stays at 3; the fulfilled
    // `loginSuccess` is what sets it to 0.
    store.dispatch(connectionReconnected(false));
    expect(store.getState().connection.reconnectingAttempts).toBe(3);
    await store.dispatch(loginSuccess(true));
    expect(store.getState().connection).toMatchObject({
      reconnectingAttempts: 0,
      connected: true,
      realm1Login: true,
      connecting: false,
    });
  });

  it("fetches the signed-in data after an authenticated login and reconnection only", async () => {
    const fetches: string[] = [];
    // The fetch is a module-level hook, replaced here by one that records its calls.
    setSignedInFetch(() => fetches.push("fetch"));
    try {
      const store = setupStore();
      await store.dispatch(loginSuccess(false));
      store.dispatch(connectionReconnected(false));
      expect(fetches).toEqual([]);
      await store.dispatch(loginSuccess(true));
      // Checked before the authenticated reconnection, which would add a second RECONNECTED.
      expect(platform.analytics.names()).toEqual(["AUTH_CONNECTION", "RECONNECTED", "REALM1_CONNECTION"]);
      store.dispatch(connectionReconnected(true));
      // One fetch comes from the `loginSuccess` thunk, the other from the listener on
      // `connectionReconnected`, which runs it for a payload of `true`.
      expect(fetches).toEqual(["fetch", "fetch"]);
    } finally {
      // Puts a no-op in place even when an expectation fails, so later tests do not call this
      // test's recorder.
      setSignedInFetch(() => {});
    }
  });

  it("resetConnection replaces the router client with a fresh one", () => {
    const store = setupStore();
    const before = getOrvaneConnection();
    // The reducer only clears flags; the listener on this action is what replaces the client, and
    // it has done so by the time dispatch returns.
    store.dispatch(resetConnection());
    expect(getOrvaneConnection()).not.toBe(before);
    expect(routerClientInfo()).toMatchObject({ url: "", realm: "", topics: [] });
  });

  it("keeps the reducers free of effects", () => {
    // Calling the reducer directly bypasses the store's middleware, so no listener can run.
    const state = connectionSlice.reducer(connectionInitialState(), resetConnection());
    expect(state.should_connect).toBe(false);
    expect(platform.analytics.names()).toEqual([]);
  });
});

describe("opening a session", () => {
  beforeEach(() => {
    setRouterEndpoints({ production: "ws://127.0.0.1:9/prod/ws", development: "ws://127.0.0.1:9/dev/ws" });
    // No WebSocket class: the client is created (and its address kept) but cannot connect.
    setRouterWebSocket(undefined);
  });

  // The preference is a string and just the exact "true" selects the development endpoint: "True"
  // and "1" still give the production one.
  it.each([
    { stored: undefined, url: "ws://127.0.0.1:9/prod/ws" },
    { stored: "false", url: "ws://127.0.0.1:9/prod/ws" },
    { stored: "", url: "ws://127.0.0.1:9/prod/ws" },
    { stored: "True", url: "ws://127.0.0.1:9/prod/ws" },
    { stored: "1", url: "ws://127.0.0.1:9/prod/ws" },
    { stored: "true", url: "ws://127.0.0.1:9/dev/ws" },
  ])("use_dev_server $stored picks $url for both kinds", async ({ stored, url }) => {
    const store = setupStore();
    // The undefined case skips the dispatch, which leaves the preference at its initial value.
    if (stored !== undefined) await store.dispatch(setUseDevServer(stored));
    // The flags checked below are set when this thunk is fulfilled, hence the await.
    await store.dispatch(startAuthConnection());
    expect(routerClientInfo()).toMatchObject({ url, realm: "auth-realm" });
    expect(store.getState().connection).toMatchObject({
      connecting: true,
      should_connect: true,
      realm1Connect: false,
    });
    // Same endpoint, other realm: `setCredentials` passes `true` as the last argument of
    // `wampCreateConnection`, where `startAuthConnection` passes `false`.
    await store.dispatch(setCredentials({ auth_id: "a-1", secret: "s" }));
    expect(routerClientInfo()).toMatchObject({ url, realm: "realm1" });
    // Clears `should_connect` and drops the client, so no retry carries on into the next case.
    store.dispatch(resetConnection());
  });

  it("setCredentials clears the credentials while pending and keeps the given ones when fulfilled", async () => {
    const store = setupStore({ connection: { ...connectionInitialState(), auth_id: "old", secret: "old" } });
    // Deliberately not awaited: the pending action is dispatched synchronously, so the next check
    // sees the state before the thunk is fulfilled. The old pair is already blank there, so it
    // cannot be mistaken for the new one.
    const started = store.dispatch(setCredentials({ auth_id: "a-1", secret: "s" }));
    expect(store.getState().connection).toMatchObject({
      auth_id: "",
      secret: "",
      connecting: true,
      should_connect: true,
      realm1Connect: true,
    });
    await started;
    expect(store.getState().connection).toMatchObject({ auth_id: "a-1", secret: "s", connecting: true });
    store.dispatch(resetConnection());
  });
});
