// A dev router on loopback behind a small TCP relay, so that a test can cut the client's connection or
// make the router unreachable without touching the router itself.

import { createServer, type Server, Socket } from "node:net";
import { afterEach, beforeEach } from "vitest";
import { WebSocket } from "ws";
import {
  type AuthDecision,
  type Authenticator,
  type Authorizer,
  createRouter,
  type Invocation,
  type LocalSession,
  type WampRouter,
} from "../../devservice/router";
import { openDatabase } from "../../devservice/service/db";
import { DEMO_ACCOUNTS, seedIfEmpty } from "../../devservice/service/seed";
import { OrvaneService } from "../../devservice/service/service";
import { setRouterEndpoints } from "../../src/lib/config";
import { installPlatform, memoryPlatform, type Platform } from "../../src/platform";
import { resetConnection } from "../../src/session/connectionSlice";
import { registerSessionEffects } from "../../src/session/effects";
import { resetRouterConnection, setRouterWebSocket } from "../../src/session/router";
import { setSignedInFetch } from "../../src/session/signedInFetch";
import { type AppStore, setupStore } from "../../src/store";
import { addAppListener, startAppListening } from "../../src/store/listener";

export interface Relay {
  url: string;
  port: number;
  /** Cuts every open connection (the router side stays up). */
  cut(): void;
  /** While refusing, new connections are closed at once. */
  refuse(on: boolean): void;
  connections(): number;
  close(): Promise<void>;
}

export async function startRelay(targetPort: number): Promise<Relay> {
  const open = new Set<Socket>();
  let refusing = false;
  const server: Server = createServer((client) => {
    if (refusing) {
      client.destroy();
      return;
    }
    const upstream = new Socket();
    open.add(client);
    open.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on("error", drop);
    upstream.on("error", drop);
    client.on("close", drop);
    upstream.on("close", drop);
    upstream.connect(targetPort, "127.0.0.1", () => {
      client.pipe(upstream);
      upstream.pipe(client);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    url: `ws://127.0.0.1:${port}/ws`,
    cut() {
      for (const socket of [...open]) socket.destroy();
      open.clear();
    },
    refuse(on) {
      refusing = on;
    },
    connections: () => open.size / 2,
    async close() {
      for (const socket of [...open]) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface TestRouter {
  router: WampRouter;
  url: string;
  port: number;
  /** authid -> secret; change it to make a signature wrong. */
  users: Map<string, string>;
  /** Every sign-in the router was asked for, in order. */
  hellos: { realm: string; authid: string }[];
  anonymous: LocalSession;
  service: LocalSession;
  /** Every client_version call, with the realm it came on. */
  versions: { realm: string; args: unknown[] }[];
  close(): Promise<void>;
}

/** An account the router refuses as not authorised, with a message other than a bad signature. */
export const REFUSED_USER = "refused-user";

/** Unknown users are refused with the service's own error; others sign in with WAMP-CRA from the table. */
function tableAuthenticator(users: Map<string, string>, hellos: TestRouter["hellos"]): Authenticator {
  return ({ realm, authid, authmethods }): AuthDecision => {
    hellos.push({ realm, authid });
    if (realm === "auth-realm") return { kind: "anonymous" };
    if (realm === "realm1" && authmethods.includes("wampcra")) {
      if (authid === REFUSED_USER) {
        return { kind: "reject", reason: "wamp.error.not_authorized", message: "account locked" };
      }
      const secret = users.get(authid);
      if (secret === undefined) {
        return { kind: "reject", reason: "com.orvane.no_such_user", message: `no user ${authid}` };
      }
      return { kind: "wampcra", secret, authrole: "user" };
    }
    return { kind: "reject", reason: "wamp.error.no_such_realm", message: "no such realm" };
  };
}

const clientsCallAndSubscribe: Authorizer = (session, action) =>
  session.authrole === "service" || action === "call" || action === "subscribe";

export async function startTestRouter(users: Record<string, string> = {}): Promise<TestRouter> {
  setRouterWebSocket(WebSocket);
  const table = new Map(Object.entries(users));
  const hellos: TestRouter["hellos"] = [];
  const router = createRouter({
    authenticator: tableAuthenticator(table, hellos),
    authorizer: clientsCallAndSubscribe,
    log: () => {},
  } as Parameters<typeof createRouter>[0]);
  const { port, url } = await router.listen(0);
  const versions: TestRouter["versions"] = [];
  const anonymous = router.localSession("auth-realm");
  const service = router.localSession("realm1");
  for (const session of [anonymous, service]) {
    session.register("com.orvane.account.client_version", ({ args, caller }: Invocation) => {
      versions.push({ realm: caller.realm, args });
      return { result: true };
    });
  }
  return {
    router,
    url,
    port,
    users: table,
    hellos,
    anonymous,
    service,
    versions,
    close: () => router.close(),
  };
}

/** A client with the memory platform and a fresh store, its endpoints on a test router of one user behind a relay. */
export interface SessionWorld {
  platform: Platform;
  router: TestRouter;
  relay: Relay;
  /** The store of the test; a test may put a fresh one here, and that one is stopped after it. */
  store: AppStore;
  /** The signed-in fetches the client started since the test began. */
  fetches: number;
}

/**
 * Starts a fresh world before each test of the file and stops it after: the session and any retry first,
 * before the router goes away, then the relay and the router. Its parts are there once the test runs.
 */
export function sessionWorld(user: string, secret: string): SessionWorld {
  // Filled in before each test.
  const world = { fetches: 0 } as SessionWorld;
  beforeEach(async () => {
    world.fetches = 0;
    world.platform = installPlatform(memoryPlatform());
    world.router = await startTestRouter({ [user]: secret });
    world.relay = await startRelay(world.router.port);
    setRouterEndpoints({ production: world.relay.url, development: world.router.url });
    setSignedInFetch(() => {
      world.fetches += 1;
    });
    // The session's effects (the router's reset, the fetch after a reconnection), as the app registers them.
    registerSessionEffects(startAppListening);
    world.store = setupStore();
  });
  afterEach(async () => {
    world.store.dispatch(resetConnection());
    resetRouterConnection();
    setSignedInFetch(() => {});
    await world.relay.close();
    await world.router.close();
  });
  return world;
}

/** Waits until the predicate holds, polling; fails with the message after the time limit. */
export async function until(predicate: () => boolean, message: string, limitMs = 5000): Promise<void> {
  const started = Date.now();
  while (!predicate()) {
    if (Date.now() - started > limitMs) throw new Error(`timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The types of the actions a store applies, in order (stop with `log.stop()`). */
export function actionLog(store: AppStore): string[] & { stop(): void } {
  const log = [] as unknown as string[] & { stop(): void };
  const stop = store.dispatch(
    addAppListener({ predicate: () => true, effect: (action) => void log.push(action.type) }),
  ) as unknown as () => void;
  log.stop = stop;
  return log;
}

/** What the router was asked for by a client session (not the service's own), in the order it was asked. */
export interface RouterRequest {
  session: number;
  action: "call" | "subscribe";
  uri: string;
}

export interface ServiceRouter {
  url: string;
  port: number;
  service: OrvaneService;
  /** The demo resident's credentials. */
  resident: { auth_id: string; secret: string };
  requests: RouterRequest[];
  close(): Promise<void>;
}

/**
 * The dev service (its procedures over an in-memory database with the demo world) on its own router, which
 * records every call and subscription a client asks for.
 */
export async function startServiceRouter(): Promise<ServiceRouter> {
  setRouterWebSocket(WebSocket);
  const service = new OrvaneService({ db: openDatabase(":memory:"), log: () => {}, logCodes: false });
  seedIfEmpty(service.store, service.clock);
  const requests: RouterRequest[] = [];
  const authorize = service.authorizer();
  const router = createRouter({
    authenticator: service.authenticator(),
    authorizer: (session, action, uri) => {
      if (session.authmethod !== "local" && (action === "call" || action === "subscribe"))
        requests.push({ session: session.sessionId, action, uri });
      return authorize(session, action, uri);
    },
    log: () => {},
  });
  service.attach(router);
  const { port, url } = await router.listen(0);
  const account = service.store.accountByPhone(DEMO_ACCOUNTS[0].phone);
  if (!account) throw new Error("the demo resident is missing");
  return {
    url,
    port,
    service,
    resident: { auth_id: account.authid, secret: account.secret },
    requests,
    async close() {
      await router.close();
      service.close();
    },
  };
}
