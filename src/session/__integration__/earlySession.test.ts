import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setRouterEndpoints } from "../../app/config";
import { installPlatform, memoryPlatform, type Platform } from "../../platform";
import { type AppStore, setupStore } from "../../store";
import { resetConnection, setCredentials, startAuthConnection } from "../connectionSlice";
import { startStoredSession } from "../earlySession";
import { PreferenceKeys } from "../preferenceKeys";
import { resetRouterConnection, startSessionEarly } from "../router";
import { setSignedInFetch } from "../signedInFetch";
import { actionLog, pause, type Relay, startRelay, startTestRouter, type TestRouter, until } from "./harness";

// The session started from the stored credentials while the client loads, and its take-over by the
// store's own start (the splash screen's `setCredentials`).

let router: TestRouter;
let relay: Relay;
let store: AppStore;
let platform: Platform;
let fetches: number;

const USER = "user-1";
const SECRET = "secret-1";

beforeEach(async () => {
  platform = installPlatform(memoryPlatform());
  router = await startTestRouter({ [USER]: SECRET });
  relay = await startRelay(router.port);
  setRouterEndpoints({ production: relay.url, development: router.url });
  fetches = 0;
  setSignedInFetch(() => {
    fetches += 1;
  });
  store = setupStore();
});

afterEach(async () => {
  store.dispatch(resetConnection());
  resetRouterConnection();
  setSignedInFetch(() => {});
  await relay.close();
  await router.close();
});

const connection = () => store.getState().connection;
const clientSessions = () => router.router.sessions().filter((s) => s.authmethod !== "local");
const welcomed = () => until(() => clientSessions().length === 1, "early session welcomed");

async function storeCredentials(authId: string, secret: string) {
  await platform.preferences.setItem(PreferenceKeys.authId, authId);
  await platform.credentials.setSecret(secret);
}

const REPORTS = /^connection\/(SET_CREDENTIALS|SEND_BUILD_VERSION|LOGIN_OK)\//;

/** The reports of a session the store opens by itself, for comparison. */
async function reportsOfOwnSession(): Promise<string[]> {
  const log = actionLog(store);
  store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
  await until(() => connection().realm1Login && connection().connected, "signed in");
  await pause(50);
  log.stop();
  store.dispatch(resetConnection());
  resetRouterConnection();
  await until(() => clientSessions().length === 0, "own session closed");
  router.hellos.length = 0;
  router.versions.length = 0;
  fetches = 0;
  store = setupStore();
  return log.filter((type) => REPORTS.test(type));
}

describe("a session started from the stored credentials", () => {
  it("is open before the store asks, reports nothing until then, and is taken over as it is", async () => {
    const ownReports = await reportsOfOwnSession();
    await storeCredentials(USER, SECRET);
    const log = actionLog(store);
    await startStoredSession(() => platform, platform.appInfo);
    await welcomed();
    // Open at the router, where it has reported the version as the store's start would; silent in the store.
    await until(() => router.versions.length > 0, "version reported");
    await pause(100);
    expect(log.filter((type) => type.startsWith("connection/"))).toEqual([]);
    expect(router.versions).toEqual([{ realm: "realm1", args: ["web", "1"] }]);

    store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    await until(() => connection().realm1Login && connection().connected, "signed in");
    expect(router.hellos).toEqual([{ realm: "realm1", authid: USER }]);
    expect(clientSessions()).toHaveLength(1);
    // The store's own version report got the early one's answer: the router was asked once.
    await until(() => log.includes("connection/SEND_BUILD_VERSION/fulfilled"), "version report answered");
    expect(router.versions).toEqual([{ realm: "realm1", args: ["web", "1"] }]);
    expect(fetches).toBe(1);
    // The same reports, in the same order, as a session the store opened itself.
    await pause(50);
    expect(log.filter((type) => REPORTS.test(type))).toEqual(ownReports);
    log.stop();
  });

  it("is taken over while it is still opening, and reports its opening when it opens", async () => {
    let release: (secret: string) => void = () => {};
    startSessionEarly(USER, new Promise((resolve) => (release = resolve)), relay.url);
    // The store asks before the secret is even read: the challenge waits for it.
    await pause(50);
    expect(clientSessions()).toHaveLength(0);
    release(SECRET);
    await pause(0);
    store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    await until(() => connection().realm1Login, "signed in");
    expect(router.hellos).toHaveLength(1);
    expect(fetches).toBe(1);
  });

  it.each([
    { name: "another account", ask: () => setCredentials({ auth_id: "user-2", secret: "x" }) },
    { name: "the anonymous session (signed out meanwhile)", ask: () => startAuthConnection() },
  ])("is closed when the store asks for $name, which gets a session of its own", async ({ ask }) => {
    router.users.set("user-2", "x");
    startSessionEarly(USER, Promise.resolve(SECRET), relay.url);
    await welcomed();
    const early = clientSessions()[0]?.sessionId;

    // biome-ignore lint/suspicious/noExplicitAny: the three operations' types differ, the dispatch is the same
    store.dispatch(ask() as any);
    await until(() => connection().connected, "the store's own session");

    await until(
      () => clientSessions().length === 1 && clientSessions()[0]?.sessionId !== early,
      "early one closed",
    );
    expect(router.hellos).toHaveLength(2);
  });

  it("signs nobody out when the router refuses it: the store's own start meets the refusal", async () => {
    router.users.set(USER, "rotated");
    const log = actionLog(store);
    startSessionEarly(USER, Promise.resolve(SECRET), relay.url);
    await until(() => router.hellos.length === 1, "early hello");
    await until(() => relay.connections() === 0, "refused session closed");
    await pause(700);
    expect(router.hellos).toHaveLength(1);
    expect(log.filter((type) => type.startsWith("connection/"))).toEqual([]);

    store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    await until(() => log.includes("connection/LOGOUT/fulfilled"), "signed out by the store's start");
    expect(log.filter((type) => type === "connection/LOGOUT/fulfilled")).toHaveLength(1);
    log.stop();
  });

  it.each([
    { name: "no stored account", authId: "", secret: SECRET },
    { name: "no stored secret", authId: USER, secret: "" },
  ])("opens nothing with $name", async ({ authId, secret }) => {
    await storeCredentials(authId, secret);
    await startStoredSession(() => platform, platform.appInfo);
    await pause(300);
    expect(router.hellos.length === 0 || clientSessions().length === 0).toBe(true);
    expect(clientSessions()).toHaveLength(0);
  });

  it("is not started over a session the store has already asked for", async () => {
    store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    startSessionEarly(USER, Promise.resolve(SECRET), relay.url);
    await until(() => connection().realm1Login, "signed in");
    await pause(100);
    expect(router.hellos).toHaveLength(1);
  });
});
