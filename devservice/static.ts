import { createReadStream, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

const headerText = (value: string | string[] | undefined) => (Array.isArray(value) ? value.join(",") : value);

const plain = (res: ServerResponse, status: number, text: string) => {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
  res.end(`${text}\n`);
};

/** Maps a URL path to a file under root, or undefined when the path would leave it. */
export function resolveUnder(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

const isFile = async (path: string) => (await fileStat(path)) !== undefined;

async function fileStat(path: string) {
  try {
    const stat = await fs.stat(path);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

type Encoding = "br" | "gzip";
/** The compressed copies the build writes beside a file, in the order they are preferred. */
const COPIES: { encoding: Encoding; suffix: string }[] = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
];

/**
 * The encodings an `Accept-Encoding` header accepts (`q=0` refuses one; `*` stands for any not named),
 * best first; `identity` is always acceptable for these files.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  return COPIES.map((c) => c.encoding)
    .filter((encoding) => weightOf(encoding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** Serves the built web client; paths without a file extension fall back to index.html (client routes). */
export function createStaticHandler(root: string) {
  return async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      return plain(res, 405, "method not allowed");
    }
    const target = resolveUnder(root, pathname);
    if (!target) return plain(res, 400, "bad path");
    let file = target;
    if (!(await isFile(file))) {
      const index = join(resolve(root), "index.html");
      if (extname(pathname) !== "" || !(await isFile(index))) {
        return plain(
          res,
          404,
          (await isFile(index)) ? "not found" : "the web client is not built (npm run build:web)",
        );
      }
      file = index;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    // Files under assets/ carry their content's hash in the name: a new build gives new names.
    const immutable = file.startsWith(join(resolve(root), "assets") + sep);
    // The precompressed copy the browser takes, if the build wrote one.
    let body = file;
    let encoding: Encoding | undefined;
    let variants = false;
    for (const accepted of acceptedEncodings(headerText(req.headers["accept-encoding"]))) {
      const copy = `${file}${COPIES.find((c) => c.encoding === accepted)?.suffix}`;
      if (await isFile(copy)) {
        body = copy;
        encoding = accepted;
        break;
      }
    }
    if (!encoding) variants = (await Promise.all(COPIES.map((c) => isFile(file + c.suffix)))).some(Boolean);
    const stat = await fileStat(body);
    if (!stat) return plain(res, 404, "not found");
    const headers: Record<string, string | number> = {
      "content-type": type,
      "content-length": stat.size,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      "x-content-type-options": "nosniff",
    };
    if (encoding) headers["content-encoding"] = encoding;
    if (encoding || variants) headers.vary = "Accept-Encoding";
    // index.html is asked again on every start: an unchanged one is answered with 304 and no body.
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ""}"`;
    headers.etag = etag;
    const known = (headerText(req.headers["if-none-match"]) ?? "").split(",").map((t) => t.trim());
    if (known.includes(etag) || known.includes(`W/${etag}`)) {
      delete headers["content-length"];
      res.writeHead(304, headers);
      return res.end();
    }
    res.writeHead(200, headers);
    if (req.method === "HEAD") return res.end();
    createReadStream(body)
      .on("error", () => res.destroy())
      .pipe(res);
  };
}
