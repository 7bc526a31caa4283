/*
 * Tests how the web client's files are served: which compressed copy a request gets, what caches
 * are told, and when a page is answered with 304. The header parser is checked on its own; the
 * rest goes over HTTP to a dev service whose web root is a temporary folder. That folder is
 * filled, precompressed and then altered before the service starts, so the order of the setup
 * steps matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../scripts/precompress";
import { type RunningDevService, startDevService } from "./server";
import { acceptedEncodings } from "./static";

/**
 * Uses node:http because it leaves the body compressed and adds no Accept-Encoding of its own;
 * fetch would decode the body and hide what was sent.
 */
function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on("error", reject);
      req.end();
    },
  );
}

const decoded = (res: { headers: Record<string, unknown>; body: Buffer }) => {
  const encoding = res.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(res.body).toString();
  if (encoding === "gzip") return gunzipSync(res.body).toString();
  return res.body.toString();
};

describe("Accept-Encoding", () => {
  // A missing q counts as 1 and an unreadable one as 0. On equal weights br stays ahead of gzip,
  // whatever order the header names them in. In "*;q=0.1, gzip;q=0" br takes 0.1 from the star,
  // while gzip's own 0 overrides it.
  it.each([
    [undefined, []],
    ["", []],
    ["identity", []],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["gzip", ["gzip"]],
    ["br;q=0, gzip", ["gzip"]],
    ["gzip;q=0.5, br;q=0.8", ["br", "gzip"]],
    ["gzip;q=1.0, br;q=0.2", ["gzip", "br"]],
    ["*", ["br", "gzip"]],
    ["*;q=0.1, gzip;q=0", ["br"]],
    ["BR, GZIP", ["br", "gzip"]],
    ["gzip;q=abc", []],
  ])("%j accepts %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe("compressed and cached web client files", () => {
  const dir = mkdtempSync(join(tmpdir(), "orvane-static-"));
  // 200 repeats of 13 characters plus 16 around them make 2,616, repetitive enough for the size
  // check below: a copy must stay under 2,616 / 5, about 523 bytes.
  const script = `console.log(${JSON.stringify("the key list ".repeat(200))});`;
  let dev: RunningDevService;

  beforeAll(async () => {
    mkdirSync(join(dir, "assets"), { recursive: true });
    // The repeated comments give the page something to compress; the 304 test needs its br copy to
    // be distinct from the plain file.
    writeFileSync(join(dir, "index.html"), `<!doctype html><title>Orvane</title>${"<!-- -->".repeat(100)}`);
    writeFileSync(join(dir, "assets", "index-abc123.js"), script);
    writeFileSync(join(dir, "assets", "tiny-abc123.js"), "1");
    // A build that has only a gzip copy of this one (an older build step, or a copy that did not pay).
    writeFileSync(join(dir, "assets", "other-abc123.js"), script);
    precompress(dir);
    // Must follow precompress, which would otherwise write the copy again.
    rmSync(join(dir, "assets", "other-abc123.js.br"));
    dev = await startDevService({ webRoot: dir, log: () => {} });
  });
  afterAll(async () => {
    await dev.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("answers %j with the %s copy of a script, the same script once decoded", async (accept, encoding) => {
    const res = await get(dev.port, "/assets/index-abc123.js", { "accept-encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected on the plain answers too: copies exist, so a cache must not hand one client's form
    // to another.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The length has to be that of the copy sent, not of the original script.
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    expect(decoded(res)).toBe(script);
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 5);
  });

  it("falls back to the next accepted copy, and to the plain file where there is none", async () => {
    // br ranks first but its copy was removed, so the handler moves on to the gzip one.
    const other = await get(dev.port, "/assets/other-abc123.js", { "accept-encoding": "br, gzip" });
    expect(other.headers["content-encoding"]).toBe("gzip");
    expect(decoded(other)).toBe(script);
    const tiny = await get(dev.port, "/assets/tiny-abc123.js", { "accept-encoding": "br, gzip" });
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    // With no copies beside the file the answer is the same for every client, so no Vary is sent.
    expect(tiny.headers.vary).toBeUndefined();
    expect(tiny.body.toString()).toBe("1");
  });

  it("lets browsers keep hashed files for good and ask again for the page each time", async () => {
    const asset = await get(dev.port, "/assets/index-abc123.js");
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The last path names no file and has no extension, so it falls back to index.html and must
    // get the page's caching rule.
    for (const path of ["/", "/index.html", "/HistoryDetail"]) {
      const page = await get(dev.port, path, { "accept-encoding": "br" });
      // Comparing the path along with the header makes a failure show which path it was.
      expect([path, page.headers["cache-control"]]).toEqual([path, "no-cache"]);
      expect(decoded(page)).toContain("<title>Orvane</title>");
    }
  });

  it("answers an unchanged page with 304 for the copy the browser holds, and in full for another", async () => {
    const first = await get(dev.port, "/", { "accept-encoding": "br" });
    const etag = String(first.headers.etag);
    const again = await get(dev.port, "/", { "accept-encoding": "br", "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Sends no Accept-Encoding, so the plain file is chosen. Its tag lacks the "-br" ending of the
    // one held, and the page comes in full.
    const plainCopy = await get(dev.port, "/", { "if-none-match": etag });
    expect(plainCopy.status).toBe(200);
    expect(plainCopy.body.toString()).toContain("<title>Orvane</title>");
  });
});
