// The first screen's delivery: compressed files from `npm start`, the key list without the other screens'
// code, and a screen whose code cannot be fetched saying so instead of staying blank.
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { RESIDENT, scenario, signIn } from "./harness";

/**
 * The page made here only signs in; the tests open their own pages in the same context.
 */
const app = scenario({ page: true });

beforeAll(async () => {
  const page = app.page;
  await signIn(page, app.service, RESIDENT);
  await page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
  // The secret is sealed and stored a moment after the key list shows: the next pages start from it.
  await page.waitForFunction(() => localStorage.getItem("cred:orvane:account_secret") !== null);
  // Storage belongs to the context, not the page, so closing this one leaves the credentials for
  // the pages that follow.
  await page.close();
});

/**
 * Uses Node's plain `request` because `fetch` would ask for compression by itself and unpack the
 * answer. Here the headers go out as given and the body arrives as the raw bytes sent.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(`${app.service.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("npm start", () => {
  it("sends the client's script compressed to a client that takes it, and plain to one that does not", async () => {
    const page = (await get("/")).body.toString();
    // The script's file name is taken from the served page, as it changes with the build; without
    // a match the next check fails on undefined.
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1];
    expect(script).toMatch(/^\/assets\/.+\.js$/);
    const plain = await get(String(script));
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // A dynamic import in the entry script shows that some code is left to be loaded on demand.
    expect(plain.body.toString()).toContain("import(");
    const br = await get(String(script), { "accept-encoding": "gzip, deflate, br" });
    // Brotli must win although gzip is listed first in the request.
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    const gzip = await get(String(script), { "accept-encoding": "gzip" });
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gzip.body).equals(plain.body)).toBe(true);
    // Compression has to at least halve the script: 400,000 plain bytes must arrive as fewer than
    // 200,000.
    expect(br.body.length).toBeLessThan(plain.body.length / 2);
    expect(br.headers["cache-control"]).toContain("immutable");
  });
});

describe("a start from stored credentials", () => {
  it("paints the key list without fetching the sign-in screens, and the browser gets compressed files", async () => {
    const page = await app.context.newPage();
    const scripts: Request[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(r);
    });
    await page.goto(app.service.url);
    await page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    // What the key list can lead to is fetched once it is painted; the sign-in screens never.
    const names = () => scripts.map((r) => new URL(r.url()).pathname);
    await expect.poll(() => names().some((n) => /\/HistoryTab-/.test(n))).toBe(true);
    expect(names().filter((n) => /\/(LoginScreen|VerifyScreen)-/.test(n))).toEqual([]);
    const first = await scripts[0].response();
    expect(first?.headers()["content-encoding"]).toBe("br");
    await page.close();
  });

  it("asks the router for each of the start's reads once, in the order of a start that signs in", async () => {
    const page = await app.context.newPage();
    // The frames the page sends on the router socket, in order.
    await page.addInitScript(() => {
      const sent: unknown[] = [];
      (window as unknown as { __routerFrames: unknown[] }).__routerFrames = sent;
      const Native = window.WebSocket;
      // The subclass replaces the browser's socket before the client runs, notes what is sent to
      // addresses ending in `/ws` and passes each frame on unchanged. Those frames must be JSON
      // text, or `JSON.parse` would throw.
      window.WebSocket = class extends Native {
        send(data: string) {
          if (/\/ws$/.test(this.url)) sent.push(JSON.parse(data));
          super.send(data);
        }
      } as typeof WebSocket;
    });
    await page.goto(app.service.url);
    await page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    // Keeps the frames that start with 48 and reduces each to its fourth element and, if present,
    // its fifth. So `[48, 7, {}, "a.b", []]` becomes `["a.b", []]`, while a frame of four elements
    // gives just `["a.b"]`; the expected list depends on that difference.
    const calls = async () =>
      (await page.evaluate(() => (window as unknown as { __routerFrames: unknown[][] }).__routerFrames))
        .filter((frame) => frame[0] === 48)
        .map((frame) => [frame[3], ...(frame.length > 4 ? [frame[4]] : [])]);
    // More calls may follow the start, so this waits for at least five and the comparison looks at
    // the first five only.
    await expect.poll(async () => (await calls()).length).toBeGreaterThanOrEqual(5);
    // The splash screen's second look at the login details is a call of its own.
    expect((await calls()).slice(0, 5)).toEqual([
      ["com.orvane.account.client_version", ["web", "1"]],
      ["com.orvane.account.get_login_details"],
      ["com.orvane.account.get_communities"],
      ["com.orvane.account.get_keys", []],
      ["com.orvane.account.get_login_details"],
    ]);
    await page.close();
  });

  it("shows an error with a way to try again where a screen's code cannot be fetched", async () => {
    const page = await app.context.newPage();
    await page.route(/\/assets\/HistoryTab-[^/]+\.js$/, (route) => route.abort("internetdisconnected"));
    await page.goto(app.service.url);
    await page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    await page.getByRole("tab", { name: "History", exact: true }).click();
    await page.getByText("This screen could not be loaded.", { exact: true }).waitFor();
    await page.unroute(/\/assets\/HistoryTab-[^/]+\.js$/);
    // The reload comes back to the same tab.
    await page.getByRole("button", { name: "Reload", exact: true }).click();
    await page.getByText("This screen could not be loaded.", { exact: true }).waitFor({ state: "detached" });
    await page.getByText("Click on a key to view usage history", { exact: true }).waitFor();
    await page.close();
  });
});
