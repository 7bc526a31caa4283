// Helpers for tests that drive the dev service the way the phone client does: over loopback, with wampy.
import { Wampy } from "wampy";
import { WebSocket } from "ws";
import { wampcraSignature } from "../router/index";

type WampyOptions = NonNullable<ConstructorParameters<typeof Wampy>[1]>;
const wsClient = WebSocket as unknown as WampyOptions["ws"];

export interface Credentials {
  auth_id: string;
  secret: string;
  account_id: string;
}

export interface SignedIn extends Credentials {
  client: Wampy;
  /** The account's own topic. */
  topic: string;
  /** Calls a procedure with positional arguments and gives its first result. */
  call<T = unknown>(uri: string, args?: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/** The router URL of a dev service at `baseUrl` (http://host:port). */
export const routerUrl = (baseUrl: string) => `${baseUrl.replace(/^http/, "ws")}/ws`;

function wampy(url: string, realm: string, credentials?: Pick<Credentials, "auth_id" | "secret">): Wampy {
  const options: WampyOptions = {
    ws: wsClient,
    realm,
    debug: false,
    autoReconnect: false,
    uriValidation: "loose",
  };
  if (credentials) {
    options.authid = credentials.auth_id;
    options.authmethods = ["wampcra"];
    options.onChallenge = (_method, extra) => wampcraSignature(credentials.secret, String(extra.challenge));
  }
  return new Wampy(url, options);
}

/** Calls with positional arguments; resolves with the first result, rejects with wampy's error record. */
export async function call<T = unknown>(client: Wampy, uri: string, args: unknown[] = []): Promise<T> {
  const result = await client.call(uri, { argsList: args });
  return result.argsList?.[0] as T;
}

/** Opens the anonymous phone-login session. */
export async function connectAnonymous(baseUrl: string): Promise<Wampy> {
  const client = wampy(routerUrl(baseUrl), "auth-realm");
  await client.connect();
  return client;
}

/** Reads the last sign-in code sent to a number from the dev controls. */
export async function readCode(baseUrl: string, phone: string): Promise<string> {
  const response = await fetch(`${baseUrl}/dev/code?phone=${encodeURIComponent(phone)}`);
  const body = (await response.json()) as { code?: string; error?: string };
  if (!response.ok || !body.code) throw new Error(`no code for ${phone}: ${body.error ?? response.status}`);
  return body.code;
}

/** Opens the signed-in session with credentials from a confirmed code. */
export async function connectUser(baseUrl: string, credentials: Credentials): Promise<SignedIn> {
  const client = wampy(routerUrl(baseUrl), "realm1", credentials);
  await client.connect();
  return {
    ...credentials,
    client,
    topic: `com.orvane.account.${credentials.account_id}`,
    call: (uri, args) => call(client, uri, args),
    close: async () => {
      if (client.getSessionId()) await client.disconnect();
    },
  };
}

/** Signs in by phone number and code (read from the dev controls) and returns a connected signed-in client. */
export async function signIn(baseUrl: string, phone: string): Promise<SignedIn> {
  return connectUser(baseUrl, await obtainCredentials(baseUrl, phone));
}

/** The phone-login exchange alone: asks for a code, reads it, confirms it. */
export async function obtainCredentials(baseUrl: string, phone: string): Promise<Credentials> {
  const anonymous = await connectAnonymous(baseUrl);
  try {
    await call(anonymous, "com.orvane.auth.register_phone", [phone]);
    const code = await readCode(baseUrl, phone);
    const credentials = await call<Credentials | false>(anonymous, "com.orvane.auth.confirm_phone_number", [
      phone,
      code,
    ]);
    if (!credentials) throw new Error(`the code for ${phone} was not accepted`);
    return credentials;
  } finally {
    await anonymous.disconnect();
  }
}

export interface Recorded {
  topic: string;
  payload: Record<string, unknown>;
}

/** Collects the events of the topics it follows, and waits for the ones a test expects. */
export class EventLog {
  readonly events: Recorded[] = [];
  private waiters: { match: (e: Recorded) => boolean; resolve: (e: Recorded) => void }[] = [];

  constructor(private readonly client: Wampy) {}

  async follow(topic: string): Promise<void> {
    await this.client.subscribe(topic, (event) => {
      const recorded = { topic, payload: (event.argsList?.[0] ?? {}) as Record<string, unknown> };
      this.events.push(recorded);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(recorded)) return true;
        w.resolve(recorded);
        return false;
      });
    });
  }

  /** The first event (already seen or still to come) that matches. */
  waitFor(match: (e: Recorded) => boolean, timeoutMs = 3000): Promise<Recorded> {
    const seen = this.events.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("the expected event did not arrive")), timeoutMs);
      this.waiters.push({
        match,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e);
        },
      });
    });
  }

  of(a: string): Recorded[] {
    return this.events.filter((e) => e.payload.a === a);
  }
}

/** A device on the push channel, signed in like the client does it. */
export class PushDevice {
  readonly messages: Record<string, unknown>[] = [];
  private waiters: ((m: Record<string, unknown>) => void)[] = [];
  closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      this.messages.push(message);
      for (const waiter of this.waiters.splice(0)) waiter(message);
    });
    this.closed = new Promise((resolve) => ws.on("close", (code) => resolve(code)));
  }

  /** Connects to /push and says hello with the account's credentials (or with a wrong secret, for tests). */
  static async connect(baseUrl: string, token: string, credentials: Pick<Credentials, "auth_id" | "secret">) {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, "ws")}/push`);
    const device = new PushDevice(ws);
    const challenge = await device.next((m) => m.type === "challenge");
    device.send({
      type: "hello",
      token,
      auth_id: credentials.auth_id,
      signature: wampcraSignature(credentials.secret, String(challenge.challenge)),
    });
    return device;
  }

  send(message: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first message (already received or still to come) that matches. */
  next(match: (m: Record<string, unknown>) => boolean, timeoutMs = 3000): Promise<Record<string, unknown>> {
    const seen = this.messages.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("the expected push message did not arrive")),
        timeoutMs,
      );
      const check = (m: Record<string, unknown>) => {
        if (match(m)) {
          clearTimeout(timer);
          resolve(m);
        } else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  async subscribe(topic: string): Promise<boolean> {
    this.send({ type: "subscribe", topic });
    const answer = await this.next((m) => m.type === "subscribed" && m.topic === topic);
    this.messages.splice(this.messages.indexOf(answer), 1);
    return answer.ok === true;
  }

  close(): void {
    this.ws.close();
  }
}
