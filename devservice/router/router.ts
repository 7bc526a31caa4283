// The router: realms, sessions, and the WebSocket endpoint they arrive on.

import { createServer, type IncomingMessage, type Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { createTableAuthenticator } from "./auth";
import type { AuthThrottle, RouterContext } from "./context";
import { IdPool } from "./ids";
import { InProcessSession } from "./local";
import { Realm } from "./realm";
import { RemoteSession, type Transport } from "./session";
import type {
  Authenticator,
  AuthorizeAction,
  Authorizer,
  LocalSession,
  RouterLimits,
  RouterOptions,
  SessionInfo,
} from "./types";
import { defaultRouterLimits } from "./types";

export const subprotocol = "wamp.2.json";

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** By default peers may call and subscribe; only the service's own sessions register and publish. */
export const defaultAuthorizer: Authorizer = (session, action) =>
  action === "call" || action === "subscribe" || session.authrole === "service";

export interface WampRouter {
  /** Serves WAMP on that path of the server; other paths and upgrades are left alone. */
  attach(server: Server, path?: string): void;
  /** Serves WAMP on "/ws" of an HTTP server of its own. */
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  localSession(realm: string, authid?: string): LocalSession;
  sessions(): SessionInfo[];
  /**
   * Ends every session: with a GOODBYE by default, or, with `goodbye: false`, by dropping the sockets
   * as a crashed or restarting router would, so that clients go into automatic reconnection.
   */
  close(options?: { goodbye?: boolean }): Promise<void>;
}

export class Router implements WampRouter, RouterContext {
  readonly authenticator: Authenticator;
  readonly maxMessageBytes: number;
  readonly limits: RouterLimits;
  readonly authThrottle: AuthThrottle;
  readonly ids = new IdPool();
  private readonly authorizer: Authorizer;
  private readonly realms = new Map<string, Realm>();
  private readonly open = new Map<number, { info: SessionInfo }>();
  private readonly remote = new Set<RemoteSession>();
  private readonly local = new Set<InProcessSession>();
  private readonly sockets = new Set<WebSocket>();
  /** Sockets per remote address and in total, counted from the upgrade until the socket closes. */
  private readonly gate: SocketGate;
  private readonly attached: { server: Server; listener: UpgradeListener }[] = [];
  private ownServer: Server | null = null;
  private readonly wss: WebSocketServer;
  private closed = false;
  private readonly logLine: (line: string) => void;
  private readonly unanswered = new WeakSet<WebSocket>();
  private readonly pinger: NodeJS.Timeout | null;

  constructor(options: RouterOptions = {}) {
    this.authenticator = options.authenticator ?? createTableAuthenticator();
    this.authorizer = options.authorizer ?? defaultAuthorizer;
    this.maxMessageBytes = options.maxMessageBytes ?? 1024 * 1024;
    const limits = { ...defaultRouterLimits };
    for (const name of Object.keys(limits) as (keyof RouterLimits)[]) {
      const value = options[name];
      if (value !== undefined) {
        if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
          throw new RangeError(`the router option ${name} must be a number of zero or more`);
        limits[name] = value;
      }
    }
    this.limits = Object.freeze(limits);
    this.authThrottle = createAuthThrottle(limits, options.now ?? Date.now);
    this.gate = createSocketGate(limits.maxSocketsPerAddress, limits.maxSockets);
    this.logLine = options.log ?? ((line) => console.error(`[router] ${line}`));
    this.wss = new WebSocketServer({
      noServer: true,
      perMessageDeflate: false,
      // Frames a little over the limit still arrive, so the session can be told why it ends.
      maxPayload: this.maxMessageBytes + Math.max(64 * 1024, this.maxMessageBytes),
      handleProtocols: (protocols) => (protocols.has(subprotocol) ? subprotocol : false),
    });
    this.wss.on("error", (error) => this.log(`WebSocket server: ${error.message}`));
    const pingInterval = options.pingIntervalMs ?? 30_000;
    this.pinger = pingInterval > 0 ? setInterval(() => this.ping(), pingInterval) : null;
    this.pinger?.unref();
  }

  // A peer whose connection died without a close (a lost network) would otherwise keep its
  // registrations, and its callers would wait forever.
  private ping(): void {
    for (const ws of this.sockets) {
      if (ws.readyState !== ws.OPEN) continue;
      if (this.unanswered.has(ws)) {
        ws.terminate();
        continue;
      }
      this.unanswered.add(ws);
      ws.ping();
    }
  }

  log(line: string): void {
    try {
      this.logLine(line);
    } catch {
      // A failing logger must not take the router down.
    }
  }

  authorize(session: SessionInfo, action: AuthorizeAction, uri: string): boolean | Promise<boolean> {
    let answer: boolean | Promise<boolean>;
    try {
      answer = this.authorizer(session, action, uri);
    } catch (error) {
      this.log(`the authorizer failed (${action} ${uri}): ${String(error)}`);
      return false;
    }
    if (typeof answer === "boolean") return answer;
    return Promise.resolve(answer).then(
      (ok) => ok === true,
      (error) => {
        this.log(`the authorizer failed (${action} ${uri}): ${String(error)}`);
        return false;
      },
    );
  }

  realm(name: string): Realm {
    let realm = this.realms.get(name);
    if (!realm) {
      realm = new Realm(name, this.ids, (line) => this.log(line), this.limits.callTimeoutMs);
      this.realms.set(name, realm);
    }
    return realm;
  }

  joined(session: { info: SessionInfo }): void {
    this.open.set(session.info.sessionId, session);
  }

  left(session: { info: SessionInfo }): void {
    this.open.delete(session.info.sessionId);
  }

  attach(server: Server, path = "/ws"): void {
    const listener: UpgradeListener = (request, socket, head) => {
      if (pathOf(request) !== path) return;
      this.upgrade(request, socket, head);
    };
    server.on("upgrade", listener);
    this.attached.push({ server, listener });
  }

  async listen(port = 0, host = "127.0.0.1"): Promise<{ port: number; url: string }> {
    if (this.ownServer) throw new Error("the router is already listening");
    const server = createServer((_request, response) => {
      response.writeHead(426, { "content-type": "text/plain", upgrade: "websocket" });
      response.end("WAMP over WebSocket is served on /ws\n");
    });
    this.ownServer = server;
    this.attach(server, "/ws");
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    server.on("error", (error) => this.log(`HTTP server: ${error.message}`));
    const address = server.address();
    const actual = typeof address === "object" && address ? address.port : port;
    const shownHost = host.includes(":") ? `[${host}]` : host;
    return { port: actual, url: `ws://${shownHost}:${actual}/ws` };
  }

  localSession(realm: string, authid = "service"): LocalSession {
    if (this.closed) throw new Error("the router is closed");
    const session = new InProcessSession(this.realm(realm), this.ids.take(), authid, (s) => {
      this.local.delete(s);
      this.left(s);
      this.ids.release(s.info.sessionId);
    });
    this.local.add(session);
    this.joined(session);
    return session;
  }

  sessions(): SessionInfo[] {
    return [...this.open.values()].map((session) => ({ ...session.info }));
  }

  async close(options: { goodbye?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.pinger) clearInterval(this.pinger);
    for (const { server, listener } of this.attached) server.off("upgrade", listener);
    this.attached.length = 0;
    if (options.goodbye === false) for (const ws of this.sockets) ws.terminate();
    else for (const session of [...this.remote]) session.shutdown();
    for (const session of [...this.local]) session.close();
    const sockets = [...this.sockets];
    await Promise.all(
      sockets.map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === ws.CLOSED) return resolve();
            const timer = setTimeout(() => ws.terminate(), 1000);
            ws.once("close", () => {
              clearTimeout(timer);
              resolve();
            });
          }),
      ),
    );
    this.wss.close();
    const server = this.ownServer;
    this.ownServer = null;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on("error", () => socket.destroy());
    const offered = (request.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
    if (this.closed || !offered.includes(subprotocol)) {
      const status = this.closed ? "503 Service Unavailable" : "400 Bad Request";
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const address = remoteAddressOf(request);
    const release = this.gate.admit(address, socket);
    if (!release) return;
    try {
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, address));
    } catch (error) {
      this.log(`WebSocket upgrade failed: ${String(error)}`);
      release();
      socket.destroy();
    }
  }

  private accept(ws: WebSocket, address: string): void {
    this.sockets.add(ws);
    let closeTimer: NodeJS.Timeout | null = null;
    const maxBuffered = this.limits.maxBufferedBytes;
    let session: RemoteSession | undefined;
    const transport: Transport = {
      send: (text) => {
        if (ws.readyState !== ws.OPEN) return;
        // A peer that stops reading would make the router hold everything sent to it: past the cap, that
        // peer alone is cut off (its session ends as for a lost network).
        if (maxBuffered > 0 && ws.bufferedAmount > 0 && ws.bufferedAmount + text.length > maxBuffered) {
          this.log(
            `session ${session?.id ?? "?"} from ${address} cut off: over ${maxBuffered} bytes unsent (it stopped reading)`,
          );
          ws.terminate();
          return;
        }
        ws.send(text);
      },
      close: (code, reason) => {
        if (ws.readyState !== ws.OPEN) return;
        ws.close(code, reason);
        // A peer that does not finish the closing handshake is cut off.
        closeTimer = setTimeout(() => ws.terminate(), 2000);
        closeTimer.unref();
      },
    };
    session = new RemoteSession(this, transport, address);
    this.remote.add(session);
    ws.on("message", (data, isBinary) => {
      try {
        session.receive(asBuffer(data), isBinary);
      } catch (error) {
        this.log(`session message: ${error instanceof Error ? error.stack : String(error)}`);
        ws.terminate();
      }
    });
    ws.on("pong", () => this.unanswered.delete(ws));
    ws.on("error", () => {
      // The socket closes after an error; the close handler ends the session.
    });
    ws.on("close", () => {
      if (closeTimer) clearTimeout(closeTimer);
      this.sockets.delete(ws);
      this.remote.delete(session);
      try {
        session.transportClosed();
      } catch (error) {
        this.log(`session close: ${error instanceof Error ? error.stack : String(error)}`);
      }
    });
  }
}

export interface SocketGate {
  /**
   * Counts the socket against its address and the total until it closes, or refuses it at once with HTTP 503
   * (before any upgrade, so the excess costs no WebSocket). The release function, or null when refused.
   */
  admit(address: string, socket: Duplex): (() => void) | null;
}

/** Caps on sockets open at once, per remote address and in total. */
export function createSocketGate(maxPerAddress: number, maxTotal: number): SocketGate {
  const perAddress = new Map<string, number>();
  let total = 0;
  return {
    admit(address, socket) {
      const fromAddress = perAddress.get(address) ?? 0;
      if (fromAddress >= maxPerAddress || total >= maxTotal) {
        socket.end(
          "HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n",
        );
        return null;
      }
      perAddress.set(address, fromAddress + 1);
      total++;
      let counted = true;
      const release = () => {
        if (!counted) return;
        counted = false;
        total--;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      };
      socket.once("close", release);
      return release;
    },
  };
}

/** Sessions per source are counted by this: IPv4-mapped IPv6 addresses in their IPv4 form. */
export function remoteAddressOf(request: IncomingMessage): string {
  const address = request.socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
}

/** WAMP-CRA back-off per authid: after a few wrong signatures, each further one doubles the wait. */
function createAuthThrottle(limits: RouterLimits, now: () => number): AuthThrottle {
  const failures = new Map<string, { count: number; at: number }>();
  const waitOf = (entry: { count: number; at: number } | undefined) => {
    if (!entry || entry.count < limits.authFailuresBeforeBackoff) return 0;
    const step = Math.min(30, entry.count - limits.authFailuresBeforeBackoff);
    return Math.max(
      0,
      Math.min(limits.authBackoffMaxMs, limits.authBackoffBaseMs * 2 ** step) - (now() - entry.at),
    );
  };
  return {
    waitFor: (key) => waitOf(failures.get(key)),
    failed: (key) => {
      const entry = failures.get(key);
      failures.set(key, { count: (entry?.count ?? 0) + 1, at: now() });
      if (failures.size > 10_000) {
        // Forget the ones whose back-off has long ended, so that the table stays small.
        const horizon = now() - 10 * Math.max(limits.authBackoffMaxMs, 60_000);
        for (const [k, e] of failures) if (e.at < horizon) failures.delete(k);
      }
    },
    succeeded: (key) => {
      failures.delete(key);
    },
  };
}

function pathOf(request: IncomingMessage): string {
  const url = request.url ?? "/";
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

function asBuffer(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
