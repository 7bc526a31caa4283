/*
 * Speaks raw WAMP messages to a router over real sockets and checks the exact answers, from
 * sign-in through publishing and calls to shutdown. Most tests share one router, on which a local
 * service session offers the echo procedure; tests that close the router or need other options
 * create their own. To show that something was not sent, a test provokes a later message and
 * checks that this is the next one to arrive, which relies on the order within a socket and avoids
 * waiting.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { wampcraSignature } from "./auth";
import {
  type Authenticator,
  createRouter,
  createTableAuthenticator,
  WampResult,
  type WampRouter,
} from "./index";
import { helloRoles, RawPeer } from "./testing";
import type { LocalSession } from "./types";

const ABORT = 3;
const CHALLENGE = 4;
const GOODBYE = 6;
const ERROR = 8;
const PUBLISH = 16;
const PUBLISHED = 17;
const SUBSCRIBE = 32;
const SUBSCRIBED = 33;
const UNSUBSCRIBE = 34;
const UNSUBSCRIBED = 35;
const EVENT = 36;
const CALL = 48;
const CANCEL = 49;
const RESULT = 50;
const REGISTER = 64;
const REGISTERED = 65;
const INVOCATION = 68;
const INTERRUPT = 69;
const YIELD = 70;

const users = { alice: "alice-secret", svc: { secret: "service-secret", authrole: "service" } };
const table = createTableAuthenticator({ users });
/**
 * Two names make the authenticator fail, one by throwing at once and one through a rejected
 * promise, since the router has to handle both. Other sign-ins go to the table.
 */
const authenticator: Authenticator = (hello) => {
  if (hello.authid === "throws") throw new Error("database is gone");
  if (hello.authid === "rejects") return Promise.reject(new Error("database is gone"));
  return table(hello);
};

let router: WampRouter;
let url: string;
let service: LocalSession;
/**
 * Shared by the whole file and never emptied. The bad-input cases expect it to be empty, so a test
 * that makes the shared router log something has to come after them.
 */
const logged: string[] = [];
const peers: RawPeer[] = [];

/**
 * Peers made here or by opened() are closed after each test; peers a test creates directly it must
 * close or add to the list itself.
 */
async function joined(realm = "auth-realm"): Promise<RawPeer> {
  const peer = await RawPeer.join(url, realm);
  peers.push(peer);
  return peer;
}

async function opened(): Promise<RawPeer> {
  const peer = await RawPeer.open(url);
  peers.push(peer);
  return peer;
}

/** Joins realm1 by WAMP-CRA and gives the challenge record with the peer. */
async function signIn(
  authid: string,
  secret: string,
): Promise<{ peer: RawPeer; challenge: Record<string, unknown> }> {
  const peer = await opened();
  peer.send([1, "realm1", { roles: helloRoles, authid, authmethods: ["wampcra"] }]);
  const [type, method, extra] = await peer.next();
  expect([type, method]).toEqual([CHALLENGE, "wampcra"]);
  const text = (extra as { challenge: string }).challenge;
  // The signature covers the challenge text exactly as received. The text is parsed only for the
  // return value, because encoding it again might not give the same characters.
  peer.send([5, wampcraSignature(secret, text), {}]);
  return { peer, challenge: JSON.parse(text) };
}

/** A session that has nothing to do with the faulty one still gets answers. */
async function expectStillServing(bystander: RawPeer): Promise<void> {
  // Echo is registered in auth-realm only, so the bystander has to be a member of that realm.
  bystander.send([CALL, 900, {}, "com.orvane.test.echo", ["still here"]]);
  expect(await bystander.nextOfType(RESULT)).toEqual([RESULT, 900, {}, ["still here"]]);
}

beforeAll(async () => {
  router = createRouter({ authenticator, log: (line) => logged.push(line) });
  // Port 0 lets the system pick a free port, and the URL handed back contains it.
  ({ url } = await router.listen(0));
  service = router.localSession("auth-realm");
  service.register("com.orvane.test.echo", ({ args, kwargs }) => new WampResult(args, kwargs));
});

afterEach(() => {
  for (const peer of peers.splice(0)) peer.close();
});

afterAll(async () => {
  await router.close();
});

describe("bad input closes only the faulty session", () => {
  const helloFrame = JSON.stringify([1, "auth-realm", { roles: helloRoles }]);
  // Frames are raw text so that broken JSON can be sent, and join tells whether the frame follows
  // a completed sign-in or is the first on the socket. The oversized request id is 2^54, which a
  // double holds exactly; 2^53 + 1 would be rounded to 2^53 when parsed and pass as valid.
  const cases: { name: string; join: boolean; frame: string | Buffer; binary?: boolean }[] = [
    { name: "a frame that is not JSON", join: true, frame: "[48, 1, {}, " },
    { name: "a frame that is not JSON, before HELLO", join: false, frame: "hello?" },
    { name: "an unknown message type", join: true, frame: "[1000, 1, {}]" },
    { name: "a message type only routers send", join: true, frame: '[50, 1, {}, ["x"]]' },
    { name: "a message that is not a list", join: true, frame: '{"type": 48}' },
    { name: "an empty list", join: true, frame: "[]" },
    { name: "a CALL with a text request id", join: true, frame: '[48, "1", {}, "com.orvane.test.echo"]' },
    { name: "a CALL with request id 0", join: true, frame: '[48, 0, {}, "com.orvane.test.echo"]' },
    { name: "a CALL with a request id over 2^53", join: true, frame: '[48, 18014398509481984, {}, "a.b"]' },
    { name: "a CALL with options that are a list", join: true, frame: '[48, 1, [], "com.orvane.test.echo"]' },
    { name: "a CALL with keyword arguments as a list", join: true, frame: '[48, 1, {}, "a.b", [], []]' },
    { name: "a CALL with too many elements", join: true, frame: '[48, 1, {}, "a.b", [], {}, 1]' },
    { name: "a SUBSCRIBE without a topic", join: true, frame: "[32, 1, {}]" },
    { name: "an ERROR that answers no INVOCATION", join: true, frame: '[8, 48, 1, {}, "a.b"]' },
    { name: "a HELLO without roles", join: false, frame: '[1, "auth-realm", {}]' },
    { name: "a HELLO with a numeric realm", join: false, frame: '[1, 7, {"roles": {"caller": {}}}]' },
    { name: "a CALL before HELLO", join: false, frame: '[48, 1, {}, "com.orvane.test.echo", []]' },
    { name: "AUTHENTICATE before any challenge", join: false, frame: '[5, "signature", {}]' },
    { name: "a second HELLO", join: true, frame: helloFrame },
    { name: "a binary frame", join: true, frame: Buffer.from(helloFrame), binary: true },
    {
      name: "a frame over 1 MiB",
      join: true,
      frame: JSON.stringify([CALL, 1, {}, "com.orvane.test.echo", ["x".repeat(1024 * 1024)]]),
    },
  ];

  it.each(cases)("$name", async ({ join, frame, binary }) => {
    const bystander = await joined();
    const faulty = join ? await joined() : await opened();
    faulty.sendText(frame, binary);
    // The ABORT has to be the very next message, so a faulty frame must not produce a RESULT or an
    // ERROR first.
    const abort = await faulty.next();
    expect(abort[0]).toBe(ABORT);
    expect(abort[2]).toBe("wamp.error.protocol_violation");
    expect(typeof (abort[1] as { message?: unknown }).message).toBe("string");
    await faulty.closed;
    // A peer that never joined has no session id, and -1 stands in for it because real ids start
    // at 1.
    expect(router.sessions().map((s) => s.sessionId)).not.toContain(faulty.sessionId || -1);
    await expectStillServing(bystander);
    // Turned away by the checks, not by a fault inside the router.
    expect(logged).toEqual([]);
  });

  it("reuses a request id of a call still in flight as a violation", async () => {
    // The promise never settles, which keeps request 5 in flight while the second call reuses its
    // id.
    service.register("com.orvane.test.never", () => new Promise(() => {}));
    const bystander = await joined();
    const faulty = await joined();
    faulty.send([CALL, 5, {}, "com.orvane.test.never", []]);
    faulty.send([CALL, 5, {}, "com.orvane.test.echo", []]);
    // An ABORT as the next message shows that the second call did not get its echo answer.
    const abort = await faulty.next();
    expect([abort[0], abort[2]]).toEqual([ABORT, "wamp.error.protocol_violation"]);
    await faulty.closed;
    await expectStillServing(bystander);
    // The router is shared, so the procedure is removed again for the tests that follow.
    service.unregister("com.orvane.test.never");
  });

  it("accepts a frame just under the limit", async () => {
    const peer = await joined();
    // In compact JSON the rest of the CALL takes 37 bytes, so the frame ends up 63 bytes below 1
    // MiB.
    const big = "y".repeat(1024 * 1024 - 100);
    peer.send([CALL, 1, {}, "com.orvane.test.echo", [big]]);
    expect(await peer.next()).toEqual([RESULT, 1, {}, [big]]);
  });

  it("honours a smaller maxMessageBytes", async () => {
    // This router has no echo procedure and needs none: the 300 letters alone exceed 256 bytes, so
    // the frame ends the session before any call is looked up.
    const small = createRouter({ maxMessageBytes: 256, log: () => {} });
    try {
      const { url: smallUrl } = await small.listen(0);
      const peer = await RawPeer.join(smallUrl);
      peer.send([CALL, 1, {}, "com.orvane.test.echo", ["z".repeat(300)]]);
      expect((await peer.next()).slice(0, 1)).toEqual([ABORT]);
      await peer.closed;
    } finally {
      await small.close();
    }
  });

  it("refuses a socket that does not speak wamp.2.json", async () => {
    const ws = new WebSocket(url, "wamp.2.msgpack");
    const outcome = await new Promise<string>((resolve) => {
      ws.once("open", () => resolve("open"));
      ws.once("error", (error) => resolve(error.message));
    });
    // ws reports a refused upgrade as an error whose message contains the HTTP status.
    expect(outcome).toMatch(/400/);
  });
});

describe("sign-in", () => {
  it("sends a fresh WAMP-CRA challenge record per sign-in and admits the right signature", async () => {
    const first = await signIn("alice", "alice-secret");
    const welcome = await first.peer.next();
    expect(welcome[0]).toBe(2);
    // The session id in the challenge is the one WELCOME later gives, so the router has to choose
    // it before the signature is checked.
    expect(first.challenge).toMatchObject({
      authid: "alice",
      authrole: "user",
      authmethod: "wampcra",
      session: welcome[1],
    });
    expect(typeof first.challenge.authprovider).toBe("string");
    expect(Number.isNaN(Date.parse(String(first.challenge.timestamp)))).toBe(false);
    const second = await signIn("alice", "alice-secret");
    expect((await second.peer.next())[0]).toBe(2);
    // With a new nonce and session id in every challenge, a signature made for one sign-in does
    // not fit the next.
    expect(second.challenge.nonce).not.toEqual(first.challenge.nonce);
    expect(second.challenge.session).not.toEqual(first.challenge.session);
  });

  it("aborts a wrong signature", async () => {
    const { peer } = await signIn("alice", "not-her-secret");
    // Compared whole, so the details may hold nothing beyond this message.
    expect(await peer.next()).toEqual([
      ABORT,
      { message: "WAMP-CRA signature is invalid" },
      "wamp.error.not_authorized",
    ]);
    await peer.closed;
  });

  it.each([
    { name: "throws", authid: "throws" },
    { name: "rejects", authid: "rejects" },
  ])("aborts the sign-in when the authenticator $name, and keeps serving", async ({ authid }) => {
    const bystander = await joined();
    const peer = await opened();
    peer.send([1, "realm1", { roles: helloRoles, authid, authmethods: ["wampcra"] }]);
    const [type, details, reason] = await peer.next();
    expect([type, reason]).toEqual([ABORT, "wamp.error.authentication_failed"]);
    // The details go to the client, so the text of the authenticator's own error must not appear
    // in them.
    expect(JSON.stringify(details)).not.toContain("database");
    await expectStillServing(bystander);
  });

  // The spaces in the last realm break the URI rules, which gives a different reason from a
  // well-formed name that does not exist. The two middle cases offer a method that the realm does
  // not accept.
  it.each([
    { realm: "realm9", authmethods: [], reason: "wamp.error.no_such_realm" },
    { realm: "realm1", authmethods: ["anonymous"], reason: "wamp.error.no_auth_method" },
    { realm: "auth-realm", authmethods: ["wampcra"], reason: "wamp.error.no_auth_method" },
    { realm: "not a realm", authmethods: [], reason: "wamp.error.invalid_uri" },
  ])("aborts a HELLO for $realm with $authmethods", async ({ realm, authmethods, reason }) => {
    const peer = await opened();
    peer.send([1, realm, { roles: helloRoles, authmethods, authid: "alice" }]);
    const abort = await peer.next();
    expect([abort[0], abort[2]]).toEqual([ABORT, reason]);
  });

  it("gives every session a distinct random id in [1, 2^53]", async () => {
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push((await joined()).sessionId);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) {
      expect(Number.isInteger(id) && id >= 1 && id <= 2 ** 53).toBe(true);
    }
  });
});

describe("session end", () => {
  it("answers GOODBYE with GOODBYE and closes the session", async () => {
    const peer = await joined();
    expect(router.sessions().map((s) => s.sessionId)).toContain(peer.sessionId);
    peer.send([GOODBYE, {}, "wamp.close.close_realm"]);
    // The answer carries the router's own closing reason and does not repeat the one the peer
    // sent.
    expect(await peer.next()).toEqual([GOODBYE, {}, "wamp.close.goodbye_and_out"]);
    await peer.closed;
    expect(router.sessions().map((s) => s.sessionId)).not.toContain(peer.sessionId);
  });

  it("cuts off a peer that stops answering pings and fails the calls routed to it", async () => {
    // Long enough for the unresponsive peer to register and be called before its second missed ping,
    // also on a busy machine.
    const own = createRouter({ authenticator: table, pingIntervalMs: 200, log: () => {} });
    try {
      // The short ping interval would affect the other tests, hence a separate router with its own
      // echo procedure for the bystander.
      const { url: ownUrl } = await own.listen(0);
      own.localSession("auth-realm").register("com.orvane.test.echo", ({ args }) => new WampResult(args));
      const bystander = await RawPeer.join(ownUrl);
      const caller = await RawPeer.signIn(ownUrl, "alice", "alice-secret");
      // Without automatic pongs this peer still reads and sends messages, so it can register a
      // procedure and only its pings go unanswered.
      const unresponsive = await RawPeer.signIn(ownUrl, "svc", "service-secret", { autoPong: false });
      unresponsive.send([REGISTER, 1, {}, "com.orvane.test.unresponsive"]);
      // The registration must be confirmed first; a call that overtook it would fail for lack of a
      // procedure and not because the callee was lost.
      await unresponsive.next();
      caller.send([CALL, 1, {}, "com.orvane.test.unresponsive", []]);
      // The caller gets an error once the callee is cut off, so its call does not stay open.
      expect((await caller.next()).slice(0, 5)).toEqual([ERROR, CALL, 1, {}, "wamp.error.canceled"]);
      await unresponsive.closed;
      await expectStillServing(bystander);
      // These peers were not added to the shared list, so the afterEach hook does not know them.
      for (const peer of [bystander, caller]) peer.close();
    } finally {
      await own.close();
    }
  });

  it("says goodbye to every session when the router closes", async () => {
    const own = createRouter({ log: () => {} });
    const { url: ownUrl } = await own.listen(0);
    const peer = await RawPeer.join(ownUrl);
    // Not awaited yet: the goodbye is read while the router is closing, and the promise is awaited
    // at the end.
    const closing = own.close();
    const goodbye = await peer.next();
    expect([goodbye[0], goodbye[2]]).toEqual([GOODBYE, "wamp.close.system_shutdown"]);
    await peer.closed;
    await closing;
  });
});

describe("broker", () => {
  it("gives the same subscription id for the same topic and ends it on unsubscribe", async () => {
    const peer = await joined();
    peer.send([SUBSCRIBE, 1, {}, "com.orvane.key.9"]);
    peer.send([SUBSCRIBE, 2, {}, "com.orvane.key.9"]);
    const [type1, request1, first] = await peer.next();
    const [type2, request2, second] = await peer.next();
    expect([type1, request1, type2, request2]).toEqual([SUBSCRIBED, 1, SUBSCRIBED, 2]);
    // The id belongs to the topic and not to the request or the session: a repeated SUBSCRIBE gets
    // it again, and so does another peer below.
    expect(first).toBe(second);
    const other = await joined();
    other.send([SUBSCRIBE, 1, {}, "com.orvane.key.9"]);
    expect((await other.next())[2]).toBe(first);

    // One UNSUBSCRIBE ends the membership even after two SUBSCRIBEs, since the same id is unknown
    // for this peer the next time.
    peer.send([UNSUBSCRIBE, 3, first]);
    expect(await peer.next()).toEqual([UNSUBSCRIBED, 3]);
    peer.send([UNSUBSCRIBE, 4, first]);
    expect((await peer.next()).slice(0, 5)).toEqual([
      ERROR,
      UNSUBSCRIBE,
      4,
      {},
      "wamp.error.no_such_subscription",
    ]);
    service.publish("com.orvane.key.9", [{ a: "key_removed" }]);
    // The topic lives on for its other subscriber after the first one has left.
    expect((await other.next())[0]).toBe(EVENT);
    // The unsubscribed peer sees nothing before the answer to its next request.
    await expectStillServing(peer);
  });

  it("honours exclude_me false and acknowledge from a publisher", async () => {
    const own = createRouter({ authenticator: table, log: () => {} });
    try {
      const { url: ownUrl } = await own.listen(0);
      const publisher = await RawPeer.open(ownUrl);
      // Signs in as svc, which has the service role; an anonymous peer is refused when it
      // publishes, as a test further down shows.
      publisher.send([1, "realm1", { roles: helloRoles, authid: "svc", authmethods: ["wampcra"] }]);
      const challenge = ((await publisher.next())[2] as { challenge: string }).challenge;
      publisher.send([5, wampcraSignature("service-secret", challenge), {}]);
      await publisher.next();
      publisher.send([SUBSCRIBE, 1, {}, "com.orvane.box.1"]);
      const subscription = (await publisher.next())[2];

      publisher.send([
        PUBLISH,
        2,
        { exclude_me: false, acknowledge: true },
        "com.orvane.box.1",
        [1],
        { k: "v" },
      ]);
      // The publisher's own event comes before the PUBLISHED answer, and the reads below depend on
      // that order.
      const event = await publisher.next();
      expect(event[0]).toBe(EVENT);
      expect(event[1]).toBe(subscription);
      // The event's details are empty: the publisher is not disclosed when it did not ask for
      // that.
      expect(event.slice(3)).toEqual([{}, [1], { k: "v" }]);
      const published = await publisher.next();
      expect(published.slice(0, 2)).toEqual([PUBLISHED, 2]);
      // The event and the acknowledgement carry the same publication id, so a publisher can match
      // the two.
      expect(published[2]).toBe(event[2]);

      // Without acknowledge nothing comes back; with the default exclusion the event does not either.
      publisher.send([PUBLISH, 3, {}, "com.orvane.box.1", [2]]);
      publisher.send([PUBLISH, 4, { acknowledge: true, exclude_me: false }, "com.orvane.box.1", [3]]);
      // If publication 3 had caused an event or an answer, it would be read here in place of the
      // [3] of publication 4.
      expect((await publisher.next()).slice(4)).toEqual([[3]]);
      expect((await publisher.next()).slice(0, 2)).toEqual([PUBLISHED, 4]);
      publisher.close();
    } finally {
      await own.close();
    }
  });

  it("answers a refused publication only when it asked for acknowledge", async () => {
    const peer = await joined();
    peer.send([PUBLISH, 1, {}, "com.orvane.latch.1", []]);
    peer.send([PUBLISH, 2, { acknowledge: true }, "com.orvane.latch.1", []]);
    // Both publications are refused, yet the first message to arrive belongs to request 2, so
    // request 1 failed silently.
    expect((await peer.next()).slice(0, 5)).toEqual([ERROR, PUBLISH, 2, {}, "wamp.error.not_authorized"]);
  });

  it("delivers a service event only to the eligible sessions, minus the excluded ones", async () => {
    const [a, b, c] = [await joined(), await joined(), await joined()];
    for (const peer of [a, b, c]) {
      peer.send([SUBSCRIBE, 1, {}, "com.orvane.account.x"]);
      await peer.next();
    }
    // Exclusion wins over eligibility: b is on both lists and gets nothing, c is on neither and is
    // left out as not eligible, and only a receives the event.
    service.publish("com.orvane.account.x", [{ a: "only-a" }], undefined, {
      eligible: [a.sessionId, b.sessionId],
      exclude: [b.sessionId],
    });
    // This second event goes to everyone and marks the end of the first: b and c must see it as
    // their first event, which proves they were skipped.
    service.publish("com.orvane.account.x", [{ a: "all" }]);
    expect((await a.next())[4]).toEqual([{ a: "only-a" }]);
    expect((await a.next())[4]).toEqual([{ a: "all" }]);
    expect((await b.next())[4]).toEqual([{ a: "all" }]);
    expect((await c.next())[4]).toEqual([{ a: "all" }]);
  });

  it("delivers a service event only to the subscribers its admission check accepts, a failing check refusing", async () => {
    const [a, b, c] = [await joined(), await joined(), await joined()];
    for (const peer of [a, b, c]) {
      peer.send([SUBSCRIBE, 1, {}, "com.orvane.latch.7"]);
      await peer.next();
    }
    const asked: number[] = [];
    service.publish("com.orvane.latch.7", [{ a: "admitted" }], undefined, {
      // The check is asked about each subscriber. It accepts a, refuses b and throws for c, and
      // the throw must count as a refusal without disturbing delivery to the others.
      admit: (session) => {
        asked.push(session.sessionId);
        if (session.sessionId === c.sessionId) throw new Error("no answer");
        return session.sessionId === a.sessionId;
      },
    });
    service.publish("com.orvane.latch.7", [{ a: "all" }]);
    expect((await a.next())[4]).toEqual([{ a: "admitted" }]);
    expect((await b.next())[4]).toEqual([{ a: "all" }]);
    expect((await c.next())[4]).toEqual([{ a: "all" }]);
    // The order of the questions is left open, so both lists are sorted. The default sort compares
    // numbers as text, which does no harm as both sides are sorted alike.
    expect(asked.sort()).toEqual([a.sessionId, b.sessionId, c.sessionId].sort());
  });

  it("answers a malformed topic with wamp.error.invalid_uri", async () => {
    const peer = await joined();
    // The two dots leave an empty component, which the URI rules forbid. The answer is an ERROR
    // for this request and not an ABORT, as the message itself has the right shape.
    peer.send([SUBSCRIBE, 1, {}, "com..orvane"]);
    expect((await peer.next()).slice(0, 5)).toEqual([ERROR, SUBSCRIBE, 1, {}, "wamp.error.invalid_uri"]);
  });
});

describe("dealer with a socket callee", () => {
  // Signs in as svc with roles the test chooses, since the features announced in HELLO decide
  // whether the dealer sends interrupts or progressive results.
  async function serviceCallee(roles: Record<string, unknown> = helloRoles): Promise<RawPeer> {
    const peer = await opened();
    peer.send([1, "realm1", { roles, authid: "svc", authmethods: ["wampcra"] }]);
    const challenge = ((await peer.next())[2] as { challenge: string }).challenge;
    peer.send([5, wampcraSignature("service-secret", challenge), {}]);
    // The id is taken from WELCOME by hand because this peer was only opened, not joined through
    // the helper.
    peer.sessionId = (await peer.next())[1] as number;
    return peer;
  }

  async function caller(): Promise<RawPeer> {
    const peer = await RawPeer.signIn(url, "alice", "alice-secret");
    peers.push(peer);
    return peer;
  }

  it("routes INVOCATION and YIELD, discloses the caller and refuses a second registration", async () => {
    const callee = await serviceCallee();
    callee.send([REGISTER, 1, {}, "com.orvane.test.sum"]);
    const [type, , registration] = await callee.next();
    expect(type).toBe(REGISTERED);
    callee.send([REGISTER, 2, {}, "com.orvane.test.sum"]);
    // The refusal holds even for the session that owns the first registration.
    expect((await callee.next()).slice(0, 5)).toEqual([
      ERROR,
      REGISTER,
      2,
      {},
      "wamp.error.procedure_already_exists",
    ]);

    const user = await caller();
    user.send([CALL, 7, {}, "com.orvane.test.sum", [2, 3], { round: true }]);
    const invocation = await callee.next();
    expect(invocation[0]).toBe(INVOCATION);
    expect(invocation[2]).toBe(registration);
    // The caller's id, name and role reach the callee although the CALL did not ask for
    // disclosure.
    expect(invocation[3]).toEqual({
      caller: user.sessionId,
      caller_authid: "alice",
      caller_authrole: "user",
    });
    expect(invocation.slice(4)).toEqual([[2, 3], { round: true }]);
    // The callee answers under the invocation id, and the router turns that back into the caller's
    // request id 7.
    callee.send([YIELD, invocation[1], {}, [5]]);
    expect(await user.next()).toEqual([RESULT, 7, {}, [5]]);

    // A late or unknown YIELD is dropped without harm.
    callee.send([YIELD, invocation[1], {}, [6]]);
    callee.send([YIELD, 12345, {}, [6]]);
    user.send([CALL, 8, {}, "com.orvane.test.sum", []]);
    const again = await callee.next();
    callee.send([ERROR, INVOCATION, again[1], { d: 1 }, "com.orvane.test.bad", ["why"], { k: 2 }]);
    // Neither of the stray YIELDs reached the caller, since the next message it reads is the
    // answer to request 8. The callee's details, arguments and keywords pass through unchanged.
    expect(await user.next()).toEqual([ERROR, CALL, 8, { d: 1 }, "com.orvane.test.bad", ["why"], { k: 2 }]);
  });

  it("cancels a call in flight and interrupts a callee that can be interrupted", async () => {
    // The later callee key replaces any from helloRoles, so this callee announces call_canceling
    // and can be sent an INTERRUPT.
    const callee = await serviceCallee({ ...helloRoles, callee: { features: { call_canceling: true } } });
    callee.send([REGISTER, 1, {}, "com.orvane.test.slow"]);
    await callee.next();
    const user = await caller();
    user.send([CALL, 3, {}, "com.orvane.test.slow", []]);
    const invocation = await callee.next();
    user.send([CANCEL, 3, {}]);
    // Without a mode, the caller is answered at once and the callee merely informed, so the call
    // ends even if the callee never reacts.
    expect((await user.next()).slice(0, 5)).toEqual([ERROR, CALL, 3, {}, "wamp.error.canceled"]);
    expect(await callee.next()).toEqual([INTERRUPT, invocation[1], { mode: "killnowait" }]);

    user.send([CALL, 4, {}, "com.orvane.test.slow", []]);
    const second = await callee.next();
    // With "kill" the caller's answer waits for the callee: the ERROR it finally gets carries the
    // callee's own "stopped" argument.
    user.send([CANCEL, 4, { mode: "kill" }]);
    expect(await callee.next()).toEqual([INTERRUPT, second[1], { mode: "kill" }]);
    callee.send([ERROR, INVOCATION, second[1], {}, "wamp.error.canceled", ["stopped"]]);
    expect(await user.next()).toEqual([ERROR, CALL, 4, {}, "wamp.error.canceled", ["stopped"]]);
  });

  it("forwards progressive results to a caller that asked for them", async () => {
    // Progress needs both sides: the callee announces the feature here, and the caller sets
    // receive_progress, which the invocation passes on.
    const callee = await serviceCallee({
      ...helloRoles,
      callee: { features: { progressive_call_results: true } },
    });
    callee.send([REGISTER, 1, {}, "com.orvane.test.progress"]);
    await callee.next();
    const user = await caller();
    user.send([CALL, 1, { receive_progress: true }, "com.orvane.test.progress", []]);
    const invocation = await callee.next();
    expect(invocation[3]).toMatchObject({ receive_progress: true });
    callee.send([YIELD, invocation[1], { progress: true }, [1]]);
    // A YIELD marked as progress leaves the call open; this one without the mark is the final
    // result.
    callee.send([YIELD, invocation[1], {}, [2]]);
    expect(await user.next()).toEqual([RESULT, 1, { progress: true }, [1]]);
    expect(await user.next()).toEqual([RESULT, 1, {}, [2]]);
  });

  it("drops the calls of a caller that leaves and keeps serving the callee", async () => {
    const callee = await serviceCallee({ ...helloRoles, callee: { features: { call_canceling: true } } });
    callee.send([REGISTER, 1, {}, "com.orvane.test.orphan"]);
    await callee.next();
    const user = await caller();
    user.send([CALL, 1, {}, "com.orvane.test.orphan", []]);
    const invocation = await callee.next();
    user.close();
    // When the caller disconnects, the callee is interrupted as if the call had been cancelled.
    expect(await callee.next()).toEqual([INTERRUPT, invocation[1], { mode: "killnowait" }]);
    // Sent before the next call, so a late answer that was wrongly routed could turn up at the new
    // caller, which expects only "on time".
    callee.send([YIELD, invocation[1], {}, ["too late"]]);
    const next = await caller();
    next.send([CALL, 2, {}, "com.orvane.test.orphan", []]);
    const invocation2 = await callee.next();
    callee.send([YIELD, invocation2[1], {}, ["on time"]]);
    expect(await next.next()).toEqual([RESULT, 2, {}, ["on time"]]);
  });

  it("refuses registrations under wamp.", async () => {
    const callee = await serviceCallee();
    // The name is well formed, but it starts with "wamp.", which is reserved for the router.
    callee.send([REGISTER, 1, {}, "wamp.session.count"]);
    expect((await callee.next()).slice(0, 5)).toEqual([ERROR, REGISTER, 1, {}, "wamp.error.invalid_uri"]);
  });
});

describe("the service's own session", () => {
  it("turns a result that cannot be encoded into wamp.error.runtime_error", async () => {
    // JSON has no form for a BigInt and JSON.stringify throws on one. The caller must still get an
    // answer, or its call would stay open.
    service.register("com.orvane.test.bigint", () => ({ n: 10n }));
    const peer = await joined();
    peer.send([CALL, 1, {}, "com.orvane.test.bigint", []]);
    expect((await peer.next()).slice(0, 5)).toEqual([ERROR, CALL, 1, {}, "wamp.error.runtime_error"]);
  });

  it("refuses a second registration of the same procedure", () => {
    // A local session learns of the clash through an exception, where a socket peer gets an ERROR
    // message.
    expect(() => service.register("com.orvane.test.echo", () => 1)).toThrow(/already registered/);
  });
});

describe("endpoint on a shared HTTP server", () => {
  it("serves only its own path and leaves the server and its other sockets running on close", async () => {
    const server = createServer((_request, response) => response.end("page"));
    const push = new WebSocketServer({ noServer: true });
    // Node passes every upgrade request to all "upgrade" listeners, so this one and the router's
    // must each leave the other's path alone.
    server.on("upgrade", (request, socket, head) => {
      if (request.url === "/push") push.handleUpgrade(request, socket, head, (ws) => ws.send("push-hello"));
    });
    const own = createRouter({ log: () => {} });
    own.attach(server, "/wamp");
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // The query string must not keep the path from matching "/wamp".
      const peer = await RawPeer.join(`ws://${base}/wamp?client=test`);
      const pushClient = new WebSocket(`ws://${base}/push`);
      expect(String(await new Promise((resolve) => pushClient.once("message", resolve)))).toBe("push-hello");

      // Closing an attached router ends its own sessions only: the push socket stays open and the
      // server still answers requests.
      await own.close();
      await peer.closed;
      expect(pushClient.readyState).toBe(WebSocket.OPEN);
      expect(await (await fetch(`http://${base}/`)).text()).toBe("page");
      pushClient.close();
    } finally {
      push.close();
      // server.close calls back only when all connections have ended, and one that fetch keeps
      // alive for reuse would delay it.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
