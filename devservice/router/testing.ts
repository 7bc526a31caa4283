// Test helpers: wampy clients and a raw WAMP peer for driving the router on loopback.

import { Wampy } from "wampy";
import { type ClientOptions, WebSocket } from "ws";
import { wampcraSignature } from "./auth";

type WampyOptions = NonNullable<ConstructorParameters<typeof Wampy>[1]>;

/** The `ws` client stands in for the browser's WebSocket, as wampy expects in Node. */
const wsClient = WebSocket as unknown as WampyOptions["ws"];

export interface WampyJoin {
  realm: string;
  authid?: string;
  secret?: string;
}

/** A wampy client configured like the phone client's router session, without reconnection. */
export function wampyClient(url: string, join: WampyJoin): Wampy {
  const options: WampyOptions = {
    ws: wsClient,
    realm: join.realm,
    debug: false,
    autoReconnect: false,
    uriValidation: "loose",
  };
  if (join.authid !== undefined) {
    options.authid = join.authid;
    options.authmethods = ["wampcra"];
    options.onChallenge = (_method, extra) => wampcraSignature(join.secret ?? "", String(extra.challenge));
  }
  return new Wampy(url, options);
}

/** Connects a wampy client and gives it with the WELCOME details. */
export async function joinWampy(url: string, join: WampyJoin): Promise<{ client: Wampy; sessionId: number }> {
  const client = wampyClient(url, join);
  await client.connect();
  return { client, sessionId: client.getSessionId() as number };
}

export const helloRoles = { caller: {}, callee: {}, publisher: {}, subscriber: {} };

/** A WAMP peer that speaks raw JSON frames, for what a well-behaved client never sends. */
export class RawPeer {
  private readonly inbox: unknown[][] = [];
  private readonly waiting: { resolve: (message: unknown[]) => void; reject: (error: Error) => void }[] = [];
  private ended = false;
  readonly closed: Promise<number>;
  sessionId = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const message = JSON.parse(String(data)) as unknown[];
      const waiter = this.waiting.shift();
      if (waiter) waiter.resolve(message);
      else this.inbox.push(message);
    });
    this.closed = new Promise((resolve) =>
      ws.on("close", (code) => {
        this.ended = true;
        for (const waiter of this.waiting.splice(0)) waiter.reject(new Error("the socket closed"));
        resolve(code);
      }),
    );
  }

  static async open(url: string, socketOptions: ClientOptions = {}): Promise<RawPeer> {
    const ws = new WebSocket(url, "wamp.2.json", socketOptions);
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    return new RawPeer(ws);
  }

  /** Opens a socket and joins a realm anonymously. */
  static async join(
    url: string,
    realm = "auth-realm",
    details: Record<string, unknown> = {},
    socketOptions: ClientOptions = {},
  ): Promise<RawPeer> {
    const peer = await RawPeer.open(url, socketOptions);
    peer.send([1, realm, { roles: helloRoles, ...details }]);
    const welcome = await peer.next();
    if (welcome[0] !== 2) throw new Error(`expected WELCOME, got ${JSON.stringify(welcome)}`);
    peer.sessionId = welcome[1] as number;
    return peer;
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  sendText(text: string | Buffer, binary = false): void {
    this.ws.send(text, { binary });
  }

  /** The next message from the router. */
  next(): Promise<unknown[]> {
    const message = this.inbox.shift();
    if (message) return Promise.resolve(message);
    if (this.ended) return Promise.reject(new Error("the socket closed"));
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Joins realm1 by WAMP-CRA. */
  static async signIn(
    url: string,
    authid: string,
    secret: string,
    socketOptions: ClientOptions = {},
  ): Promise<RawPeer> {
    const peer = await RawPeer.open(url, socketOptions);
    peer.send([1, "realm1", { roles: helloRoles, authid, authmethods: ["wampcra"] }]);
    const challenge = await peer.next();
    if (challenge[0] !== 4) throw new Error(`expected CHALLENGE, got ${JSON.stringify(challenge)}`);
    peer.send([5, wampcraSignature(secret, String((challenge[2] as { challenge: string }).challenge)), {}]);
    const welcome = await peer.next();
    if (welcome[0] !== 2) throw new Error(`expected WELCOME, got ${JSON.stringify(welcome)}`);
    peer.sessionId = welcome[1] as number;
    return peer;
  }

  /** Skips messages until one of that type arrives. */
  async nextOfType(type: number): Promise<unknown[]> {
    for (;;) {
      const message = await this.next();
      if (message[0] === type) return message;
    }
  }

  close(): void {
    this.ws.close();
  }
}

/** A promise with its resolve function, for waiting on a callback. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
