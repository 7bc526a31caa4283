// The production web build's JavaScript: raw and gzip size of each chunk and in total, then what each first
// screen loads as served (below). Prints, asserts nothing.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const root = new URL("../..", import.meta.url).pathname;
const build = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error"], {
  cwd: root,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const assets = join(root, "dist/web/assets");
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const rows = readdirSync(assets)
  .filter((name) => name.endsWith(".js"))
  .map((name) => {
    const content = readFileSync(join(assets, name));
    return { name, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
  })
  .sort((a, b) => b.raw - a.raw);

console.log("Web build JavaScript (dist/web/assets)");
for (const row of rows)
  console.log(`  ${row.name.padEnd(40)} ${kB(row.raw).padStart(10)} raw ${kB(row.gzip).padStart(10)} gzip`);
const total = rows.reduce((sum, row) => ({ raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip }), {
  raw: 0,
  gzip: 0,
});
console.log(
  `  ${"total".padEnd(40)} ${kB(total.raw).padStart(10)} raw ${kB(total.gzip).padStart(10)} gzip (${rows.length} chunks)`,
);

// What each first screen loads, in headless Chromium against `npm start`: the scripts fetched until the
// screen is painted (their gzip size, and the bytes on the wire as served), then what follows after the
// paint, and every byte of a load with an empty cache.
const { launchBrowser, phoneContext, RESIDENT, removeData, signIn, startDevService } = await import(
  "../../e2e/harness"
);
type Fetched = { path: string; type: string; start: number; wire: number; gzip: number };
const service = await startDevService();
const browser = await launchBrowser();
try {
  const gzipOf = (path: string) => {
    try {
      return gzipSync(readFileSync(join(root, "dist/web", path)), { level: 9 }).length;
    } catch {
      return 0;
    }
  };
  /** Marks the first frame painted once the screen's mark (a selector or a text) is in the page. */
  const markPainted = () => {
    const w = window as unknown as { __paintedAt?: number };
    const shown = () =>
      document.querySelector('[role="group"]') !== null ||
      (document.body?.textContent ?? "").includes("What's your number?");
    const observer = new MutationObserver(() => {
      if (w.__paintedAt !== undefined || !shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        w.__paintedAt = performance.now();
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  };
  const report = (title: string, files: Fetched[], paintedAt: number) => {
    const before = files.filter((f) => f.start < paintedAt);
    const scripts = before.filter((f) => f.type === "script");
    console.log(`${title}: painted ${paintedAt.toFixed(0)} ms after navigation`);
    for (const f of scripts)
      console.log(
        `  ${f.path.padEnd(44)} ${kB(f.gzip).padStart(10)} gzip ${kB(f.wire).padStart(10)} on the wire`,
      );
    const sum = (list: Fetched[], field: "gzip" | "wire") => list.reduce((s, f) => s + f[field], 0);
    console.log(
      `  ${"scripts until painted".padEnd(44)} ${kB(sum(scripts, "gzip")).padStart(10)} gzip ${kB(sum(scripts, "wire")).padStart(10)} on the wire`,
    );
    const later = files
      .filter((f) => f.start >= paintedAt && f.type === "script")
      .map((f) => f.path.replace("/assets/", ""));
    console.log(`  fetched after the paint: ${later.length ? later.join(", ") : "nothing"}`);
    console.log(
      `  every byte of a load with an empty cache: ${kB(sum(files, "wire"))} on the wire (${files.length} files)`,
    );
  };
  const firstScreen = async (
    context: import("playwright-core").BrowserContext,
    painted: (page: import("playwright-core").Page) => Promise<unknown>,
  ) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.clearBrowserCache");
    await page.goto(service.url);
    await painted(page);
    await page.waitForTimeout(2000);
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const entries = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({
        path: new URL(e.name).pathname,
        type: e.initiatorType === "script" || e.name.endsWith(".js") ? "script" : e.initiatorType,
        start: e.startTime,
        wire: e.transferSize,
      }));
      return {
        paintedAt: (window as unknown as { __paintedAt: number }).__paintedAt,
        files: [{ path: "/", type: "document", start: 0, wire: nav.transferSize }, ...entries],
      };
    });
    await page.close();
    return {
      paintedAt: seen.paintedAt,
      files: seen.files.map((f) => ({ ...f, gzip: f.type === "script" ? gzipOf(f.path) : 0 })),
    };
  };
  const signedOut = await phoneContext(browser);
  // The functions run in the page as written; the TypeScript runner adds naming calls to them.
  await signedOut.addInitScript({ content: "window.__name = (f) => f;" });
  await signedOut.addInitScript(markPainted);
  const login = await firstScreen(signedOut, (page) => page.getByText("What's your number?").waitFor());
  report("First screen signed out (the login screen)", login.files, login.paintedAt);
  const signedInContext = await phoneContext(browser);
  const first = await signedInContext.newPage();
  await signIn(first, service, RESIDENT);
  await first.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
  await first.waitForFunction(() => localStorage.getItem("cred:orvane:account_secret") !== null);
  await first.close();
  await signedInContext.addInitScript({ content: "window.__name = (f) => f;" });
  await signedInContext.addInitScript(markPainted);
  const keys = await firstScreen(signedInContext, (page) =>
    page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor(),
  );
  report("First screen signed in (the key list)", keys.files, keys.paintedAt);
} finally {
  await browser.close();
  await service.stop();
  await removeData(service);
}
