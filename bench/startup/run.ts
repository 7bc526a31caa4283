// Start-up and redraw figures of the web client against the dev service, in headless Chromium at phone size.
// 1. A resident holding 50 keys: time from navigation to the first painted key list, signed in from stored
//    credentials; median of 10 loads.
// 2. The same resident with 200 keys: how many times the key list's pieces are drawn because of one
//    "open_update" event (read from the page's render counters).
// Prints, asserts nothing.
import type { Page } from "playwright-core";
import {
  devControls,
  launchBrowser,
  phoneContext,
  RESIDENT,
  removeData,
  signIn,
  startDevService,
} from "../../e2e/harness";

type Counts = Record<string, number>;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Marks the first frame painted after a key card appears (performance.now(), from navigation start). */
function markFirstKeyList() {
  const w = window as unknown as { __keyListPaintedAt?: number };
  const observer = new MutationObserver(() => {
    if (w.__keyListPaintedAt !== undefined) return;
    if (!document.querySelector('[role="group"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__keyListPaintedAt = performance.now();
    });
  });
  observer.observe(document, { subtree: true, childList: true });
}

/**
 * Counts React commits through the developer-tools hook, which React calls after every commit, also in a
 * production build.
 */
function countCommits() {
  const w = window as unknown as { __orvaneCommits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  w.__orvaneCommits = 0;
  const renderers = new Map<number, unknown>();
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    inject(renderer: unknown) {
      renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot() {
      w.__orvaneCommits += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

async function addKeys(service: Awaited<ReturnType<typeof startDevService>>, from: number, to: number) {
  const controls = devControls(service);
  const latches = [["Main Gate"], ["Pool Door"], ["Main Gate", "Pool Door"]];
  for (let i = from; i < to; i++) {
    await controls.key({
      action: "add",
      phone: RESIDENT,
      name: `Bench Key ${i + 1}`,
      latches: latches[i % 3],
    });
  }
}

const counts = (page: Page): Promise<Counts> =>
  page.evaluate(() => {
    const w = window as unknown as { __orvaneRenderCounts: Counts; __orvaneCommits: number };
    return { reactCommits: w.__orvaneCommits, ...w.__orvaneRenderCounts };
  });

const service = await startDevService(["--latch-delay", "2000"]);
const browser = await launchBrowser();
try {
  await addKeys(service, 0, 47); // the resident already holds 3 keys
  const context = await phoneContext(browser);
  const first = await context.newPage();
  await signIn(first, service, RESIDENT);
  await first.getByText("Bench Key 1", { exact: true }).waitFor();
  await first.close();
  await context.addInitScript(markFirstKeyList);

  const times: number[] = [];
  for (let run = 0; run < 10; run++) {
    const page = await context.newPage();
    await page.goto(service.url);
    await page.waitForFunction(
      () => (window as unknown as { __keyListPaintedAt?: number }).__keyListPaintedAt,
    );
    times.push(
      await page.evaluate(() => (window as unknown as { __keyListPaintedAt: number }).__keyListPaintedAt),
    );
    await page.close();
  }
  console.log("Start-up from stored credentials, 50 keys (navigation start to first painted key list)");
  console.log(`  runs (ms): ${times.map((t) => t.toFixed(0)).join(", ")}`);
  console.log(`  median: ${median(times).toFixed(0)} ms`);

  await addKeys(service, 47, 197);
  await context.addInitScript(countCommits);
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
