import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { MAX_WRITE_BYTES, serviceUUID } from "../../src/protocol/boxProfile";
import { GattError } from "./boxes";
import type { BoxYard } from "./boxYard";

/**
 * The last entry is the IPv4-mapped form in which a dual-stack listening socket reports an IPv4
 * loopback client.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
/**
 * Anchored at both ends: localhost:8080 matches, localhost.example does not.
 */
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;
/** A box advertises at about this strength to a phone standing next to it. */
const DEFAULT_RSSI = -60;

const bytesToBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
/** Strict, as the client's decoding: a text that is not Base64 throws (Buffer would skip what it cannot read). */
const base64ToBytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Everything is unknown because the object comes from unchecked JSON; answer narrows or converts
 * each field before using it.
 */
type Request = {
  id?: unknown;
  op?: unknown;
  services?: unknown;
  peripheral?: unknown;
  service?: unknown;
  characteristic?: unknown;
  value?: unknown;
};

class BridgeError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * The simulated boxes over a WebSocket, for the client's simulated-Bluetooth central (a developer setting).
 * Loopback only and only for pages of the service's own origin, as the dev controls.
 */
export class BleBridge {
  /**
   * The limit leaves ample room for the largest write: 512 bytes take 684 characters in Base64,
   * plus the JSON around them.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });

  constructor(
    private readonly yard: BoxYard,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.wss.on("connection", (ws) => this.serve(ws));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const host = req.headers.host ?? "";
    const origin = req.headers.origin;
    if (
      !LOOPBACK.has(req.socket.remoteAddress ?? "") ||
      !LOOPBACK_HOST.test(host) ||
      (origin !== undefined && origin !== `http://${host}`)
    ) {
      // There is no response object during an upgrade, so the status line is written straight to
      // the socket.
      socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
      return;
    }
    // With noServer, the library does not emit "connection" by itself; without this emit, serve
    // would never run for the new socket.
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit("connection", ws, req));
  }

  private serve(ws: WebSocket): void {
    // The boxes this client is connected to, with the unsubscribe of their link-drop report.
    const links = new Map<string, () => void>();
    const unlink = (address: string) => {
      links.get(address)?.();
      links.delete(address);
    };
    // When the client goes away its subscriptions must go too, or the boxes would keep callbacks
    // for a closed socket.
    ws.on("close", () => {
      for (const address of [...links.keys()]) unlink(address);
    });
    ws.on("message", (raw) => {
      let request: Request;
      try {
        request = JSON.parse(String(raw));
      } catch {
        return;
      }
      // Without a numeric id a reply could not be matched to its request, so such messages are
      // dropped silently.
      if (typeof request !== "object" || request === null || typeof request.id !== "number") return;
      const id = request.id;
      try {
        const result = this.answer(request, links, unlink, ws);
        ws.send(JSON.stringify({ id, ok: true, result }));
      } catch (error) {
        // The client tells failures apart by this code: a GattError with att 2 becomes "att_2",
        // and an unforeseen error becomes "failed".
        const code =
          error instanceof BridgeError
            ? error.code
            : error instanceof GattError
              ? `att_${error.att}`
              : "failed";
        ws.send(JSON.stringify({ id, ok: false, error: (error as Error).message, code }));
      }
    });
  }

  private answer(
    request: Request,
    links: Map<string, () => void>,
    unlink: (address: string) => void,
    ws: WebSocket,
  ): unknown {
    if (request.op === "scan") {
      const services = Array.isArray(request.services) ? request.services : [];
      if (!services.some((s: unknown) => typeof s === "string" && s.toLowerCase() === serviceUUID)) return [];
      return this.yard.list().map((box) => ({
        id: box.state.address,
        name: box.state.name,
        rssi: box.state.rssi ?? DEFAULT_RSSI,
        advertising: { localName: box.state.name },
      }));
    }
    const address = typeof request.peripheral === "string" ? request.peripheral : "";
    const box = this.yard.get(address);
    if (!box) throw new BridgeError(`No simulated box ${address}.`, "unknown_device");
    const key = box.state.address;
    switch (request.op) {
      case "connect":
        if (!links.has(key)) {
          links.set(
            key,
            box.onLinkDropped(() => {
              unlink(key);
              if (ws.readyState === ws.OPEN)
                ws.send(JSON.stringify({ event: "disconnected", peripheral: key }));
            }),
          );
          this.log(`Simulated box ${box.state.name} (${key}) connected.`);
        }
        return null;
      case "disconnect":
        unlink(key);
        return null;
    }
    if (!links.has(key)) throw new BridgeError("The box is not connected.", "not_connected");
    switch (request.op) {
      case "discover":
        return {
          id: key,
          name: box.state.name,
          rssi: box.state.rssi ?? DEFAULT_RSSI,
          advertising: { localName: box.state.name },
        };
      case "read":
        return bytesToBase64(box.read(String(request.service ?? ""), String(request.characteristic ?? "")));
      case "write": {
        if (typeof request.value !== "string")
          throw new BridgeError("A write needs its value in Base64.", "bad_request");
        let bytes: Uint8Array;
        try {
          bytes = base64ToBytes(request.value);
        } catch {
          throw new BridgeError("A write needs its value in Base64.", "bad_request");
        }
        if (bytes.length > MAX_WRITE_BYTES)
          throw new BridgeError(`A write carries at most ${MAX_WRITE_BYTES} bytes.`, "too_long");
        box.write(String(request.service ?? ""), String(request.characteristic ?? ""), bytes);
        return null;
      }
      default:
        throw new BridgeError(`Unknown operation ${String(request.op)}.`, "bad_request");
    }
  }

  close(): void {
    // Closing the server stops new connections but does not end the open ones, so those are
    // terminated first.
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}
