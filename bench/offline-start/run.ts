// The offline start of the installed web client, in headless Chromium at phone size: a resident signed in
// once, the service worker in control, then the service stopped. Each load measures the time from
// navigation to the first painted frame with a key card (the kept list) and to the "No connection,
// retrying" line; median of RUNS loads (10 unless told). The same figure with the service up follows, for
// comparison. Prints, asserts nothing.
import type { Page } from "playwright-core";
import {
  launchBrowser,
  phoneContext,
  RESIDENT,
  removeData,
  signIn,
  startDevService,
} from "../../e2e/harness";

const RUNS = Number(process.env.RUNS) || 10;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Marks the first frame painted after a key card appears, and the first with the connection line. */
function markPaints() {
  const w = window as unknown as { __cardAt?: number; __lineAt?: number };
  const observer = new MutationObserver(() => {
    if (w.__cardAt === undefined && document.querySelector('[role="group"]')) {
      requestAnimationFrame(() => {
        w.__cardAt ??= performance.now();
      });
    }
    if (w.__lineAt === undefined && document.body?.textContent?.includes("No connection, retrying")) {
      requestAnimationFrame(() => {
        w.__lineAt ??= performance.now();
      });
    }
    if (w.__cardAt !== undefined && w.__lineAt !== undefined) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function load(page: Page, withLine: boolean): Promise<{ card: number; line?: number }> {
  await page.reload();
  await page.waitForFunction(
    (line) => {
      const w = window as unknown as { __cardAt?: number; __lineAt?: number };
      return w.__cardAt !== undefined && (!line || w.__lineAt !== undefined);
    },
    withLine,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __cardAt: number; __lineAt?: number };
    return { card: w.__cardAt, line: w.__lineAt };
  });
}

const service = await startDevService();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser, "light", "allow");
  const page = await context.newPage();
  await page.addInitScript(markPaints);
  await signIn(page, service, RESIDENT);
  await page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const online: number[] = [];
  for (let i = 0; i < RUNS; i++) online.push((await load(page, false)).card);

  await service.stop();
  const cards: number[] = [];
  const lines: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { card, line } = await load(page, true);
    cards.push(card);
    if (line !== undefined) lines.push(line);
  }
  console.log(
    `offline start, ${RUNS} loads: kept key list painted at ${median(cards).toFixed(0)} ms (median; min ${Math.min(...cards).toFixed(0)}, max ${Math.max(...cards).toFixed(0)})`,
  );
  console.log(`offline start: "No connection, retrying" painted at ${median(lines).toFixed(0)} ms (median)`);
  console.log(
    `start with the service up, ${RUNS} loads: first key list painted at ${median(online).toFixed(0)} ms (median)`,
  );
} finally {
  await browser.close();
  await service.stop();
  await removeData(service);
}
