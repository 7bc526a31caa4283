/*
 * Serves the admin page with its script and style, and checks a sign-in in two requests. POST
 * /challenge hands out a random text; the page signs it with the account's secret, and POST
 * /session takes the challenge back, looks the account up and recomputes the signature, so the
 * request carries a signature and not the secret. Outstanding challenges live in one map per
 * createAdminSite call, so they are unknown to another handler and gone after a restart.
 * startAdminSite puts the handler behind an HTTP server of its own.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { ADMIN_CSS, ADMIN_SCRIPT, adminPageHtml } from "./page";

/** What the admin site needs to know of an account. */
export interface AdminAccount {
  secret: string;
  phone: string;
  name: string;
  /** Names of the communities the account manages. */
  manages: string[];
}

export interface AdminSiteOptions {
  /** The app's origins: the only pages that may frame the site and hand credentials over. */
  clientOrigins: () => readonly string[];
  /**
   * Undefined means an unknown account, which is answered like a wrong signature.
   */
  lookup: (authId: string) => AdminAccount | undefined;
  /**
   * Must count in milliseconds, as Date.now does, because CHALLENGE_LIFETIME_MS is added to it.
   */
  now?: () => number;
}

const CHALLENGE_LIFETIME_MS = 60_000;
const MAX_CHALLENGES = 1000;
const MAX_BODY_BYTES = 8 * 1024;

const send = (res: ServerResponse, status: number, type: string, body: string, headers: object = {}) => {
  res.writeHead(status, {
    "content-type": type,
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    ...headers,
  });
  res.end(body);
};
const json = (res: ServerResponse, status: number, body: unknown) =>
  send(res, status, "application/json; charset=utf-8", `${JSON.stringify(body)}\n`);

/**
 * Resolves with undefined, and does not reject, when the body is too large, broken or not a
 * record; the /session route turns that into a 400.
 */
function readJson(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(undefined);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on("end", () => {
      try {
        // Chunks are joined before decoding, so a UTF-8 character split between two of them stays
        // whole.
        const body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
        resolve(typeof body === "object" && body !== null && !Array.isArray(body) ? body : undefined);
      } catch {
        resolve(undefined);
      }
    });
    req.on("error", () => resolve(undefined));
  });
}

/** The WAMP-CRA signature: Base64 of HMAC-SHA256 keyed with the secret over the challenge. */
export const signChallenge = (secret: string, challenge: string): string =>
  createHmac("sha256", secret).update(challenge).digest("base64");

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The dev admin site: a page that takes the credentials the app hands over, keeps them in its local storage,
 * and proves them to this server (a one-use challenge signed like WAMP-CRA) to show who is signed in.
 */
export function createAdminSite(options: AdminSiteOptions) {
  const now = options.now ?? Date.now;
  const challenges = new Map<string, number>();

  const issueChallenge = () => {
    const at = now();
    for (const [text, expires] of challenges) if (expires <= at) challenges.delete(text);
    // A Map iterates in insertion order, so its first key is the oldest challenge. With 1000
    // outstanding, that one is dropped before the new one goes in, and the map does not grow past
    // 1000.
    while (challenges.size >= MAX_CHALLENGES) challenges.delete(challenges.keys().next().value as string);
    const challenge = randomBytes(24).toString("base64url");
    challenges.set(challenge, at + CHALLENGE_LIFETIME_MS);
    return challenge;
  };

  const takeChallenge = (challenge: string): boolean => {
    const expires = challenges.get(challenge);
    // Deleted before the expiry is judged, so an attempt uses the challenge up either way. One
    // issued at 0 ms is good at 59,999 ms and refused at 60,000.
    challenges.delete(challenge);
    return expires !== undefined && expires > now();
  };

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = (req.url ?? "/").split("?")[0];
    const route = `${req.method} ${path}`;
    const origins = options.clientOrigins();
    if (route === "GET /" || route === "GET /index.html") {
      return send(res, 200, "text/html; charset=utf-8", adminPageHtml(origins), {
        "content-security-policy": [
          "default-src 'none'",
          "script-src 'self'",
          "style-src 'self'",
          "connect-src 'self'",
          `frame-ancestors ${origins.length ? origins.join(" ") : "'none'"}`,
          "base-uri 'none'",
          "form-action 'none'",
        ].join("; "),
      });
    }
    if (route === "GET /admin.js") return send(res, 200, "text/javascript; charset=utf-8", ADMIN_SCRIPT);
    if (route === "GET /admin.css") return send(res, 200, "text/css; charset=utf-8", ADMIN_CSS);
    if (route === "POST /challenge") return json(res, 200, { challenge: issueChallenge() });
    if (route === "POST /session") {
      // A page of another origin cannot send this content type without a CORS preflight, and an
      // OPTIONS request gets a 405 here.
      if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
        return json(res, 415, { error: "send the request body as application/json" });
      }
      const body = await readJson(req);
      const { auth_id, challenge, signature } = body ?? {};
      if (typeof auth_id !== "string" || typeof challenge !== "string" || typeof signature !== "string") {
        return json(res, 400, { error: "auth_id, challenge and signature are needed" });
      }
      // Comes before the signature check, so a wrong signature also costs the challenge and the
      // next try needs a new one.
      if (!takeChallenge(challenge)) return json(res, 401, { error: "the challenge is unknown or expired" });
      const account = options.lookup(auth_id);
      // Both failures share one answer, which does not tell whether the id exists.
      if (!account || !sameText(signChallenge(account.secret, challenge), signature)) {
        return json(res, 401, { error: "these credentials are not valid" });
      }
      return json(res, 200, { name: account.name, phone: account.phone, manages: account.manages });
    }
    if (req.method !== "GET" && req.method !== "POST") return json(res, 405, { error: "method not allowed" });
    return json(res, 404, { error: "not found" });
  };
}

export interface RunningAdminSite {
  port: number;
  /** The site's address, ending in "/". */
  url: string;
  origin: string;
  close(): Promise<void>;
}

/** Serves the admin site on its own port (its own origin), 0 for an ephemeral one. */
export async function startAdminSite(
  options: AdminSiteOptions & { port?: number; host?: string; log?: (line: string) => void },
): Promise<RunningAdminSite> {
  const { port = 0, host = "127.0.0.1" } = options;
  const handle = createAdminSite(options);
  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      options.log?.(`admin site: ${error instanceof Error ? error.message : String(error)}`);
      // writeHead throws once the headers are out, so in that case the response is only ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      // The promise is settled from here on, and a later server error passed to reject would
      // vanish without a trace.
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  const actual = typeof address === "object" && address ? address.port : port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const origin = `http://${shownHost}:${actual}`;
  return {
    port: actual,
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would otherwise hold back the callback of server.close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
