import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WampError } from "../../../devservice/router";
import {
  actionLog,
  pause,
  type ServiceRouter,
  sessionWorld,
  startServiceRouter,
  until,
} from "../../../test/support/routerHarness";
import { installAppEffects } from "../../app/effects";
import { setRouterEndpoints } from "../../lib/config";
import { memoryPlatform } from "../../platform";
import { setupStore } from "../../store";
import { resetConnection, setCredentials, startAuthConnection } from "../connectionSlice";
import { firstSignedInCalls, startStoredSession } from "../earlySession";
import { PreferenceKeys } from "../preferenceKeys";
import { getLoginDetails } from "../profileSlice";
import {
  call,
  type FirstCall,
  resetRouterConnection,
  startSessionEarly,
  stopRouterConnection,
} from "../router";
import { setSignedInFetch } from "../signedInFetch";
import { Procedures } from "../uris";

// The session started from the stored credentials while the client loads, and its take-over by the
// store's own start (the splash screen's `setCredentials`).

const USER = "user-1";
const SECRET = "secret-1";

const world = sessionWorld(USER, SECRET);

/**
 * Read through `world` on each call, because tests replace world.store; a store captured once
 * would go stale.
 */
const connection = () => world.store.getState().connection;
/**
 * Sessions with the authmethod "local" are left out, so that the counts below cover only those a
 * client opened.
 */
const clientSessions = () => world.router.router.sessions().filter((s) => s.authmethod !== "local");
const welcomed = () => until(() => clientSessions().length === 1, "early session welcomed");

/**
 * The id and the secret live in different stores, and the early start needs both: with either one
 * empty, no session may open.
 */
async function storeCredentials(authId: string, secret: string) {
  await world.platform.preferences.setItem(PreferenceKeys.authId, authId);
  await world.platform.credentials.setSecret(secret);
}

/**
 * The closing slash lets any stage of these actions match (pending, fulfilled, rejected), so
 * comparing two logs compares order and outcome too.
 */
const REPORTS = /^connection\/(SET_CREDENTIALS|SEND_BUILD_VERSION|LOGIN_OK)\//;

/** The reports of a session the store opens by itself, for comparison. */
async function reportsOfOwnSession(): Promise<string[]> {
  const log = actionLog(world.store);
  world.store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
  await until(() => connection().realm1Login && connection().connected, "signed in");
  // Leaves time for reports that follow the sign-in to reach the log before it is closed.
  await pause(50);
  log.stop();
  // Undoes this run completely: connection, router records, fetch counter and store all start
  // afresh. Otherwise the single hello and single fetch expected later would be counted together
  // with this session's.
  world.store.dispatch(resetConnection());
  resetRouterConnection();
  await until(() => clientSessions().length === 0, "own session closed");
  world.router.hellos.length = 0;
  world.router.versions.length = 0;
  world.fetches = 0;
  world.store = setupStore();
  return log.filter((type) => REPORTS.test(type));
}

describe("a session started from the stored credentials", () => {
  it("is open before the store asks, reports nothing until then, and is taken over as it is", async () => {
    // Must come before the log is started, since it replaces world.store; a log taken earlier
    // would watch the discarded store.
    const ownReports = await reportsOfOwnSession();
    await storeCredentials(USER, SECRET);
    const log = actionLog(world.store);
    await startStoredSession(() => world.platform, world.platform.appInfo);
    await welcomed();
    // Open at the router, where it has reported the version as the store's start would; silent in the store.
    await until(() => world.router.versions.length > 0, "version reported");
    // Gives a stray action time to show up before the log is checked for silence.
    await pause(100);
    expect(log.filter((type) => type.startsWith("connection/"))).toEqual([]);
    expect(world.router.versions).toEqual([{ realm: "realm1", args: ["web", "1"] }]);

    world.store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    await until(() => connection().realm1Login && connection().connected, "signed in");
    // Still only the early session's hello: signing in took over the open session instead of
    // opening a second one.
    expect(world.router.hellos).toEqual([{ realm: "realm1", authid: USER }]);
    expect(clientSessions()).toHaveLength(1);
    // The store's own version report got the early one's answer: the router was asked once.
    await until(() => log.includes("connection/SEND_BUILD_VERSION/fulfilled"), "version report answered");
    expect(world.router.versions).toEqual([{ realm: "realm1", args: ["web", "1"] }]);
    expect(world.fetches).toBe(1);
    // The same reports, in the same order, as a session the store opened itself.
    await pause(50);
    expect(log.filter((type) => REPORTS.test(type))).toEqual(ownReports);
    log.stop();
  });

  it("is taken over while it is still opening, and reports its opening when it opens", async () => {
    // The secret is a promise settled by hand. A promise's executor runs at once, so `release` is
    // already the real resolver after the next statement.
    let release: (secret: string) => void = () => {};
    startSessionEarly(USER, new Promise((resolve) => (release = resolve)), world.relay.url);
    // The store asks before the secret is even read: the challenge waits for it.
    await pause(50);
    expect(clientSessions()).toHaveLength(0);
    release(SECRET);
    // Yields so that the released secret is picked up, without waiting for the welcome: the store
    // is to ask while the handshake is still going on.
    await pause(0);
    world.store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    await until(() => connection().realm1Login, "signed in");
    expect(world.router.hellos).toHaveLength(1);
    expect(world.fetches).toBe(1);
  });

  it.each([
    { name: "another account", ask: () => setCredentials({ auth_id: "user-2", secret: "x" }) },
    { name: "the anonymous session (signed out meanwhile)", ask: () => startAuthConnection() },
  ])("is closed when the store asks for $name, which gets a session of its own", async ({ ask }) => {
    // The router must know user-2 for that account's own sign-in to succeed; the anonymous case
    // does not use it.
    world.router.users.set("user-2", "x");
    startSessionEarly(USER, Promise.resolve(SECRET), world.relay.url);
    await welcomed();
    // Kept because the count is one both before and after the change; only the id tells the
    // store's session from the early one.
    const early = clientSessions()[0]?.sessionId;

    // biome-ignore lint/suspicious/noExplicitAny: the three operations' types differ, the dispatch is the same
    world.store.dispatch(ask() as any);
    await until(() => connection().connected, "the store's own session");

    await until(
      () => clientSessions().length === 1 && clientSessions()[0]?.sessionId !== early,
      "early one closed",
    );
    // One hello from the early session and one from the session made for the store's request.
    expect(world.router.hellos).toHaveLength(2);
  });

  it("signs nobody out when the router refuses it: the store's own start meets the refusal", async () => {
    // The router now expects another secret than the one the client holds, so authentication
    // fails.
    world.router.users.set(USER, "rotated");
    const log = actionLog(world.store);
    startSessionEarly(USER, Promise.resolve(SECRET), world.relay.url);
    await until(() => world.router.hellos.length === 1, "early hello");
    await until(() => world.relay.connections() === 0, "refused session closed");
    // Time for a second attempt to show if there were one: a refused early session must not be
    // tried again, so the hello count stays at one.
    await pause(700);
    expect(world.router.hellos).toHaveLength(1);
    expect(log.filter((type) => type.startsWith("connection/"))).toEqual([]);

    world.store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    await until(() => log.includes("connection/LOGOUT/fulfilled"), "signed out by the store's start");
    // The early refusal must not add a logout of its own to the one caused by the store's start.
    expect(log.filter((type) => type === "connection/LOGOUT/fulfilled")).toHaveLength(1);
    log.stop();
  });

  it.each([
    { name: "no stored account", authId: "", secret: SECRET },
    { name: "no stored secret", authId: USER, secret: "" },
  ])("opens nothing with $name", async ({ authId, secret }) => {
    await storeCredentials(authId, secret);
    await startStoredSession(() => world.platform, world.platform.appInfo);
    // Nothing signals that no session will come, so the test can only wait a while and then look.
    await pause(300);
    expect(world.router.hellos.length === 0 || clientSessions().length === 0).toBe(true);
    expect(clientSessions()).toHaveLength(0);
  });

  it("is not started over a session the store has already asked for", async () => {
    world.store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    // Called after the dispatch on purpose: the store has already asked for its session, and a
    // second hello would show that this call had opened another.
    startSessionEarly(USER, Promise.resolve(SECRET), world.relay.url);
    await until(() => connection().realm1Login, "signed in");
    await pause(100);
    expect(world.router.hellos).toHaveLength(1);
  });
});

describe("the first calls of a start, made by the session started early", () => {
  let served: ServiceRouter;

  beforeEach(async () => {
    // A separate router that also serves the profile, the keys and their topics. The configured
    // endpoint is pointed at it, because startStoredSession is given no address here.
    served = await startServiceRouter();
    setRouterEndpoints({ production: served.url });
  });

  afterEach(async () => {
    // The client lets go of its connection before the router closes; otherwise it would see a lost
    // link and might still be retrying in the next test.
    world.store.dispatch(resetConnection());
    resetRouterConnection();
    await served.close();
  });

  /** A signed-in start as the splash screen makes it; gives what the router was asked on its session. */
  async function signedInStart() {
    // Installed on the current store, which the test replaces between its two starts, so each
    // start has to do it again.
    installAppEffects(world.store);
    // Marks where earlier requests end, so that only those made from here on are examined.
    const from = served.requests.length;
    world.store.dispatch(setCredentials(served.resident));
    await until(() => connection().connected && connection().realm1Login, "signed in");
    // The splash screen asks for the login details once more before it routes.
    expect(getLoginDetails.fulfilled.match(await world.store.dispatch(getLoginDetails()))).toBe(true);
    await until(() => world.store.getState().keys.keys.length > 0, "keys loaded");
    await until(() => world.store.getState().keys.latch_subscriptions.length > 0, "latch topics followed");
    await pause(200);
    const asked = served.requests.slice(from);
    // A start that used two connections would show two session ids here.
    expect(new Set(asked.map((r) => r.session)).size).toBe(1);
    const { profile, keys } = world.store.getState();
    return {
      calls: asked.filter((r) => r.action === "call").map((r) => r.uri),
      // Each topic once: a second subscription made while the first is on its way is the same one.
      topics: [...new Set(asked.filter((r) => r.action === "subscribe").map((r) => r.uri))].sort(),
      data: { details: profile.details, communities: profile.profile_communities, keys: keys.keys },
    };
  }

  it("are asked of the router once each, in the order of a start without them, with the same outcome", async () => {
    const own = await signedInStart();
    // getLoginDetails stands here twice: once for the signed-in fetch and once for the extra
    // dispatch in signedInStart. An early answer may serve the first but not the second, so the
    // list has to be the same in both runs.
    expect(own.calls).toEqual([
      Procedures.clientVersion,
      Procedures.getLoginDetails,
      Procedures.getCommunities,
      Procedures.getKeys,
      Procedures.getLoginDetails,
    ]);
    // Guards the later comparison of topics: two empty lists would be equal and prove nothing.
    expect(own.topics.length).toBeGreaterThan(0);
    // A new connection and a new store, so that data loaded by the first start cannot pass for the
    // result of the second.
    world.store.dispatch(resetConnection());
    resetRouterConnection();
    world.store = setupStore();

    await storeCredentials(served.resident.auth_id, served.resident.secret);
    // Taken before the early start, unlike the mark inside signedInStart, so the final slice holds
    // the early calls together with the store's.
    const from = served.requests.length;
    await startStoredSession(() => world.platform, world.platform.appInfo);
    // Asked before the store has started.
    await until(() => served.requests.length >= from + 2, "the early calls asked");
    expect(served.requests.slice(from).map((r) => r.uri)).toEqual(own.calls.slice(0, 2));
    await pause(100);
    const early = await signedInStart();
    expect(
      served.requests
        .slice(from)
        .filter((r) => r.action === "call")
        .map((r) => r.uri),
    ).toEqual(own.calls);
    expect(early.topics).toEqual(own.topics);
    expect(early.data).toEqual(own.data);
  });
});

describe("the outcome of an early call, handed to the store's same call", () => {
  /** How often each procedure was called at the router, by a client. */
  let asked: Record<string, unknown[][]>;
  /** Answers of the procedures the start reads; a test replaces one to hold it or make it fail. */
  let answers: Record<string, (args: unknown[]) => unknown>;
  /** What the store's calls gave, by procedure: the value or the router error record. */
  let outcomes: Record<string, { ok?: unknown; error?: unknown }>;
  // When false, the signed-in fetch does nothing, which leaves the early answers unclaimed.
  let fetchOnLogin: boolean;

  // The start's own early calls, and the reads after them as further early calls: the hand-over is the
  // same for any list.
  const start: FirstCall[] = [
    ...firstSignedInCalls(memoryPlatform().appInfo),
    { uri: Procedures.getCommunities },
    { uri: Procedures.getKeys, args: [] },
  ];
  // An answer given by hand: each call gets the same promise, so one release settles them all, and
  // calls made after it are answered at once.
  const held = () => {
    let release: (value: unknown) => void = () => {};
    const answer = new Promise((resolve) => (release = resolve));
    return { answer: () => answer, release: (value: unknown) => release(value) };
  };

  beforeEach(() => {
    asked = {};
    outcomes = {};
    fetchOnLogin = true;
    answers = {
      [Procedures.getLoginDetails]: () => ({ account_id: "7", subscriptions: [] }),
      [Procedures.getCommunities]: () => [],
      [Procedures.getKeys]: () => ({ keys: [] }),
    };
    for (const uri of [Procedures.getLoginDetails, Procedures.getCommunities, Procedures.getKeys]) {
      // The answer is looked up at call time, so a test can replace it after registration. The
      // call is recorded before it is answered, so a held or failing call counts as asked too.
      world.router.service.register(uri, ({ args }) => {
        asked[uri] = [...(asked[uri] ?? []), args];
        return answers[uri](args);
      });
    }
    // The signed-in fetch as the store makes it: the same calls, their outcomes kept for the test.
    setSignedInFetch(() => {
      if (!fetchOnLogin) return;
      // The first entry, the version report, is left out because the store sends that itself.
      // Three calls remain, the number of outcomes the tests wait for.
      for (const { uri, args } of start.slice(1)) {
        // Handling the rejection here records the error and also keeps a failed call from
        // surfacing as an unhandled rejection.
        call(uri, args).then(
          (ok) => {
            outcomes[uri] = { ok };
          },
          (error) => {
            outcomes[uri] = { error };
          },
        );
      }
    });
  });

  afterEach(() => {
    // A session cut by a test may be trying again: it must not reach the next test.
    stopRouterConnection();
  });

  // Version reports are recorded by the router harness, the other procedures by the handlers
  // registered above.
  const calledAtRouter = (uri: string) =>
    uri === Procedures.clientVersion ? world.router.versions : (asked[uri] ?? []);

  // With the default pause, answers that a test does not hold back have time to arrive before the
  // store asks.
  async function earlyThenAdopted(beforeAdoption: () => Promise<unknown> = () => pause(100)) {
    await startSessionEarly(USER, Promise.resolve(SECRET), world.relay.url, start);
    await beforeAdoption();
    world.store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    await until(() => connection().realm1Login, "signed in");
  }

  it.each([
    { name: "answered before the store asks", hold: false, fail: false },
    { name: "still on its way when the store asks", hold: true, fail: false },
    { name: "a router error", hold: false, fail: true },
  ])("$name: the store gets it, and the router is asked once", async ({ hold, fail }) => {
    const keys = held();
    if (hold) answers[Procedures.getKeys] = keys.answer;
    if (fail)
      answers[Procedures.getCommunities] = () => {
        throw new WampError("com.orvane.test_refused", ["not now"], { code: 3 });
      };
    await earlyThenAdopted();
    if (hold) {
      await pause(100);
      // The store's call waits for the early one's answer instead of failing or settling empty.
      // The released value differs from the default answer, so the check further down proves that
      // the held one arrived.
      expect(outcomes[Procedures.getKeys]).toBeUndefined();
      keys.release({ keys: [{ key_id: 1 }] });
    }
    await until(() => Object.keys(outcomes).length === 3, "the store's calls answered");
    expect(outcomes[Procedures.getKeys]).toEqual({ ok: { keys: hold ? [{ key_id: 1 }] : [] } });
    expect(outcomes[Procedures.getLoginDetails]).toEqual({ ok: { account_id: "7", subscriptions: [] } });
    // An early failure reaches the store's call as the full error record, with its arguments and
    // keyword arguments.
    expect(outcomes[Procedures.getCommunities]).toEqual(
      fail
        ? { error: { error: "com.orvane.test_refused", details: {}, args: ["not now"], kwargs: { code: 3 } } }
        : { ok: [] },
    );
    await pause(50);
    for (const { uri } of start) expect(calledAtRouter(uri), uri).toHaveLength(1);
  });

  it("a later call of the same procedure, or one with other arguments, goes to the router", async () => {
    await earlyThenAdopted();
    await until(() => Object.keys(outcomes).length === 3, "the store's calls answered");
    // The added first_name shows which answer a caller got, since the early one lacks it.
    answers[Procedures.getLoginDetails] = () => ({ account_id: "7", subscriptions: [], first_name: "New" });
    expect(await call(Procedures.getLoginDetails)).toEqual({
      account_id: "7",
      subscriptions: [],
      first_name: "New",
    });
    // The store's fetch has already used up the early outcome, so this is a second request, seen
    // by the router with an empty argument list.
    await call(Procedures.getKeys);
    // Its arguments differ from the early report's, so it has to be asked anew, and the router
    // sees both versions.
    await call(Procedures.clientVersion, ["web", "2"]);
    expect(asked[Procedures.getLoginDetails]).toHaveLength(2);
    expect(asked[Procedures.getKeys]).toEqual([[], []]);
    expect(world.router.versions.map((v) => v.args)).toEqual([
      ["web", "1"],
      ["web", "2"],
    ]);
  });

  it.each([
    { name: "early", early: true },
    { name: "its own", early: false },
  ])(
    "a link lost while the keys are on their way fails the store's call alike ($name session)",
    async ({ early }) => {
      const keys = held();
      answers[Procedures.getKeys] = keys.answer;
      if (early) await earlyThenAdopted();
      else {
        world.store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
        await until(() => connection().realm1Login, "signed in");
      }
      // The link is cut only after the router has the call; cut earlier, the call might never have
      // been sent and the test would cover another case.
      await until(() => (asked[Procedures.getKeys] ?? []).length === 1, "keys asked");
      await pause(50);
      world.relay.cut();
      await until(() => outcomes[Procedures.getKeys] !== undefined, "keys call failed");
      // Both kinds of session must give this same record, so that code handling a lost link need
      // not know how the session began.
      expect(outcomes[Procedures.getKeys]).toEqual({
        error: {
          error: "wamp.error.connection_lost",
          details: { message: "Connection closed" },
          args: [],
          kwargs: {},
        },
      });
      // Settles the held handler so that it does not stay pending after the test; the outcome has
      // been checked by now.
      keys.release({ keys: [] });
    },
  );

  it.each([
    { name: "a sign-out", between: () => void world.store.dispatch(resetConnection()), signInAgain: true },
    {
      name: "the splash screen's Sign out or Retry",
      between: () => stopRouterConnection(),
      signInAgain: true,
    },
    // The session comes back by itself, and fetches again.
    { name: "a lost link and a new session", between: () => world.relay.cut(), signInAgain: false },
  ])(
    "after $name, nothing read before it is handed over: the store's calls go to the router",
    async ({ between, signInAgain }) => {
      // The session is adopted with the fetch off, so the early answers are still waiting when the
      // break comes. Only then can the test tell whether the break discards them.
      fetchOnLogin = false;
      await earlyThenAdopted();
      await until(() => (asked[Procedures.getKeys] ?? []).length === 1, "early keys asked");
      between();
      fetchOnLogin = true;
      await pause(50);
      if (signInAgain) world.store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
      await until(() => Object.keys(outcomes).length === 3, "the store's calls answered");
      // One call from the early session and one from the store. A single call would mean that an
      // answer from before the break had been handed over.
      for (const uri of [Procedures.getLoginDetails, Procedures.getCommunities, Procedures.getKeys])
        expect(asked[uri], uri).toHaveLength(2);
    },
  );
});
