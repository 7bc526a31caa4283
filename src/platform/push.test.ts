// The push channel client against the dev service's /push over loopback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { type RunningDevService, startDevService } from "../../devservice/server";
import { obtainCredentials } from "../../devservice/testing/client";
import { channelPush, type PushMessage, signChallenge } from "./push.web";

/**
 * One service and one signed-in account serve the tests that use the dev service; the others start
 * a small WebSocket server of their own.
 */
let dev: RunningDevService;
let resident: { auth_id: string; secret: string; account_id: string };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from dev.url.
  dev = await startDevService({ port: 0, logCodes: false, adminPort: false, log: () => {} });
  resident = await obtainCredentials(dev.url, "+12025550101");
});
afterAll(async () => {
  // If the start failed, dev is still undefined, and the optional call keeps a second error from
  // covering the first.
  await dev?.close();
});

let sockets = 0;
/**
 * Counts sockets as they are constructed, which makes every connection attempt visible, including
 * one that fails later.
 */
class CountedSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    sockets += 1;
  }
}

/**
 * Builds a channel for the shared account. A null secret stands for a signed-out client. The
 * token, when given, is an object the test holds: it can read what the channel stored, and passing
 * the same object to a second channel makes that one the same device.
 */
const channel = (secret: string | null, token?: { value: string | null }) =>
  channelPush({
    url: `${dev.url.replace(/^http/, "ws")}/push`,
    WebSocket: CountedSocket as unknown as new (url: string) => globalThis.WebSocket,
    credentials: async () => (secret === null ? null : { authId: resident.auth_id, secret }),
    tokenStore: token && {
      get: async () => token.value,
      set: async (next) => {
        token.value = next;
      },
    },
    isForeground: () => true,
    retryMs: 50,
    answerTimeoutMs: 2000,
  });

describe("push channel", () => {
  it("signs the challenge as WAMP-CRA does", () => {
    // HMAC-SHA256("secret", "challenge") in Base64, as Node's crypto computes it.
    expect(signChallenge("secret", "challenge")).toBe("oeFX2Lbypfrpzsew+yiJGqUWSYS4ghLqlaV0YWd9TfA=");
  });

  it("follows the account's own topic, is refused another's, and receives messages", async () => {
    const token = { value: null as string | null };
    const push = channel(resident.secret, token);
    const received: PushMessage[] = [];
    push.onMessage((m) => received.push(m));
    try {
      await push.subscribeToTopic(`com.orvane.account.${resident.account_id}`);
      // By the time the first subscription resolves, the channel has made a token and stored it:
      // 32 lowercase hexadecimal digits.
      expect(token.value).toMatch(/^[0-9a-f]{32}$/);
      await expect(push.subscribeToTopic("com.orvane.account.99999")).rejects.toThrow();
      dev.service.push.sendToAccount(Number(resident.account_id), {
        notification: { title: "Hello", body: "World" },
        data: { a: "open_webpage", link: "https://orvane.example/" },
      });
      const started = Date.now();
      // The message comes over a socket, so the test polls for up to 3 seconds. If nothing arrives
      // the loop simply ends, and the comparison below fails on an empty list.
      while (received.length === 0 && Date.now() - started < 3000)
        await new Promise((r) => setTimeout(r, 10));
      expect(received).toEqual([
        {
          notification: { title: "Hello", body: "World" },
          data: { a: "open_webpage", link: "https://orvane.example/" },
        },
      ]);
      await push.deleteToken();
      expect(token.value).toBeNull();
    } finally {
      // Closed even when an expectation fails, so that the channel does not stay connected during
      // later tests.
      push.close();
    }
  });

  it("with a wrong secret the subscription fails and the channel does not keep retrying", async () => {
    const push = channel("not the secret");
    try {
      // The counter runs on across the whole file, so only the difference means anything.
      const before = sockets;
      await expect(push.subscribeToTopic(`com.orvane.account.${resident.account_id}`)).rejects.toThrow();
      // With a retry pause of 50 ms, 300 ms leaves room for several further attempts, which the
      // count below would show.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(sockets - before).toBe(1);
    } finally {
      push.close();
    }
  });

  it("before sign-in it does not connect", async () => {
    const push = channel(null);
    // The credentials resolve to null here, and the subscription has to fail with that reason
    // instead of staying pending.
    await expect(push.subscribeToTopic("com.orvane.account.1")).rejects.toThrow("not signed in");
    push.close();
  });
});

describe("push channel after a restart", () => {
  // Polls every 10 ms and gives up after 3 seconds with an error that names what was awaited.
  const until = async (done: () => boolean, what: string) => {
    const started = Date.now();
    while (!done()) {
      if (Date.now() - started > 3000) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it("a client whose topics are already followed receives their messages once it listens", async () => {
    const token = { value: null as string | null };
    const topic = `com.orvane.account.${resident.account_id}`;
    const first = channel(resident.secret, token);
    await first.subscribeToTopic(topic);
    // Closing without deleteToken keeps the stored token, and the service goes on following the
    // topic for it.
    first.close();
    // Sent while no client runs: the service keeps it for the device.
    await new Promise((resolve) => setTimeout(resolve, 200));
    dev.service.push.sendToTopic(topic, {
      notification: { title: "Ring", body: "Gate" },
      data: { doorbell: "1" },
    });
    // The next start finds the topic in its stored list and does not subscribe it again.
    const next = channel(resident.secret, token);
    const received: PushMessage[] = [];
    try {
      // Nothing is subscribed on this channel, so registering a listener has to be enough to make
      // it connect and fetch the kept message.
      next.onMessage((m) => received.push(m));
      await until(() => received.length > 0, "the message");
      expect(received[0]).toEqual({ notification: { title: "Ring", body: "Gate" }, data: { doorbell: "1" } });
    } finally {
      await next.deleteToken();
      next.close();
    }
  });

  it("a topic dropped while the channel is closed is no longer followed by the service", async () => {
    const token = { value: null as string | null };
    const topic = `com.orvane.account.${resident.account_id}`;
    const first = channel(resident.secret, token);
    await first.subscribeToTopic(topic);
    first.close();
    // Shows that the topic outlives the closed channel; without this, the empty list awaited below
    // could have been empty from the start.
    expect(dev.service.push.topicsOf(token.value as string)).toEqual([topic]);
    const next = channel(resident.secret, token);
    try {
      await next.unsubscribeFromTopic(topic);
      // Polled, so the test does not depend on the service having applied the change by the time
      // the client's promise settles.
      await until(() => dev.service.push.topicsOf(token.value as string).length === 0, "the unsubscription");
    } finally {
      await next.deleteToken();
      next.close();
    }
  });
});

describe("push channel after a drop", () => {
  it("opens again, says hello and follows its topics again", async () => {
    // One list per connection, in order of arrival: frames[0] belongs to the first socket and
    // frames[1] to the one after the drop.
    const frames: Record<string, unknown>[][] = [];
    const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    await new Promise((resolve) => server.once("listening", resolve));
    server.on("connection", (ws) => {
      const mine: Record<string, unknown>[] = [];
      frames.push(mine);
      // The list was added just before, so the first connection gets "c1" and the second "c2". The
      // expected signature below therefore proves that the new challenge was signed and not the
      // old one.
      ws.send(JSON.stringify({ type: "challenge", challenge: `c${frames.length}` }));
      ws.on("message", (data) => {
        const frame = JSON.parse(String(data));
        mine.push(frame);
        // Only a subscription is answered; the client goes on from its hello without a reply.
        if (frame.type === "subscribe")
          ws.send(JSON.stringify({ type: "subscribed", topic: frame.topic, ok: true }));
      });
    });
    const { port } = server.address() as { port: number };
    const push = channelPush({
      url: `ws://127.0.0.1:${port}/push`,
      WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
      credentials: async () => ({ authId: "a1", secret: "s" }),
      retryMs: 20,
    });
    try {
      await push.subscribeToTopic("com.orvane.account.1");
      // The server ends the connection, so to the client this is a drop it did not ask for.
      for (const client of server.clients) client.close(1011);
      const started = Date.now();
      // Waits until the second connection has sent two frames. The length is tested first because
      // frames[1] does not exist before that connection.
      while (frames.length < 2 || frames[1].length < 2) {
        if (Date.now() - started > 3000) throw new Error("the channel did not come back");
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // The test subscribed once, so the second subscribe frame comes from the channel itself. The
      // token must be the one from the first hello, as it identifies the device across
      // connections.
      expect(frames[1]).toEqual([
        { type: "hello", token: frames[0][0].token, auth_id: "a1", signature: signChallenge("s", "c2") },
        { type: "subscribe", topic: "com.orvane.account.1" },
      ]);
    } finally {
      push.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe("push channel at sign-out", () => {
  /** A gate the test opens when it chooses; `reached` settles once something waits at it. */
  function gate() {
    // Promise executors run at once, so both variables hold the real resolvers by the time the
    // object is returned.
    let open: () => void = () => {};
    let arrived: () => void = () => {};
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return {
      reached,
      open,
      // Hands out the same promise to each caller, so anyone arriving after the gate was opened
      // passes straight through.
      pass: () => {
        arrived();
        return opened;
      },
    };
  }

  it.each(["reading the stored credentials", "connecting"])(
    "a channel still %s when the token is deleted never signs in with the old account",
    async (stage) => {
      const slow = gate();
      const frames: Record<string, unknown>[] = [];
      const server = new WebSocketServer({
        port: 0,
        host: "127.0.0.1",
        // A slow network: the socket's opening waits at the gate.
        verifyClient: (_info, done) => {
          // In the "connecting" stage the handshake is answered only once the gate opens; in the
          // other stage it is accepted at once and the credentials are what waits.
          if (stage === "connecting") void slow.pass().then(() => done(true));
          else done(true);
        },
      });
      await new Promise((resolve) => server.once("listening", resolve));
      server.on("connection", (ws) => {
        ws.send(JSON.stringify({ type: "challenge", challenge: "c1" }));
        ws.on("message", (data) => {
          const frame = JSON.parse(String(data));
          frames.push(frame);
          // A hello would be answered at once with a message, so a sign-in with the old account
          // would show up both in the frames and at the listener.
          if (frame.type === "hello") {
            ws.send(
              JSON.stringify({
                type: "message",
                message: { notification: { title: "Ring", body: "for the old account" }, data: {} },
              }),
            );
          }
        });
      });
      const { port } = server.address() as { port: number };
      // Starts with a stored token, so that the null expected at the end shows it was really
      // cleared.
      const token = { value: "t-old" as string | null };
      const push = channelPush({
        url: `ws://127.0.0.1:${port}/push`,
        WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
        credentials: async () => {
          if (stage !== "connecting") await slow.pass();
          return { authId: "old-account", secret: "s" };
        },
        tokenStore: {
          get: async () => token.value,
          set: async (next) => {
            token.value = next;
          },
        },
        isForeground: () => true,
        retryMs: 20,
      });
      const received: PushMessage[] = [];
      // Listening is what starts the channel here, as no topic is subscribed.
      push.onMessage((m) => received.push(m));
      try {
        // The order of the next three steps is the point of the test: the channel is held in the
        // middle of the stage, the token is deleted, and only then may the stage finish. Opening
        // the gate earlier could let the hello go out before the deletion.
        await slow.reached;
        await push.deleteToken();
        slow.open();
        // Time for the held step to run on and, with a retry pause of 20 ms, for any retries to
        // show.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(frames).toEqual([]);
        expect(received).toEqual([]);
        // The step that resumed must not have written a token back either.
        expect(token.value).toBeNull();
      } finally {
        push.close();
        // Ends connections still open on the server's side, so that they do not hold up its close
        // callback.
        for (const client of server.clients) client.terminate();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  );
});
