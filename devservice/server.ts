import { createServer } from "node:http";
import { resolve } from "node:path";
import { adminLookup } from "./admin/accounts";
import { type RunningAdminSite, startAdminSite } from "./admin/site";
import { createDevControls } from "./controls";
import { BleBridge } from "./devices/bleBridge";
import { boxControls } from "./devices/boxControls";
import type { LatchDelay } from "./devices/latches";
import {
  createRouter,
  createSocketGate,
  defaultRouterLimits,
  type RouterOptions,
  remoteAddressOf,
} from "./router/index";
import type { BudgetLimits } from "./service/budgets";
import type { Clock } from "./service/clock";
import { openDatabase } from "./service/db";
import { DevOps } from "./service/devops";
import { seedIfEmpty } from "./service/seed";
import { OrvaneService } from "./service/service";
import type { SignInLimits } from "./service/signin";
import { createStaticHandler } from "./static";

export interface DevServiceOptions {
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:". */
  data?: string;
  /** The built web client; omitted: no static files are served. */
  webRoot?: string;
  clock?: Clock;
  latchDelay?: LatchDelay;
  /** How long a SIM activation stays "scheduled". Default 5 s. */
  simActivationMs?: number;
  /** Print sign-in codes on the console. Default true. */
  logCodes?: boolean;
  /** Serve /dev/. Default true. */
  devControls?: boolean;
  /** Fill an empty database with the demo world. Default true. */
  seed?: boolean;
  /** Sign-in's back-off, lock-out and per-source limits (see devservice/README.md). */
  signInLimits?: Partial<SignInLimits>;
  /** Budgets of shares, invitations and communities per account (see devservice/README.md). */
  budgets?: Partial<BudgetLimits>;
  /** The deepest step a shared key may sit at; 32 unless told (see devservice/README.md). */
  maxShareDepth?: number;
  /** The router's limits on peers: handshake and call deadlines, socket and buffer caps (see devservice/README.md). */
  routerLimits?: Omit<RouterOptions, "authenticator" | "authorizer" | "log">;
  log?: (line: string) => void;
  /**
   * Port of the community admin site, a second origin: by default the main port + 1 (an ephemeral one when
   * the main port is 0); 0 for an ephemeral one; false for no admin site.
   */
  adminPort?: number | false;
}

export interface RunningDevService {
  port: number;
  /** http://host:port */
  url: string;
  /** ws://host:port/ws */
  wsUrl: string;
  service: OrvaneService;
  ops: DevOps;
  /** The community admin site's address (ending in "/"), or undefined when there is none. */
  adminUrl?: string;
  /** `dropClients`: end the router's sessions without a goodbye, as a restart of the cloud looks to phones. */
  close(options?: { dropClients?: boolean }): Promise<void>;
}

/** Router, service, push channel, dev controls and web client on one HTTP port. */
export async function startDevService(options: DevServiceOptions = {}): Promise<RunningDevService> {
  const { port = 0, host = "127.0.0.1", data = ":memory:" } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(data);
  const service = new OrvaneService({
    db,
    clock: options.clock,
    latchDelay: options.latchDelay,
    simActivationMs: options.simActivationMs,
    logCodes: options.logCodes ?? true,
    signInLimits: options.signInLimits,
    budgets: options.budgets,
    maxShareDepth: options.maxShareDepth,
    log,
  });
  if (options.seed ?? true) {
    seedIfEmpty(service.store, service.clock);
    service.seedBoxes();
  }
  const router = createRouter({
    ...options.routerLimits,
    authenticator: service.authenticator(),
    authorizer: service.authorizer(),
    log: (line) => log(`[router] ${line}`),
  });
  service.attach(router);
  const ops = new DevOps(service);
  const controls =
    options.devControls === false
      ? undefined
      : createDevControls(ops, boxControls(service.boxes, service.sims));
  // The simulated boxes' Bluetooth for the client's developer setting: only where the dev controls are.
  const bleBridge = options.devControls === false ? undefined : new BleBridge(service.boxes, log);
  const serveStatic = options.webRoot ? createStaticHandler(resolve(options.webRoot)) : undefined;

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      res.writeHead(400).end();
      return;
    }
    const done = (error: unknown) => {
      log(
        `HTTP ${req.method} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (!res.headersSent) res.writeHead(500);
      res.end();
    };
    if (url.pathname === "/dev" || url.pathname.startsWith("/dev/")) {
      if (!controls) {
        res.writeHead(404, { "content-type": "text/plain" }).end("dev controls are off\n");
        return;
      }
      controls(req, res, url.pathname, url.searchParams).catch(done);
      return;
    }
    if (url.pathname === "/ws" || url.pathname === "/push") {
      res.writeHead(426, { "content-type": "text/plain", upgrade: "websocket" }).end("WebSocket only\n");
      return;
    }
    if (!serveStatic) {
      res.writeHead(404, { "content-type": "text/plain" }).end("no web client is served here\n");
      return;
    }
    serveStatic(req, res, url.pathname).catch(done);
  });
  router.attach(server, "/ws");
  // The push channel's sockets are capped as the router's are, with counts of their own.
  const pushLimits = { ...defaultRouterLimits, ...options.routerLimits };
  const pushGate = createSocketGate(pushLimits.maxSocketsPerAddress, pushLimits.maxSockets);
  server.on("upgrade", (req, socket, head) => {
    const path = (req.url ?? "").split("?")[0];
    if (path === "/push") {
      if (pushGate.admit(remoteAddressOf(req), socket)) service.push.handleUpgrade(req, socket, head);
    } else if (path === "/dev/ble" && bleBridge) bleBridge.handleUpgrade(req, socket, head);
    else if (path !== "/ws") socket.destroy();
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  server.on("error", (error) => log(`HTTP server: ${error.message}`));
  const address = server.address();
  const actualPort = typeof address === "object" && address ? address.port : port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${actualPort}`;

  let admin: RunningAdminSite | undefined;
  if (options.adminPort !== false) {
    const clientOrigins = [
      ...new Set([url, `http://127.0.0.1:${actualPort}`, `http://localhost:${actualPort}`]),
    ];
    const chosen = options.adminPort !== undefined;
    admin = await startAdminSite({
      port: options.adminPort ?? (port === 0 ? 0 : actualPort + 1),
      host,
      clientOrigins: () => clientOrigins,
      lookup: adminLookup(service.store),
      log,
    }).catch(async (error: unknown) => {
      // The default port (the next one) may be taken by someone else: the service runs on without the
      // admin site rather than not at all.
      if (!chosen && (error as { code?: unknown }).code === "EADDRINUSE") {
        log(
          `The community admin site's port ${actualPort + 1} is in use: no admin site (choose one with --admin-port).`,
        );
        return undefined;
      }
      await router.close();
      await new Promise<void>((r) => server.close(() => r()));
      service.close();
      db.close();
      throw error;
    });
  }

  let closing: Promise<void> | undefined;
  const close = (options: { dropClients?: boolean } = {}) => {
    closing ??= (async () => {
      bleBridge?.close();
      service.close();
      await admin?.close();
      await router.close({ goodbye: !options.dropClients });
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      db.close();
    })();
    return closing;
  };
  return {
    port: actualPort,
    url,
    wsUrl: `ws://${shownHost}:${actualPort}/ws`,
    service,
    ops,
    adminUrl: admin?.url,
    close,
  };
}
