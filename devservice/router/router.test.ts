/*
 * Runs the router end to end: Wampy clients connect over local sockets, while a session inside
 * this process supplies procedures and events. One router, started before the first test and
 * closed after the last, is shared; tests that need their own authorizer or have to close the
 * router create a separate one. Clients and recorded invocations collect in shared arrays that are
 * emptied after each test, so no test may count on what an earlier one left there. The realm and
 * role a client signs in with decide what it can reach.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Wampy } from "wampy";
import {
  type Authenticator,
  createRouter,
  createTableAuthenticator,
  WampError,
  WampResult,
  type WampRouter,
} from "./index";
import { deferred, joinWampy, wampyClient } from "./testing";
import type { Invocation, LocalSession } from "./types";

/**
 * A plain string entry signs in with the role "user", as the tests for alice show; the object form
 * is needed to give svc another role, which lets it register and publish.
 */
const table = createTableAuthenticator({
  users: {
    alice: "alice-secret",
    bob: "bob-secret",
    svc: { secret: "service-secret", authrole: "service" },
  },
});

// The service refuses an unknown authid itself, with its own reason.
const authenticator: Authenticator = async (hello) => {
  // Only realm1 is checked here, so anonymous sign-ins on auth-realm fall through to the table. On
  // realm1 "mallory" is rejected at this point, while alice with a wrong secret gets past it and
  // fails later on her signature.
  if (hello.realm === "realm1" && !["alice", "bob", "svc"].includes(hello.authid)) {
    return { kind: "reject", reason: "com.orvane.no_such_user", message: `no user "${hello.authid}"` };
  }
  return table(hello);
};

let router: WampRouter;
let url: string;
let service: LocalSession;
/**
 * Filled only by the echo procedure. Because it is emptied after each test, invocations[0] is the
 * first echo call of the current test.
 */
const invocations: Invocation[] = [];
const clients: Wampy[] = [];

/**
 * With no authid the client lands on auth-realm anonymously, otherwise on realm1. Recording it in
 * clients hands the disconnect to afterEach, so callers need not clean up.
 */
async function join(authid?: string, secret?: string) {
  const joined = await joinWampy(url, authid ? { realm: "realm1", authid, secret } : { realm: "auth-realm" });
  clients.push(joined.client);
  return joined;
}

const alice = () => join("alice", "alice-secret");

beforeAll(async () => {
  router = createRouter({ authenticator });
  // Port 0 lets the operating system pick a free port, so the address is known only from the
  // result. The outer parentheses are required: a statement starting with a brace would be parsed
  // as a block.
  ({ url } = await router.listen(0));
  service = router.localSession("realm1");
  service.register("com.orvane.test.echo", (inv) => {
    invocations.push(inv);
    return new WampResult(inv.args, inv.kwargs);
  });
  // The returned object has a key named "result" on purpose of the check below: it must arrive
  // whole as one positional argument, unlike a WampResult, whose parts are spread over the reply.
  service.register("com.orvane.test.first", () => ({ result: true, name: "gate" }));
  service.register("com.orvane.test.nothing", () => undefined);
  service.register("com.orvane.test.refuse", () => {
    throw new WampError("com.orvane.test.refused", ["not today", 7], { code: 42 }, { message: "refused" });
  });
  service.register("com.orvane.test.later", async ({ args }) => {
    // Yields to the event loop once, so the handler's promise is still pending when the handler
    // returns and the router has to wait for it.
    await new Promise((resolve) => setImmediate(resolve));
    return args[0];
  });
  service.register("com.orvane.test.throws", () => {
    throw new TypeError("open_latch() got multiple values for argument 'details'");
  });
  // Rejects with a string instead of an Error, so there is no message property to report; the
  // caller is expected to see a generic text.
  service.register("com.orvane.test.rejects", () => Promise.reject("a bare text"));
});

afterEach(async () => {
  // splice(0) empties the list and returns its contents in one step. Some clients have already
  // disconnected or aborted within their test, and allSettled keeps a rejected disconnect from
  // failing the cleanup.
  await Promise.allSettled(clients.splice(0).map((client) => client.disconnect()));
  invocations.length = 0;
});

afterAll(async () => {
  await router.close();
});

describe("sign-in", () => {
  it("admits anonymous sessions on auth-realm", async () => {
    const { client, sessionId } = await join();
    expect(sessionId).toBeGreaterThanOrEqual(1);
    // WAMP session ids run from 1 to 2^53 inclusive, the range in which a JavaScript number holds
    // every integer exactly.
    expect(sessionId).toBeLessThanOrEqual(2 ** 53);
    expect(router.sessions()).toContainEqual({
      sessionId,
      realm: "auth-realm",
      authid: "",
      authrole: "anonymous",
      authmethod: "anonymous",
      remoteAddress: "127.0.0.1",
    });
    await client.disconnect();
  });

  it("admits a WAMP-CRA session with the right secret", async () => {
    // Connects by hand instead of through join, because the details that connect() resolves with
    // are what is being checked.
    const client = wampyClient(url, { realm: "realm1", authid: "alice", secret: "alice-secret" });
    clients.push(client);
    const details = await client.connect();
    expect(details).toMatchObject({
      realm: "realm1",
      authid: "alice",
      authrole: "user",
      authmethod: "wampcra",
    });
    expect(router.sessions().find((s) => s.sessionId === client.getSessionId())).toMatchObject({
      authid: "alice",
      authmethod: "wampcra",
    });
  });

  it.each([
    {
      name: "a wrong secret",
      authid: "alice",
      secret: "guess",
      error: "wamp.error.not_authorized",
      message: "WAMP-CRA signature is invalid",
    },
    {
      name: "an unknown authid",
      authid: "mallory",
      secret: "x",
      error: "com.orvane.no_such_user",
      message: 'no user "mallory"',
    },
  ])("aborts the sign-in for $name", async ({ authid, secret, error, message }) => {
    // Comparing with the count taken beforehand shows that an aborted sign-in leaves no session
    // entry behind, without assuming the list starts empty.
    const before = router.sessions().length;
    const client = wampyClient(url, { realm: "realm1", authid, secret });
    await expect(client.connect()).rejects.toMatchObject({ errorUri: error, details: { message } });
    expect(router.sessions()).toHaveLength(before);
  });
});

describe("calls", () => {
  it("carries positional and keyword arguments both ways and tells the procedure who called", async () => {
    const { client, sessionId } = await alice();
    const result = await client.call("com.orvane.test.echo", {
      argsList: [1, "two", { three: [3] }],
      argsDict: { key: "k-1", nested: { a: null } },
    });
    expect(result.argsList).toEqual([1, "two", { three: [3] }]);
    expect(result.argsDict).toEqual({ key: "k-1", nested: { a: null } });
    expect(invocations[0].caller).toEqual({
      sessionId,
      realm: "realm1",
      authid: "alice",
      authrole: "user",
      authmethod: "wampcra",
      remoteAddress: "127.0.0.1",
    });
  });

  it.each([
    { uri: "com.orvane.test.first", args: [], expected: [{ result: true, name: "gate" }] },
    { uri: "com.orvane.test.nothing", args: [], expected: undefined },
    { uri: "com.orvane.test.later", args: ["async"], expected: ["async"] },
  ])("answers $uri with its return value as the first positional result", async ({ uri, args, expected }) => {
    const { client } = await alice();
    const result = await client.call(uri, { argsList: args });
    // The client may report missing arguments as null or undefined; this folds both into
    // undefined, which is what a procedure returning nothing should yield.
    expect(result.argsList ?? undefined).toEqual(expected);
  });

  it("passes a procedure's error on with its URI, details and arguments", async () => {
    const { client } = await alice();
    await expect(client.call("com.orvane.test.refuse", { argsList: [] })).rejects.toMatchObject({
      errorUri: "com.orvane.test.refused",
      details: { message: "refused" },
      argsList: ["not today", 7],
      argsDict: { code: 42 },
    });
  });

  it("passes a socket callee's error on intact", async () => {
    // The callee signs in as svc because a session with the role "user" is refused when it tries
    // to register.
    const { client: callee } = await join("svc", "service-secret");
    await callee.register("com.orvane.test.remote_refuse", () => {
      // A plain object, not a WampError: this handler runs in the Wampy client, and its error
      // field comes back to the caller as errorUri.
      throw {
        error: "com.orvane.test.remote",
        details: { message: "m" },
        argsList: ["a"],
        argsDict: { b: 2 },
      };
    });
    await callee.register("com.orvane.test.remote_echo", ({ argsList, argsDict }) => ({
      argsList,
      argsDict,
    }));
    const { client } = await alice();
    await expect(client.call("com.orvane.test.remote_refuse", { argsList: [] })).rejects.toMatchObject({
      errorUri: "com.orvane.test.remote",
      details: { message: "m" },
      argsList: ["a"],
      argsDict: { b: 2 },
    });
    const result = await client.call("com.orvane.test.remote_echo", { argsList: [1], argsDict: { x: "y" } });
    expect(result).toMatchObject({ argsList: [1], argsDict: { x: "y" } });
  });

  it("refuses a call to a procedure nobody registered", async () => {
    const { client } = await alice();
    await expect(client.call("com.orvane.test.missing", { argsList: [] })).rejects.toMatchObject({
      errorUri: "wamp.error.no_such_procedure",
    });
  });

  it("keeps realms apart", async () => {
    // Joining without an authid puts the client on auth-realm, whereas echo is registered on
    // realm1 alone.
    const { client } = await join();
    await expect(client.call("com.orvane.test.echo", { argsList: [] })).rejects.toMatchObject({
      errorUri: "wamp.error.no_such_procedure",
    });
  });
});

describe("a caller whose callee goes away", () => {
  it.each([
    { how: "says goodbye", end: (c: Wampy) => c.disconnect() },
    { how: "loses its socket", end: (c: Wampy) => c.abort() },
  ])("gets wamp.error.canceled when a socket callee $how", async ({ end }) => {
    const { client: callee } = await join("svc", "service-secret");
    const reached = deferred();
    await callee.register("com.orvane.test.hangs", () => {
      reached.resolve();
      // Never settles, so the call can end only through the callee's departure.
      return new Promise(() => {});
    });
    const { client } = await alice();
    // The catch is attached at once and turns the failure into a value. The rejection may arrive
    // while the test is still awaiting end(callee), and without a handler by then it would count
    // as unhandled.
    const call = client.call("com.orvane.test.hangs", { argsList: [] }).catch((error: unknown) => error);
    // The callee must hold the invocation before it leaves. If it went earlier, its registration
    // could be gone before the call was routed, and the error would be no_such_procedure instead
    // of canceled.
    await reached.promise;
    await end(callee);
    await expect(call).resolves.toMatchObject({ errorUri: "wamp.error.canceled" });
  });

  it("gets wamp.error.canceled when the service's own session closes", async () => {
    // A second local session, so that closing it leaves the procedures of the shared service
    // registered for later tests.
    const local = router.localSession("realm1");
    const reached = deferred();
    local.register("com.orvane.test.local_hangs", () => {
      reached.resolve();
      return new Promise(() => {});
    });
    const { client } = await alice();
    const call = client
      .call("com.orvane.test.local_hangs", { argsList: [] })
      .catch((error: unknown) => error);
    await reached.promise;
    local.close();
    await expect(call).resolves.toMatchObject({ errorUri: "wamp.error.canceled" });
    // Closing also withdraws the registration: the pending call was canceled, but a new one finds
    // no procedure.
    await expect(client.call("com.orvane.test.local_hangs", { argsList: [] })).rejects.toMatchObject({
      errorUri: "wamp.error.no_such_procedure",
    });
  });

  it.each([
    {
      uri: "com.orvane.test.throws",
      message: "open_latch() got multiple values for argument 'details'",
    },
    { uri: "com.orvane.test.rejects", message: "the procedure failed" },
  ])("gets wamp.error.runtime_error with a message, no stack, when $uri fails", async ({ uri, message }) => {
    const { client } = await alice();
    const failure = await client.call(uri, { argsList: [] }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ errorUri: "wamp.error.runtime_error", argsList: [message] });
    // Looks for a stack frame such as "at x.ts:12" in the serialized failure. An Error's own stack
    // property is not enumerable, so JSON.stringify skips it and the check covers what the router
    // sent.
    expect(JSON.stringify(failure)).not.toMatch(/\bat .*\.ts:\d+/);
  });
});

describe("publish and subscribe", () => {
  it("delivers events to subscribers but not back to the publisher", async () => {
    const { client: publisher } = await join("svc", "service-secret");
    const { client: follower } = await alice();
    const seenByPublisher: unknown[] = [];
    const fence = deferred();
    // Settles with the first event only; the fence, which reaches this subscriber later, cannot
    // change the value.
    const followed = deferred<unknown>();
    await publisher.subscribe("com.orvane.latch.7", ({ argsList }) => {
      seenByPublisher.push(argsList?.[0]);
      if ((argsList?.[0] as { a?: string } | undefined)?.a === "fence") fence.resolve();
    });
    await follower.subscribe("com.orvane.latch.7", ({ argsList, argsDict }) =>
      followed.resolve({ argsList, argsDict }),
    );
    await publisher.publish("com.orvane.latch.7", { argsList: [{ a: "latch_offline" }], argsDict: { n: 1 } });
    expect(await followed.promise).toEqual({ argsList: [{ a: "latch_offline" }], argsDict: { n: 1 } });
    // Events reach a session in order: once the fence arrives, any event meant for it has arrived too.
    service.publish("com.orvane.latch.7", [{ a: "fence" }]);
    await fence.promise;
    // Had the publisher received its own event, it would have come before the fence and the array
    // would hold two entries.
    expect(seenByPublisher).toEqual([{ a: "fence" }]);
  });

  it("delivers the service's own events with payload and keyword arguments", async () => {
    const { client } = await alice();
    const event = deferred<unknown>();
    // The subscription has to be confirmed before the service publishes, or the event could go out
    // with nobody to receive it.
    await client.subscribe("com.orvane.account.abc", ({ argsList, argsDict }) =>
      event.resolve({ argsList, argsDict }),
    );
    service.publish("com.orvane.account.abc", [{ a: "open_update", result: 1 }], { extra: true });
    expect(await event.promise).toEqual({
      argsList: [{ a: "open_update", result: 1 }],
      argsDict: { extra: true },
    });
  });
});

describe("authorization", () => {
  it.each([
    { action: "register", run: (c: Wampy) => c.register("com.orvane.test.mine", () => ({})) },
    { action: "publish", run: (c: Wampy) => c.publish("com.orvane.latch.1", { argsList: [1] }) },
  ])("refuses a client session's $action with wamp.error.not_authorized", async ({ run }) => {
    // The shared router was created without an authorizer, so this exercises the default rule for
    // the role "user".
    const { client } = await alice();
    await expect(run(client)).rejects.toMatchObject({ errorUri: "wamp.error.not_authorized" });
  });

  it("asks a custom authorizer about every action, and a failing authorizer refuses", async () => {
    const asked: string[] = [];
    const own = createRouter({
      authenticator,
      log: () => {},
      authorizer: async (session, action, uri) => {
        asked.push(`${session.authid} ${action} ${uri}`);
        if (uri.endsWith(".throws")) throw new Error("authorizer bug");
        return !uri.endsWith(".secret");
      },
    });
    try {
      const { url: ownUrl } = await own.listen(0);
      // This registration leaves no entry in asked, as the list below shows: the local session
      // does not go through the authorizer.
      own.localSession("realm1").register("com.orvane.test.open", () => "ok");
      const { client } = await joinWampy(ownUrl, { realm: "realm1", authid: "bob", secret: "bob-secret" });
      expect((await client.call("com.orvane.test.open", { argsList: [] })).argsList).toEqual(["ok"]);
      // Nothing is registered under this URI, yet the answer is not_authorized and not
      // no_such_procedure, so permission is decided before the lookup.
      await expect(client.call("com.orvane.test.secret", { argsList: [] })).rejects.toMatchObject({
        errorUri: "wamp.error.not_authorized",
      });
      await expect(client.subscribe("com.orvane.test.throws", () => {})).rejects.toMatchObject({
        errorUri: "wamp.error.not_authorized",
      });
      // bob has the role "user", which the default rule keeps from registering. Success here shows
      // that a custom authorizer replaces that rule instead of adding to it.
      await expect(client.register("com.orvane.test.mine", () => ({}))).resolves.toBeTruthy();
      expect(asked).toEqual([
        "bob call com.orvane.test.open",
        "bob call com.orvane.test.secret",
        "bob subscribe com.orvane.test.throws",
        "bob register com.orvane.test.mine",
      ]);
      await client.disconnect();
    } finally {
      // Runs even when an expectation above fails and skips the disconnect, so the extra router
      // does not stay open.
      await own.close();
    }
  });
});

describe("closing the router", () => {
  // A client that reconnects by itself, like the phone client: a goodbye is the end of its session,
  // a dropped socket a loss to recover from.
  it.each([
    { goodbye: true, reconnects: false },
    { goodbye: false, reconnects: true },
  ])(
    "with goodbye $goodbye, a reconnecting client tries again: $reconnects",
    async ({ goodbye, reconnects }) => {
      // Each case closes its router, which would end the shared one for the remaining tests.
      const own = createRouter({ authenticator });
      const { url: ownUrl } = await own.listen(0);
      const client = wampyClient(ownUrl, { realm: "auth-realm" });
      const seen = { reconnect: false, close: false };
      const ended = deferred();
      client.setOptions({
        autoReconnect: true,
        reconnectInterval: 20,
        onReconnect: () => {
          seen.reconnect = true;
          // Stops further attempts after the first; otherwise the client would go on trying a
          // router that no longer listens.
          client.setOptions({ autoReconnect: false });
          ended.resolve();
        },
        onClose: () => {
          seen.close = true;
          ended.resolve();
        },
      });
      await client.connect();
      clients.push(client);
      await own.close({ goodbye });
      // Either callback resolves this, so the wait ends whichever way the client reacts. With
      // goodbye true the result is reconnect false and close true; with a dropped socket it is the
      // reverse.
      await ended.promise;
      expect(seen).toEqual({ reconnect: reconnects, close: !reconnects });
    },
  );
});
