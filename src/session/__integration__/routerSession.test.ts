import { beforeEach, describe, expect, it } from "vitest";
import { WampError, WampResult } from "../../../devservice/router";
import { actionLog, pause, REFUSED_USER, sessionWorld, until } from "../../../test/support/routerHarness";
import { addAppListener } from "../../store/listener";
import {
  connectionClosed,
  connectionInitialState,
  resetConnection,
  setCredentials,
  startAuthConnection,
} from "../connectionSlice";
import {
  call,
  getOrvaneConnection,
  resetRouterConnection,
  routerClientInfo,
  stopRouterConnection,
  subscribe,
  unsubscribe,
  wampCreateConnection,
} from "../router";
import type { TopicEvent } from "../types";

// The procedures of these tests are their own, outside the client's contract: called through the same
// `call`, untyped.
const callOwn = call as unknown as (uri: string, args?: unknown) => Promise<unknown>;

const USER = "user-1";
const SECRET = "secret-1";

/**
 * Registers the set-up and tear-down hooks for this file; the object is empty of parts until the
 * first set-up has run.
 */
const world = sessionWorld(USER, SECRET);

/**
 * Reads the store on every call, since each test has its own and the state is replaced on each
 * change.
 */
const connection = () => world.store.getState().connection;
/**
 * The service role is left out, so that counts cover only sessions opened by the client under
 * test.
 */
const clientSessions = () => world.router.router.sessions().filter((s) => s.authrole !== "service");

/**
 * Setting the credentials is enough to start the connection. Both flags are awaited because an
 * anonymous session also sets `connected`, with `realm1Login` still false.
 */
async function openAuthenticated(secret = SECRET) {
  world.store.dispatch(setCredentials({ auth_id: USER, secret }));
  await until(() => connection().connected && connection().realm1Login, "authenticated session");
}

describe("opening sessions", () => {
  it("opens an anonymous session, reports the build and logs in without fetching", async () => {
    const log = actionLog(world.store);
    await world.store.dispatch(startAuthConnection());
    await until(() => connection().connected, "anonymous session");
    expect(connection()).toMatchObject({
      connected: true,
      realm1Login: false,
      connecting: false,
      should_connect: true,
    });
    await until(() => world.router.versions.length === 1, "client version");
    expect(world.router.versions[0]).toEqual({ realm: "auth-realm", args: ["web", "1"] });
    // Compares first occurrences in the log: the build report has to start before the login step
    // does.
    expect(log.indexOf("connection/SEND_BUILD_VERSION/pending")).toBeLessThan(
      log.indexOf("connection/LOGIN_OK/pending"),
    );
    expect(world.fetches).toBe(0);
    expect(world.platform.analytics.names()).toContain("AUTH_CONNECTION");
    expect(routerClientInfo()).toMatchObject({
      url: world.relay.url,
      realm: "auth-realm",
      agent: "Wampy.js v8.0.2",
    });
    log.stop();
  });

  it("opens an authenticated session with WAMP-CRA and fetches the signed-in data once", async () => {
    await openAuthenticated();
    // Matching a list of one entry also proves that no other client session is open.
    expect(clientSessions()).toEqual([
      expect.objectContaining({ authid: USER, realm: "realm1", authmethod: "wampcra" }),
    ]);
    expect(world.fetches).toBe(1);
    expect(world.platform.analytics.names()).toContain("REALM1_CONNECTION");
    // Awaited apart from the sign-in, because the version call may reach the router after the
    // session flags are set.
    await until(() => world.router.versions.some((v) => v.realm === "realm1"), "client version on realm1");
  });

  it("does not open a second session of the same kind; another kind gets a new client", async () => {
    await world.store.dispatch(startAuthConnection());
    await until(() => connection().connected, "anonymous session");
    const anonymousClient = getOrvaneConnection();
    // A request for the same kind of session, made directly and then through the store, keeps the
    // existing client object, and the router still counts a single sign-in.
    wampCreateConnection("", "", world.relay.url, false);
    await world.store.dispatch(startAuthConnection());
    expect(getOrvaneConnection()).toBe(anonymousClient);
    expect(world.router.hellos).toHaveLength(1);

    await openAuthenticated();
    expect(getOrvaneConnection()).not.toBe(anonymousClient);
    // The anonymous client is not closed by the new one; resetting first is the caller's part.
    expect(
      clientSessions()
        .map((s) => s.realm)
        .sort(),
    ).toEqual(["auth-realm", "realm1"]);
    // Reconnection and the close handler are switched off before the abort; otherwise closing the
    // leftover client could reconnect it or report a closed connection while the newer session is
    // open.
    anonymousClient.setOptions({ autoReconnect: false, onClose: () => {} });
    anonymousClient.abort();
  });

  it("resetting drops an open session for good and leaves a fresh client", async () => {
    await openAuthenticated();
    world.store.dispatch(resetConnection());
    await until(() => clientSessions().length === 0, "session dropped");
    expect(routerClientInfo()).toMatchObject({ url: "", realm: "", topics: [] });
    // Longer than the 500 ms retry delay, so a retry that survived the reset would show as a
    // second sign-in.
    await pause(700);
    expect(world.router.hellos).toHaveLength(1);
  });
});

describe("signing out on the router's refusal", () => {
  // The first case fails on the signature, as the router's table holds another secret. The second
  // is rejected before any signature, because the table has no such user.
  it.each([
    { name: "a wrong secret", authid: USER, secret: "wrong" },
    { name: "an unknown user", authid: "nobody", secret: "x" },
  ])("$name starts logout, aborts the connection and does not retry", async ({ authid, secret }) => {
    const log = actionLog(world.store);
    world.store.dispatch(setCredentials({ auth_id: authid, secret }));
    await until(() => log.includes("connection/LOGOUT/fulfilled"), "logout");
    await until(() => world.relay.connections() === 0, "socket closed");
    // Leaves room for two retry delays, so the single sign-in counted next means that none was
    // scheduled.
    await pause(1200);
    expect(world.router.hellos).toHaveLength(1);
    expect(log).not.toContain("connection/connectionClosed");
    // After logout the whole connection state is back to its initial value, credentials included.
    expect(connection()).toEqual(connectionInitialState());
    expect(clientSessions()).toHaveLength(0);
    log.stop();
  });

  it("signs out when the refusal comes during a reconnection, and stops reconnecting", async () => {
    await openAuthenticated();
    const log = actionLog(world.store);
    // The open session is not affected by the new table entry. Only the sign-in that follows the
    // cut is checked against it, and so the refusal falls within a reconnection.
    world.router.users.set(USER, "rotated");
    world.relay.cut();
    await until(() => log.includes("connection/LOGOUT/fulfilled"), "logout after reconnection attempt");
    // Counted only after logout, since the number of attempts before it may vary; from here on it
    // must stay the same.
    const hellos = world.router.hellos.length;
    await pause(1200);
    expect(world.router.hellos.length).toBe(hellos);
    expect(log).toContain("connection/connectionReconnecting");
    log.stop();
  });

  it("a refusal as not authorised with another message does not sign out: the closed connection is retried", async () => {
    const log = actionLog(world.store);
    world.store.dispatch(setCredentials({ auth_id: REFUSED_USER, secret: "x" }));
    // The second closing can only come from a retry, so two of them show that the client kept
    // trying after the refusal.
    await until(() => log.filter((t) => t === "connection/connectionClosed").length >= 2, "two failures");
    expect(log).not.toContain("connection/LOGOUT/pending");
    expect(connection()).toMatchObject({ should_connect: true, auth_id: REFUSED_USER, connected: false });
    expect(world.router.hellos.filter((h) => h.authid === REFUSED_USER).length).toBeGreaterThanOrEqual(2);
    log.stop();
    // Let the last retry (never cancelled) run out before the next test's client exists.
    world.store.dispatch(resetConnection());
    await pause(600);
  });

  it("a not_authorized error of a call with another message does not sign out", async () => {
    world.router.service.register("com.orvane.test.refuse", () => {
      throw new WampError("wamp.error.not_authorized", [], {}, { message: "not allowed here" });
    });
    await openAuthenticated();
    const log = actionLog(world.store);
    await expect(callOwn("com.orvane.test.refuse")).rejects.toMatchObject({
      error: "wamp.error.not_authorized",
    });
    await pause(50);
    expect(log).not.toContain("connection/LOGOUT/pending");
    log.stop();
  });
});

describe("an unreachable router", () => {
  it("retries every 500 ms after each failure while meant to be connected, counting failures", async () => {
    world.relay.refuse(true);
    const log = actionLog(world.store);
    const closedAt: number[] = [];
    const attemptsAfterClose: number[] = [];
    const stopCounting = world.store.dispatch(
      addAppListener({
        actionCreator: connectionClosed,
        // The effect runs after the reducer, so the counter already includes the failure being
        // reported: 1 at the first closing, then 2 and 3.
        effect: (_action, api) =>
          void attemptsAfterClose.push(api.getState().connection.reconnectingAttempts),
      }),
    ) as unknown as () => void;
    const started = Date.now();
    const timer = setInterval(() => {
      const closed = log.filter((t) => t === "connection/connectionClosed").length;
      // Stamps each closing not yet stamped with the time of this tick. If the log shows 2
      // closings and one has a time, one is added, so the times are up to a tick late.
      while (closedAt.length < closed) closedAt.push(Date.now() - started);
    }, 5);
    await world.store.dispatch(startAuthConnection());
    await until(() => closedAt.length >= 3, "three failures", 4000);
    clearInterval(timer);
    expect(connection().reconnectingAttempts).toBeGreaterThanOrEqual(3);
    expect(attemptsAfterClose.slice(0, 3)).toEqual([1, 2, 3]);
    stopCounting();
    // The first failure comes at once; each later attempt follows the previous failure by 500 ms.
    expect(closedAt[0]).toBeLessThan(400);
    // The bound is 450 rather than 500 because both ends of a gap carry polling and timer error.
    // Closings stamped at 10, 515 and 1020 ms, for example, give gaps of 505.
    for (let i = 1; i < closedAt.length; i++)
      expect(closedAt[i] - closedAt[i - 1]).toBeGreaterThanOrEqual(450);
    // Reconnecting is reported for a session that was open and got lost, which has not happened
    // here.
    expect(log).not.toContain("connection/connectionReconnecting");

    world.relay.refuse(false);
    await until(() => connection().connected, "connected once the router is reachable", 4000);
    // A successful connection clears the failure count, so a later outage counts from 1 again.
    expect(connection().reconnectingAttempts).toBe(0);
    log.stop();
  });

  it("stops retrying when no longer meant to be connected", async () => {
    world.relay.refuse(true);
    const log = actionLog(world.store);
    await world.store.dispatch(startAuthConnection());
    await until(() => log.includes("connection/connectionClosed"), "first failure");
    world.store.dispatch(resetConnection());
    // Taken after the reset; a retry left over from the first failure would raise it within the
    // pause.
    const count = log.filter((t) => t === "connection/connectionClosed").length;
    await pause(1200);
    expect(log.filter((t) => t === "connection/connectionClosed").length).toBe(count);
    log.stop();
  });
});

describe("a dropped session", () => {
  it("reconnects, fetches again, and the library renews the subscriptions without a duplicate handler", async () => {
    const topic = `com.orvane.account.${USER}`;
    const received: TopicEvent[] = [];
    const handler = (event: TopicEvent) => void received.push(event);
    await openAuthenticated();
    await subscribe(topic, handler);
    // Subscribing the same handler twice must leave one topic entry and one delivery, which the
    // event count below confirms.
    await subscribe(topic, handler);
    expect(routerClientInfo().topics).toEqual([topic]);

    world.router.service.publish(topic, [{ a: "open_update" }], { extra: 1 });
    await until(() => received.length === 1, "first event");
    expect(received[0]).toMatchObject({ args: [{ a: "open_update" }], kwargs: { extra: 1 } });

    const log = actionLog(world.store);
    const client = getOrvaneConnection();
    // Refusal is switched on before the cut. In the other order the client could be back at once,
    // and the two failed attempts awaited below might never occur.
    world.relay.refuse(true);
    world.relay.cut();
    await until(() => connection().reconnecting, "reconnecting");
    await until(
      () => log.filter((t) => t === "connection/connectionReconnecting").length >= 2,
      "two attempts",
    );
    world.relay.refuse(false);
    await until(() => !connection().reconnecting && log.includes("connection/connectionReconnected"), "back");
    // The same client object returns, unlike a change of session kind, which makes a new one.
    expect(getOrvaneConnection()).toBe(client);
    // One fetch belongs to the sign-in and one to the reconnection; failed attempts in between add
    // none.
    expect(world.fetches).toBe(2);
    expect(log).not.toContain("connection/connectionClosed");
    expect(world.platform.analytics.names()).toEqual(
      expect.arrayContaining(["SHOW_RECONNECTING", "RECONNECTED"]),
    );
    await until(
      () => world.router.versions.filter((v) => v.realm === "realm1").length === 2,
      "version sent again",
    );

    // The client library renews the subscription by itself: an event arrives without subscribing again.
    await until(
      () => world.router.router.sessions().some((s) => s.authid === USER),
      "session back on the router",
    );
    // A session listed on the router may not have its subscriptions renewed yet, and an event
    // published too early would be lost.
    await pause(100);
    // Emptied in place, because the handler holds on to this same array.
    received.length = 0;
    world.router.service.publish(topic, [{ a: "renewed" }]);
    await until(() => received.length >= 1, "event on the renewed subscription");
    await pause(100);
    // Compares the whole list, so a handler attached twice would show as two entries.
    expect(received.map((e) => e.args[0])).toEqual([{ a: "renewed" }]);

    // What the profile's set-up does after the fetch: subscribe again with the same handler.
    await subscribe(topic, handler);
    received.length = 0;
    world.router.service.publish(topic, [{ a: "open_update" }]);
    await until(() => received.length >= 1, "event after reconnection");
    await pause(100);
    expect(received).toHaveLength(1);
    expect(routerClientInfo().topics).toEqual([topic]);

    // Resolves to true as there was a live subscription to end; the event published next must not
    // reach the handler.
    expect(await unsubscribe(topic)).toBe(true);
    world.router.service.publish(topic, [{ a: "open_update" }]);
    await pause(100);
    expect(received).toHaveLength(1);
    expect(routerClientInfo().topics).toEqual([]);
    log.stop();
  });

  it.each([
    { name: "is made again when the session comes back", dropped: false },
    { name: "is not made again once it has been given up", dropped: true },
  ])("a subscription cut off by the drop $name", async ({ dropped }) => {
    const topic = "com.orvane.latch.7";
    const received: unknown[] = [];
    await openAuthenticated();
    const log = actionLog(world.store);
    // The drop comes while the router's answer to the subscription is on its way.
    const subscribing = subscribe(topic, (event) => void received.push(event.args[0]));
    // Nothing is awaited between the subscription and the cut, so the client cannot have handled
    // the router's answer before its socket is destroyed.
    world.relay.cut();
    await expect(subscribing).rejects.toMatchObject({ error: "wamp.error.connection_lost" });
    // Gives false because the router never confirmed a subscription, yet the call still withdraws
    // the wish to have one, and the reconnection does not make it again.
    if (dropped) expect(await unsubscribe(topic)).toBe(false);
    await until(() => log.includes("connection/connectionReconnected"), "back");
    await pause(200);
    // When not given up, the topic is back although the caller's promise was rejected: the
    // rejection reports the lost answer, not the end of the subscription.
    expect(routerClientInfo().topics).toEqual(dropped ? [] : [topic]);
    world.router.service.publish(topic, [{ a: "latch_offline" }]);
    await pause(200);
    expect(received).toEqual(dropped ? [] : [{ a: "latch_offline" }]);
    log.stop();
  });

  it("rejects a call at once while no session is open", async () => {
    await expect(call("com.orvane.account.get_keys")).rejects.toMatchObject({
      error: "wamp.error.no_session",
    });
    await expect(subscribe("com.orvane.latch.1", () => {})).rejects.toMatchObject({
      error: "wamp.error.no_session",
    });
    await openAuthenticated();
    world.relay.refuse(true);
    world.relay.cut();
    await until(() => connection().reconnecting, "reconnecting");
    const started = Date.now();
    await expect(call("com.orvane.account.get_keys")).rejects.toMatchObject({
      error: "wamp.error.no_session",
    });
    // A short bound shows that the call fails on the client's own state instead of waiting for the
    // reconnection or a timeout.
    expect(Date.now() - started).toBeLessThan(100);
  });
});

describe("a session dropped by the client", () => {
  it.each([
    { name: "a reset", drop: resetRouterConnection },
    { name: "a stop", drop: stopRouterConnection },
  ])("after $name, what its socket still delivers reaches no one", async ({ drop }) => {
    let answer: (value: unknown) => void = () => {};
    world.router.service.register(
      "com.orvane.test.slow",
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const topic = `com.orvane.account.${USER}`;
    const received: unknown[] = [];
    await openAuthenticated();
    await subscribe(topic, (event) => void received.push(event.args[0]));
    const pending = callOwn("com.orvane.test.slow");
    pending.catch(() => {});
    await until(() => world.router.router.sessions().length > 0, "session");
    await pause(50);
    drop();
    // The router answers and publishes while the socket is closing: the sign-out's reset has been made.
    answer(["old account"]);
    world.router.service.publish(topic, [{ event: "open_update" }]);
    await expect(pending).rejects.toMatchObject({ error: "wamp.error.connection_lost" });
    await pause(200);
    expect(received).toEqual([]);
  });
});

describe("call", () => {
  beforeEach(async () => {
    // Returns the positional arguments it received, so the result shows directly what the client
    // sent.
    world.router.service.register("com.orvane.test.echo", ({ args }) => args);
    world.router.service.register("com.orvane.test.nothing", () => new WampResult([]));
    world.router.service.register("com.orvane.test.refused", () => {
      throw new WampError("com.orvane.test.refused", ["no"], { why: "test" }, { message: "refused" });
    });
    await openAuthenticated();
  });

  it.each([
    { name: "a list", args: ["a", 2, { c: true }], received: ["a", 2, { c: true }] },
    { name: "a single text", args: "only", received: ["only"] },
    { name: "nothing", args: undefined, received: [] },
    { name: "an empty list", args: [], received: [] },
  ])("sends $name as positional arguments", async ({ args, received }) => {
    expect(await callOwn("com.orvane.test.echo", args)).toEqual(received);
  });

  it("resolves with nothing when the result has no positional argument", async () => {
    expect(await callOwn("com.orvane.test.nothing")).toBeUndefined();
  });

  it("rejects with the router error record", async () => {
    await expect(callOwn("com.orvane.test.refused")).rejects.toEqual({
      error: "com.orvane.test.refused",
      details: { message: "refused" },
      args: ["no"],
      kwargs: { why: "test" },
    });
  });
});
