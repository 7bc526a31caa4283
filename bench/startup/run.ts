// Start-up and redraw figures of the web client against the dev service, in headless Chromium at phone size.
// 1. A resident holding 50 keys: time from navigation to the first painted key list, signed in from stored
//    credentials, median of 10 loads (RUNS=n for another count), with its phases (main script received ->
//    router socket created -> keys answered -> painted), the DOM update batches between the answer and the
//    paint, and a bare protocol script making the same WAMP exchange from Node in the same run (a fresh
//    process per run, and the same exchange repeated in this warm process).
// 2. The same resident with 200 keys: how many times the key list's pieces are drawn because of one
//    "open_update" event (read from the page's render counters).
// Prints, asserts nothing.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { WebSocket } from "ws";
import { wampcraSignature } from "../../devservice/router/index";
import { type Credentials, obtainCredentials, routerUrl } from "../../devservice/testing/client";
import { launchBrowser, RESIDENT, removeData, startDevService } from "../../e2e/harness";
import { addKeys, loadUntilPainted, median, type SocketTimes, signedInResident } from "./page";

const run = promisify(execFile);

type Counts = Record<string, number>;

/**
 * Counts the page's DOM updates: one per batch of changes the renderer commits (a mutation observer's
 * call), whichever renderer draws the page.
 */
function countCommits() {
  const w = window as unknown as { __orvaneCommits: number; __orvaneCommitTimes: number[] };
  w.__orvaneCommits = 0;
  w.__orvaneCommitTimes = [];
  new MutationObserver(() => {
    w.__orvaneCommits += 1;
    w.__orvaneCommitTimes.push(performance.now());
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

const counts = (page: Page): Promise<Counts> =>
  page.evaluate(() => {
    const w = window as unknown as { __orvaneRenderCounts: Counts; __orvaneCommits: number };
    return { domUpdates: w.__orvaneCommits, ...w.__orvaneRenderCounts };
  });

const RUNS = Number(process.env.RUNS ?? 10);

/**
 * The same exchange without a page: a WebSocket from Node (the `ws` package) sends the client's HELLO with
 * these credentials, answers the challenge, then sends the client's frames up to its keys call at once.
 * Gives the time from `new WebSocket` to the keys' answer.
 */
async function bareProtocol(baseUrl: string, credentials: Credentials, frames: unknown[]): Promise<number> {
  const hello = frames[0] as [number, string, Record<string, unknown>];
  const afterWelcome = frames.slice(2);
  const keysCall = afterWelcome.findIndex(
    (f) => Array.isArray(f) && f[0] === 48 && f[3] === "com.orvane.account.get_keys",
  );
  const replay = afterWelcome.slice(0, keysCall + 1) as unknown[][];
  const keysId = replay[replay.length - 1]?.[1];
  const started = performance.now();
  const socket = new WebSocket(routerUrl(baseUrl), ["wamp.2.json"]);
  return new Promise<number>((resolve, reject) => {
    socket.on("error", reject);
    socket.on("open", () =>
      socket.send(JSON.stringify([1, hello[1], { ...hello[2], authid: credentials.auth_id }])),
    );
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data));
      if (frame[0] === 4)
        socket.send(JSON.stringify([5, wampcraSignature(credentials.secret, frame[2].challenge), {}]));
      else if (frame[0] === 2) for (const f of replay) socket.send(JSON.stringify(f));
      else if (frame[0] === 3) reject(new Error(`aborted: ${JSON.stringify(frame)}`));
      else if (frame[0] === 50 && frame[1] === keysId) {
        resolve(performance.now() - started);
        socket.close();
      }
    });
  });
}

/**
 * The same exchange as a script of its own: a fresh Node process per run (bare.mjs), its code paths cold
 * as a freshly loaded page's are, timed from `new WebSocket` to the keys' answer.
 */
async function bareProtocolScript(baseUrl: string, credentials: Credentials, frames: unknown[]) {
  const afterWelcome = frames.slice(2);
  const keysCall = afterWelcome.findIndex(
    (f) => Array.isArray(f) && f[0] === 48 && f[3] === "com.orvane.account.get_keys",
  );
  const replay = afterWelcome.slice(0, keysCall + 1) as unknown[][];
  const input = {
    url: routerUrl(baseUrl),
    authId: credentials.auth_id,
    secret: credentials.secret,
    hello: frames[0],
    frames: replay,
    keysId: replay[replay.length - 1]?.[1],
  };
  const { stdout } = await run(process.execPath, [
    new URL("./bare.mjs", import.meta.url).pathname,
    JSON.stringify(input),
  ]);
  return Number(stdout.trim());
}

const service = await startDevService(["--latch-delay", "2000"]);
const browser = await launchBrowser();
try {
  const context = await signedInResident(browser, service);

  type Run = {
    paint: number;
    firstPaint: number;
    jsToSocket: number;
    socketToKeys: number;
    keysToPaint: number;
    keysToSubscribed: number;
    frames: unknown[];
  };
  const readRun = (page: Page): Promise<Run> =>
    page.evaluate(() => {
      const w = window as unknown as {
        __keyListPaintedAt: number;
        __firstListPaintedAt?: number;
        __orvaneSocket: SocketTimes;
      };
      const scripts = performance
        .getEntriesByType("resource")
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === "script" || e.name.endsWith(".js"));
      const mainScript = scripts.sort((a, b) => a.startTime - b.startTime)[0] as PerformanceResourceTiming;
      const t = w.__orvaneSocket;
      return {
        paint: w.__keyListPaintedAt,
        firstPaint: w.__firstListPaintedAt ?? Number.NaN,
        jsToSocket: (t.socketAt ?? Number.NaN) - mainScript.responseEnd,
        socketToKeys: (t.keysAnsweredAt ?? Number.NaN) - (t.socketAt ?? Number.NaN),
        keysToPaint: w.__keyListPaintedAt - (t.keysAnsweredAt ?? Number.NaN),
        keysToSubscribed: (t.accountSubscribedAt ?? Number.NaN) - (t.keysAnsweredAt ?? Number.NaN),
        frames: t.frames,
      };
    });
  const load = async () => {
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await loadUntilPainted(page, service.url);
    return page;
  };
  // A load to warm the browser's cache, then the measured ones.
  await (await load()).close();
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await load();
    runs.push(await readRun(page));
    await page.close();
  }
  const credentials = await obtainCredentials(service.url, RESIDENT);
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++)
    bare.push(await bareProtocol(service.url, credentials, runs[0].frames));
  const bareScript: number[] = [];
  for (let run = 0; run < RUNS; run++)
    bareScript.push(await bareProtocolScript(service.url, credentials, runs[0].frames));

  const figure = (name: string, values: number[]) =>
    console.log(
      `  ${name.padEnd(34)} median ${median(values).toFixed(0).padStart(4)} ms   runs: ${values.map((v) => v.toFixed(0)).join(", ")}`,
    );
  console.log(`Start-up from stored credentials, 50 keys (${RUNS} loads after a warm-up, medians)`);
  figure(
    "navigation -> first list painted",
    runs.map((r) => r.firstPaint),
  );
  figure(
    "navigation -> painted key list",
    runs.map((r) => r.paint),
  );
  figure(
    "  main JS received -> new WebSocket",
    runs.map((r) => r.jsToSocket),
  );
  figure(
    "  new WebSocket -> get_keys answered",
    runs.map((r) => r.socketToKeys),
  );
  figure(
    "  get_keys answered -> painted",
    runs.map((r) => r.keysToPaint),
  );
  figure(
    "  get_keys answered -> account topic subscribed",
    runs.map((r) => r.keysToSubscribed),
  );
  figure("bare protocol script (node + ws)", bareScript);
  figure("  the same exchange, warm process", bare);
  const painted = median(runs.map((r) => r.paint));
  console.log(
    `  ratio page / bare protocol script: ${(painted / median(bareScript)).toFixed(1)}x (warm process: ${(painted / median(bare)).toFixed(1)}x)`,
  );

  // DOM update batches from the keys' answer to the painted list (the observer costs a little time itself:
  // counted in loads of their own).
  await context.addInitScript(countCommits);
  const commits: number[] = [];
  for (let run = 0; run < 3; run++) {
    const page = await load();
    commits.push(
      await page.evaluate(() => {
        const w = window as unknown as {
          __keyListPaintedAt: number;
          __orvaneSocket: SocketTimes;
          __orvaneCommitTimes: number[];
        };
        const from = w.__orvaneSocket.keysAnsweredAt ?? 0;
        return w.__orvaneCommitTimes.filter((t) => t >= from && t <= w.__keyListPaintedAt).length;
      }),
    );
    await page.close();
  }
  console.log(`  DOM update batches from get_keys answered to the paint: ${commits.join(", ")}`);

  await addKeys(service, 47, 197);
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByText("Bench Key 1", { exact: true }).waitFor();
  const keyCount = await page.evaluate(async () => {
    // The list draws its rows lazily; count the keys the store holds through the cards drawn so far.
    await new Promise((r) => setTimeout(r, 1500));
    return document.querySelectorAll('[role="group"]').length;
  });
  const card = page.getByRole("group", { name: "Pine Street Residents" });
  await card.getByRole("button", { name: "Open Main Gate", exact: true }).click();
  // The spinner's 1000 ms end before the latch answers (2000 ms): what follows is the event's own redraw.
  await card.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor({ timeout: 1900 });
  const before = await counts(page);
  await page.getByText("Main Gate opening.").waitFor();
  await page.waitForTimeout(300);
  const after = await counts(page);
  const drawn = await page.evaluate(() => ({
    buttons: document.querySelectorAll('[role="group"] [role="button"]').length,
    mainGate: document.querySelectorAll('[aria-label="Main Gate opened"]').length,
  }));
  console.log(`Redraws caused by one "open_update" event, 200 keys (${keyCount} cards drawn by the list)`);
  console.log(
    `  open buttons drawn: ${drawn.buttons}, of them Main Gate (the latch of the event): ${drawn.mainGate}`,
  );
  for (const name of Object.keys(after)) console.log(`  ${name}: ${after[name] - (before[name] ?? 0)}`);
} finally {
  await browser.close();
  await service.stop();
  await removeData(service);
}
