/*
 * Sets each of the router's limits low and checks what happens at the boundary: handshake time,
 * socket counts, unsent bytes, call time, nesting depth and repeated wrong signatures. Tests start
 * their own router through start() and register peers with track(), so that one hook can close
 * both kinds afterwards. Several tests keep a second, well-behaved peer and make it call the echo
 * procedure at the end, which shows that the limit hit only the offender.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { wampcraSignature } from "./auth";
import {
  createRouter,
  createTableAuthenticator,
  type RouterOptions,
  WampResult,
  type WampRouter,
} from "./index";
import { helloRoles, RawPeer } from "./testing";

/**
 * The codes are written out here instead of being taken from messages.ts, so a changed number
 * there makes these tests fail.
 */
const WELCOME = 2;
const ABORT = 3;
const CHALLENGE = 4;
const AUTHENTICATE = 5;
const ERROR = 8;
const CALL = 48;
const RESULT = 50;
const REGISTER = 64;
const REGISTERED = 65;
const INVOCATION = 68;
const INTERRUPT = 69;

const authenticator = createTableAuthenticator({
  users: { alice: "alice-secret", bob: "bob-secret", svc: { secret: "service-secret", authrole: "service" } },
});

const routers: WampRouter[] = [];
const peers: RawPeer[] = [];

afterEach(async () => {
  // splice(0) hands over the contents and empties the shared array in one step, so the next test
  // does not close the same peers again.
  for (const peer of peers.splice(0)) peer.close();
  await Promise.all(routers.splice(0).map((r) => r.close({ goodbye: false })));
});

/**
 * Starts a router on a free port and collects its log lines. The given options are spread last and
 * may replace the authenticator or the log. Echo is registered in both realms so that
 * expectServing works for a peer of either.
 */
async function start(options: RouterOptions): Promise<{ router: WampRouter; url: string; logged: string[] }> {
  const logged: string[] = [];
  const router = createRouter({ authenticator, log: (line) => logged.push(line), ...options });
  routers.push(router);
  const { url } = await router.listen(0);
  for (const realm of ["auth-realm", "realm1"])
    router.localSession(realm).register("com.orvane.test.echo", ({ args }) => new WampResult(args));
  return { router, url, logged };
}

const track = (peer: RawPeer) => {
  peers.push(peer);
  return peer;
};

/** Opens a socket from that loopback address: the upgrade's status, or "open". */
function attempt(url: string, localAddress = "127.0.0.1"): Promise<{ outcome: string; ws: WebSocket }> {
  const ws = new WebSocket(url, "wamp.2.json", { localAddress });
  return new Promise((resolve) => {
    // The first of these events settles the promise and later ones change nothing. With a listener
    // for "unexpected-response", ws leaves a refused upgrade to that listener, which is how the
    // status code becomes available.
    ws.once("open", () => resolve({ outcome: "open", ws }));
    ws.once("unexpected-response", (_request, response) =>
      resolve({ outcome: String(response.statusCode), ws }),
    );
    ws.once("error", (error) => resolve({ outcome: error.message, ws }));
  });
}

/**
 * The default request id 900 stays clear of the small ids the tests use for their own calls.
 */
async function expectServing(peer: RawPeer, id = 900): Promise<void> {
  peer.send([CALL, id, {}, "com.orvane.test.echo", ["still here"]]);
  expect(await peer.nextOfType(RESULT)).toEqual([RESULT, id, {}, ["still here"]]);
}

describe("handshake deadline", () => {
  // The two cases cover both waits before WELCOME: for the HELLO, and for the answer to the
  // challenge.
  it.each([
    { name: "a socket that never says HELLO", hello: undefined },
    {
      name: "a HELLO that never answers the challenge",
      hello: ["realm1", { authid: "alice", authmethods: ["wampcra"] }],
    },
  ])("closes $name, and leaves a signed-in session alone", async ({ hello }) => {
    const { url } = await start({ handshakeTimeoutMs: 60 });
    // This peer joins before the slow one connects, so it is the older socket. If its deadline
    // went on running after sign-in, it would be cut off first and the echo at the end would fail.
    const signedIn = track(await RawPeer.join(url));
    const slow = track(await RawPeer.open(url));
    if (hello) {
      slow.send([1, hello[0], { roles: helloRoles, ...(hello[1] as object) }]);
      expect((await slow.next())[0]).toBe(CHALLENGE);
    }
    const abort = await slow.next();
    expect([abort[0], abort[2]]).toEqual([ABORT, "wamp.error.timeout"]);
    await slow.closed;
    await expectServing(signedIn);
  });
});

describe("socket caps", () => {
  it("refuses sockets past the cap per address and in total at once, and admits again when one closes", async () => {
    const { url } = await start({ maxSocketsPerAddress: 2, maxSockets: 3 });
    const outcomes: string[] = [];
    const sockets: WebSocket[] = [];
    for (const from of ["127.0.0.1", "127.0.0.1", "127.0.0.1", "127.0.0.2", "127.0.0.3"]) {
      const { outcome, ws } = await attempt(url, from);
      outcomes.push(`${from} ${outcome}`);
      sockets.push(ws);
    }
    expect(outcomes).toEqual([
      "127.0.0.1 open",
      "127.0.0.1 open",
      "127.0.0.1 503",
      "127.0.0.2 open",
      "127.0.0.3 503",
    ]);
    const closed = new Promise((resolve) => sockets[0].once("close", resolve));
    sockets[0].close();
    await closed;
    // The router counts the socket as gone once its side has closed too.
    await expect
      .poll(async () => {
        const { outcome, ws } = await attempt(url, "127.0.0.3");
        // Refused attempts are kept as well, so the loop below ends every socket the polling made.
        sockets.push(ws);
        return outcome;
      })
      .toBe("open");
    // These are bare WebSockets outside the peers list, so the afterEach hook would not close
    // them.
    for (const ws of sockets) ws.terminate();
  });
});

describe("send-buffer cap", () => {
  it("cuts off a subscriber that stops reading, and only that one", async () => {
    const { router, url, logged } = await start({ maxBufferedBytes: 256 * 1024 });
    const publisher = router.localSession("auth-realm");
    const stalled = track(await RawPeer.join(url));
    const reading = track(await RawPeer.join(url));
    // Waiting for the answer to SUBSCRIBE makes sure both peers are subscribed before the first
    // event goes out.
    for (const peer of [stalled, reading]) {
      peer.send([32, 1, {}, "com.orvane.test.feed"]);
      await peer.next();
    }
    let received = 0;
    // Attached after the subscription was answered, so it counts events only. It is also
    // registered before the check listener below, and listeners run in order, so the count is up
    // to date when check reads it.
    reading.ws.on("message", () => received++);
    // The stalled peer's socket stops reading: the kernel's buffers fill, then the router's.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Two chunks of 64 KiB make a batch of about 128 KiB, half of the 256 KiB cap, so a peer that
    // keeps up stays below it.
    const chunk = "x".repeat(64 * 1024);
    let published = 0;
    // The reading peer lives in this process, so it reads only between batches: each batch stays under the
    // cap and the next waits until the reading peer has it all, whatever the kernel buffers on this machine.
    const caughtUp = () =>
      new Promise<void>((resolve) => {
        const check = () => {
          // A socket that is no longer open ends the wait too. If the router wrongly cut off the
          // reading peer, the assertions below would fail instead of the test hanging here.
          if (received < published && reading.ws.readyState === reading.ws.OPEN) return;
          reading.ws.off("message", check);
          reading.ws.off("close", check);
          resolve();
        };
        reading.ws.on("message", check);
        reading.ws.on("close", check);
        check();
      });
    // The bound of 4000 events, about 250 MiB, ends the loop if the stalled peer is never cut off;
    // the next assertion then fails.
    while (router.sessions().some((s) => s.sessionId === stalled.sessionId) && published < 4000) {
      for (let i = 0; i < 2; i++, published++) publisher.publish("com.orvane.test.feed", [chunk]);
      await caughtUp();
    }
    expect(router.sessions().map((s) => s.sessionId)).not.toContain(stalled.sessionId);
    expect(logged.filter((line) => line.includes("stopped reading"))).toHaveLength(1);
    expect(router.sessions().map((s) => s.sessionId)).toContain(reading.sessionId);
    await expect.poll(() => received, { timeout: 10_000 }).toBe(published);
    await expectServing(reading);
  });
});

describe("call deadlines", () => {
  // Signs in a callee that registers a procedure and never answers by itself, plus a caller in the
  // same realm. The callee signs in by hand to announce call_canceling, which the INTERRUPT
  // expected below depends on. REGISTERED is read before returning, so a call cannot arrive ahead
  // of the registration.
  async function withSilentCallee(options: RouterOptions) {
    const { url } = await start(options);
    const peer = track(await RawPeer.open(url));
    peer.send([
      1,
      "realm1",
      { roles: { callee: { features: { call_canceling: true } } }, authid: "svc", authmethods: ["wampcra"] },
    ]);
    const challenge = await peer.next();
    peer.send([
      AUTHENTICATE,
      wampcraSignature("service-secret", (challenge[2] as { challenge: string }).challenge),
      {},
    ]);
    expect((await peer.next())[0]).toBe(WELCOME);
    peer.send([REGISTER, 1, {}, "com.orvane.test.silent"]);
    expect((await peer.next())[0]).toBe(REGISTERED);
    const caller = track(await RawPeer.signIn(url, "alice", "alice-secret"));
    return { callee: peer, caller };
  }

  it("announces the call timeout feature in WELCOME", async () => {
    const { url } = await start({});
    const peer = track(await RawPeer.open(url));
    peer.send([1, "auth-realm", { roles: helloRoles }]);
    const welcome = await peer.next();
    expect(welcome[0]).toBe(WELCOME);
    expect(welcome[2]).toMatchObject({ roles: { dealer: { features: { call_timeout: true } } } });
  });

  // The shorter of the two limits applies, and a caller's 0 counts as setting none: 60000 against
  // 40 gives 40 either way round, and 0 against 40 gives 40 as well.
  it.each([
    { name: "the caller's timeout", routerMs: 60_000, options: { timeout: 40 }, limit: 40 },
    { name: "the router's deadline, when the caller sets none", routerMs: 40, options: {}, limit: 40 },
    {
      name: "the router's deadline, when the caller's is longer",
      routerMs: 40,
      options: { timeout: 60_000 },
      limit: 40,
    },
    {
      name: "the router's deadline, when the caller's is 0",
      routerMs: 40,
      options: { timeout: 0 },
      limit: 40,
    },
  ])("ends a call the callee never answers at $name", async ({ routerMs, options, limit }) => {
    const { callee, caller } = await withSilentCallee({ callTimeoutMs: routerMs });
    caller.send([CALL, 7, options, "com.orvane.test.silent", []]);
    const invocation = await callee.next();
    expect(invocation[0]).toBe(INVOCATION);
    const error = await caller.next();
    expect(error.slice(0, 5)).toEqual([ERROR, CALL, 7, {}, "wamp.error.timeout"]);
    // The message names the limit that was applied, so it shows which of the two deadlines ended
    // the call.
    expect(error[5]).toEqual([`the call did not complete within ${limit} ms`]);
    // The callee is told under its own invocation id, not under the caller's request id 7.
    expect(await callee.next()).toEqual([
      INTERRUPT,
      invocation[1],
      { mode: "killnowait", reason: "wamp.error.timeout" },
    ]);
    // A late answer goes nowhere; the caller's session carries on.
    callee.send([70, invocation[1], {}, ["late"]]);
    await expectServing(caller);
  });

  // A negative, a fractional and a text value each fail the call with an ERROR for that request,
  // not an ABORT of the session. Zero is valid, as the cases above show.
  it.each([{ timeout: -1 }, { timeout: 1.5 }, { timeout: "soon" }])(
    "refuses a call with the timeout option %j",
    async (options) => {
      const { url } = await start({});
      const caller = track(await RawPeer.join(url));
      caller.send([CALL, 3, options, "com.orvane.test.echo", []]);
      expect((await caller.next()).slice(0, 5)).toEqual([ERROR, CALL, 3, {}, "wamp.error.invalid_argument"]);
    },
  );
});

describe("nesting limit", () => {
  it("aborts a frame nested past the limit before walking it, with one line in the log", async () => {
    const { url, logged } = await start({ maxNestingDepth: 16 });
    const bystander = track(await RawPeer.join(url));
    const deep = track(await RawPeer.join(url));
    // The frame is put together as text because JSON.stringify recurses and could not encode
    // 100,000 levels. At roughly 200 KB it is far below 1 MiB, so depth and not size is what stops
    // it.
    deep.sendText(`[48, 1, {}, "com.orvane.test.echo", ${"[".repeat(100_000)}${"]".repeat(100_000)}]`);
    const abort = await deep.next();
    expect([abort[0], abort[2]]).toEqual([ABORT, "wamp.error.protocol_violation"]);
    await deep.closed;
    expect(logged).toHaveLength(1);
    // No line break and no "at " means that no stack trace was logged, as an overflow caught
    // inside the router might leave.
    expect(logged[0]).not.toMatch(/\n|at /);
    await expectServing(bystander);
  });

  // Brackets within a text must not count as depth. The second text starts with a backslash and a
  // quote, both escaped in JSON, so a scan that mishandled escapes would take the text as ended
  // and count the brackets after it.
  it.each([
    { name: "nesting at the limit", args: JSON.parse(`[${"[".repeat(13)}1${"]".repeat(13)}]`) },
    {
      name: "brackets inside texts",
      args: ["[[[[[[[[[[[[[[[[[[[[", '\\"[[[[[[[[[[[[[[[[[[[[', "{{{{{{{{{{{{{{{{{{{{"],
    },
  ])("passes $name", async ({ args }) => {
    const { url } = await start({ maxNestingDepth: 16 });
    const peer = track(await RawPeer.join(url));
    peer.send([CALL, 5, {}, "com.orvane.test.echo", args]);
    expect(await peer.next()).toEqual([RESULT, 5, {}, args]);
  });
});

describe("WAMP-CRA back-off", () => {
  // Makes one sign-in attempt and reduces it to a word: "welcome", or the reason of the ABORT. The
  // refusal may come in place of the challenge or after the signature, and both give the same kind
  // of result.
  async function signInOnce(url: string, authid: string, secret: string): Promise<string> {
    const peer = track(await RawPeer.open(url));
    peer.send([1, "realm1", { roles: helloRoles, authid, authmethods: ["wampcra"] }]);
    const challenge = await peer.next();
    if (challenge[0] !== CHALLENGE) return String(challenge[2]);
    peer.send([
      AUTHENTICATE,
      wampcraSignature(secret, (challenge[2] as { challenge: string }).challenge),
      {},
    ]);
    const answer = await peer.next();
    return answer[0] === WELCOME ? "welcome" : String(answer[2]);
  }

  it("backs off an account after a few wrong signatures, doubling, apart from other accounts", async () => {
    // The test moves this clock by hand, so the back-off periods are checked to the millisecond
    // without waiting.
    let now = 1_000_000;
    const { url } = await start({
      authFailuresBeforeBackoff: 2,
      authBackoffBaseMs: 1000,
      authBackoffMaxMs: 60_000,
      now: () => now,
    });
    const wrong = () => signInOnce(url, "alice", "guess");
    // The awaits in the list run one after another. Two wrong signatures reach the threshold of 2,
    // so the third attempt is turned away.
    expect([await wrong(), await wrong(), await wrong()]).toEqual([
      "wamp.error.not_authorized",
      "wamp.error.not_authorized",
      // Not not_authorized, which clients take for a wrong secret.
      "wamp.error.authentication_failed",
    ]);
    // During the back-off even the right secret is refused, while another account signs in as
    // usual.
    expect(await signInOnce(url, "alice", "alice-secret")).toBe("wamp.error.authentication_failed");
    expect(await signInOnce(url, "bob", "bob-secret")).toBe("welcome");
    // The first period of 1000 ms is over, so one more signature is checked. It fails, and the
    // next period doubles to 2000 ms.
    now += 1000;
    expect([await wrong(), await wrong()]).toEqual([
      "wamp.error.not_authorized",
      "wamp.error.authentication_failed",
    ]);
    // At 1999 ms the account is still held back and at 2000 ms it is free. The attempts refused in
    // between did not extend the period.
    now += 1999;
    expect(await signInOnce(url, "alice", "alice-secret")).toBe("wamp.error.authentication_failed");
    now += 1;
    expect(await signInOnce(url, "alice", "alice-secret")).toBe("welcome");
    // The right secret clears the record.
    expect([await wrong(), await wrong()]).toEqual([
      "wamp.error.not_authorized",
      "wamp.error.not_authorized",
    ]);
  });

  it("checks no signature while backing off, even for challenges handed out before", async () => {
    // The clock stands still, so a back-off that has begun cannot run out during the test.
    const { url } = await start({ authFailuresBeforeBackoff: 2, now: () => 5_000 });
    const challenged: { peer: RawPeer; challenge: string }[] = [];
    // All six challenges are handed out before any is answered, so a check made only at HELLO
    // would let all six signatures through to be tested.
    for (let i = 0; i < 6; i++) {
      const peer = track(await RawPeer.open(url));
      peer.send([1, "realm1", { roles: helloRoles, authid: "alice", authmethods: ["wampcra"] }]);
      challenged.push({ peer, challenge: ((await peer.next())[2] as { challenge: string }).challenge });
    }
    for (const { peer } of challenged) peer.send([AUTHENTICATE, "bm90IGEgc2lnbmF0dXJl", {}]);
    const answers = await Promise.all(challenged.map(async ({ peer }) => String((await peer.next())[2])));
    expect(answers).toEqual([
      "wamp.error.not_authorized",
      "wamp.error.not_authorized",
      ...Array(4).fill("wamp.error.authentication_failed"),
    ]);
  });
});

describe("router options", () => {
  // NaN compares false with every number, so a simple test for values below zero would accept it,
  // and a cap of NaN would never be reached. The options are checked on creation, before any
  // socket is opened.
  it.each([{ callTimeoutMs: -1 }, { maxSockets: Number.NaN }])("refuses %j", (options) => {
    expect(() => createRouter(options)).toThrow(RangeError);
  });
});
