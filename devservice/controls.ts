import type { IncomingMessage, ServerResponse } from "node:http";
import { BoxControlError, type boxControls } from "./devices/boxControls";
import { DevControlError, type DevOps } from "./service/devops";

/**
 * The last form is how an IPv4 loopback caller appears on a socket that listens for IPv6 as well.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;
const MAX_BODY_BYTES = 64 * 1024;

const send = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(`${JSON.stringify(body)}\n`);
};

/**
 * Rejects with a DevControlError that carries the status, so it must be awaited inside the
 * handler's try block.
 */
function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new DevControlError(413, "the request body is too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      try {
        const text = Buffer.concat(chunks).toString("utf8");
        // An empty body counts as a record without fields, leaving it to the operation to miss
        // what it needs.
        const body = text ? JSON.parse(text) : {};
        if (typeof body !== "object" || body === null || Array.isArray(body)) throw new Error();
        resolve(body);
      } catch {
        reject(new DevControlError(400, "the request body must be a JSON record"));
      }
    });
    req.on("error", reject);
  });
}

/**
 * The dev controls under /dev/: loopback callers only, and only requests that a web page elsewhere could not
 * have made on the developer's behalf (loopback Host, no foreign Origin, JSON bodies).
 */
export function createDevControls(ops: DevOps, boxes?: ReturnType<typeof boxControls>) {
  return async (req: IncomingMessage, res: ServerResponse, pathname: string, search: URLSearchParams) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? ""))
      return send(res, 403, { error: "dev controls answer loopback callers only" });
    const host = req.headers.host ?? "";
    if (!LOOPBACK_HOST.test(host))
      return send(res, 403, { error: "dev controls answer requests for localhost only" });
    const origin = req.headers.origin;
    if (origin && origin !== `http://${host}`)
      return send(res, 403, { error: "cross-origin requests are refused" });
    try {
      const route = `${req.method} ${pathname}`;
      if (route === "GET /dev/code") {
        // A "+" written plainly in a query string arrives as a space.
        const phone = (search.get("phone") ?? "").replace(/^ (?=[0-9])/, "+");
        return send(res, 200, ops.lastCode(phone));
      }
      if (route === "GET /dev/state") return send(res, 200, ops.overview());
      if (route === "GET /dev/boxes" && boxes) return send(res, 200, boxes.list());
      if (req.method === "POST") {
        if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
          return send(res, 415, { error: "send the request body as application/json" });
        }
        const body = await readJson(req);
        switch (pathname) {
          case "/dev/membership":
            return send(res, 200, ops.setMembership(body));
          case "/dev/latch":
            return send(res, 200, ops.setLatch(body));
          case "/dev/sense":
            return send(res, 200, ops.sense(body));
          case "/dev/push":
            return send(res, 200, ops.push(body));
          case "/dev/sim":
            return send(res, 200, ops.setSim(body));
          case "/dev/box-online":
            return send(res, 200, ops.boxOnline(body));
          case "/dev/box":
            if (boxes) return send(res, 200, boxes.change(body));
            break;
          case "/dev/key":
            if (body.action === "add") return send(res, 200, ops.addKey(body));
            if (body.action === "remove") return send(res, 200, ops.removeKey(body));
            return send(res, 400, { error: 'action must be "add" or "remove"' });
          case "/dev/account":
            if (body.action === "remove") return send(res, 200, ops.removeAccount(body));
            if (body.action === "add") return send(res, 200, ops.addAccount(body));
            if (body.action === "secret") return send(res, 200, ops.setAccountSecret(body));
            return send(res, 400, { error: 'action must be "remove", "add" or "secret"' });
        }
      }
      return send(res, 404, { error: `no dev control for ${route}` });
    } catch (error) {
      if (error instanceof DevControlError || error instanceof BoxControlError)
        return send(res, error.status, { error: error.message });
      return send(res, 500, { error: "the dev control failed" });
    }
  };
}
