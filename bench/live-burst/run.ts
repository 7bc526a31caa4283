// Live events under a burst: one latch switched offline and online N times at a given rate (dev controls)
// while a page holding 200 keys shows it. Prints the events the service sent (as a plain Node subscriber
// of the same topic receives them), the events that reached the page's router socket, the time from the
// burst's last switch until the page shows the latch's final state, and the page's heap before and after.
// Asserts nothing. SWITCHES=n and RATE=per-second change the burst (defaults 3000 at 900 a second).
import type { Page } from "playwright-core";
import { call, signIn as signInNode } from "../../devservice/testing/client";
import {
  devControls,
  launchBrowser,
  phoneContext,
  RESIDENT,
  removeData,
  signIn,
  startDevService,
} from "../../e2e/harness";

const SWITCHES = Number(process.env.SWITCHES ?? 3000);
const RATE = Number(process.env.RATE ?? 900);
const LATCH = "Main Gate";

/** Counts the EVENT frames the page's router socket receives for the latch's topic. */
function countLatchEvents() {
  const w = window as unknown as { __latchEvents: number; __lastLatchEventAt: number };
  w.__latchEvents = 0;
  const Native = window.WebSocket;
  class Counted extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (!/\/ws$/.test(String(url))) return;
      this.addEventListener("message", (event) => {
        const text = String(event.data);
        if (text.startsWith("[36,") && /"a":"(latch_offline|latch_online|offline_update)"/.test(text)) {
          w.__latchEvents += 1;
          w.__lastLatchEventAt = performance.now();
        }
      });
    }
  }
  window.WebSocket = Counted as unknown as typeof window.WebSocket;
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

const service = await startDevService();
const browser = await launchBrowser();
try {
  const controls = devControls(service);
  for (let i = 0; i < 197; i++) {
    await controls.key({ action: "add", phone: RESIDENT, name: `Burst Key ${i + 1}`, latches: [LATCH] });
  }
  const context = await phoneContext(browser);
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  await context.addInitScript(countLatchEvents);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  await signIn(page, service, RESIDENT);
  await page
    .getByRole("button", { name: `Open ${LATCH}`, exact: true })
    .first()
    .waitFor();

  // A plain subscriber of the latch's topic: what the service sent.
  const observer = await signInNode(service.url, RESIDENT);
  const keys = (await observer.call("com.orvane.account.get_keys", [])) as {
    keys?: { latches?: { id: number; name: string }[] }[];
  };
  const latchId = keys.keys?.flatMap((k) => k.latches ?? []).find((l) => l.name === LATCH)?.id;
  let sent = 0;
  let lastSentAt = 0;
  // The service's final state: the last offline or online event it sent.
  let lastState: "offline" | "online" = "online";
  await observer.client.subscribe(`com.orvane.latch.${latchId}`, (event) => {
    sent += 1;
    lastSentAt = performance.now();
    const kind = (event.argsList?.[0] as { a?: string } | undefined)?.a;
    if (kind === "latch_offline") lastState = "offline";
    if (kind === "latch_online") lastState = "online";
  });
  void call;
  await page.waitForTimeout(500);
  const heapBefore = await heapMB(page);

  // The burst: offline, online, offline... paced at RATE, at most 32 requests in flight, in order per latch.
  const started = performance.now();
  let inFlight = 0;
  const pending: Promise<unknown>[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    const due = started + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    while (inFlight >= 32) await Promise.race(pending);
    inFlight += 1;
    const request = controls.latch({ latch: LATCH, offline: i % 2 === 0 }).finally(() => {
      inFlight -= 1;
      pending.splice(pending.indexOf(request), 1);
    });
    pending.push(request);
  }
  await Promise.all(pending);
  const burstEnded = performance.now();
  const achievedRate = SWITCHES / ((burstEnded - started) / 1000);
  // The switches are sent a few at a time, so the service may apply the last two in either order.
  await new Promise((r) => setTimeout(r, 200));
  const finalOffline = (lastState as string) === "offline";
  const finalLabel = finalOffline ? `${LATCH} offline` : `Open ${LATCH}`;

  // Converged: every card of the latch shows the final state.
  const convergedIn = await page
    .waitForFunction(
      ({ label, other }) =>
        document.querySelectorAll(`[aria-label="${label}"]`).length > 0 &&
        document.querySelectorAll(`[aria-label="${other}"]`).length === 0,
      { label: finalLabel, other: finalOffline ? `Open ${LATCH}` : `${LATCH} offline` },
      { timeout: 20_000, polling: "raf" },
    )
    .then(
      () => `${(performance.now() - burstEnded).toFixed(0)} ms`,
      () => "not within 20 s",
    );
  await page.waitForTimeout(1500);
  const received = await page.evaluate(() => (window as unknown as { __latchEvents: number }).__latchEvents);
  // Late or lost: wait (up to 60 s) for the rest to reach the page.
  const allIn = await page
    .waitForFunction(
      (count) => (window as unknown as { __latchEvents: number }).__latchEvents >= count,
      sent,
      {
        timeout: 60_000,
      },
    )
    .then(
      () => `${(performance.now() - burstEnded).toFixed(0)} ms after the last switch's answer`,
      () => "not within 60 s",
    );
  const finallyReceived = await page.evaluate(
    () => (window as unknown as { __latchEvents: number }).__latchEvents,
  );
  const heapAfter = await heapMB(page);

  console.log(
    `Live events under a burst: ${SWITCHES} offline/online switches of ${LATCH}, 200 keys on the page`,
  );
  console.log(
    `  switches sent at ${achievedRate.toFixed(0)} a second (asked: ${RATE}) in ${((burstEnded - started) / 1000).toFixed(2)} s`,
  );
  console.log(`  events sent by the service (a plain subscriber's count): ${sent}`);
  console.log(`  events received by the page's router socket (1.5 s after converging): ${received}`);
  console.log(`  all events in the page: ${allIn} (received then: ${finallyReceived})`);
  console.log(
    `  last event at the plain subscriber: ${(lastSentAt - burstEnded).toFixed(0)} ms after the last switch's answer`,
  );
  console.log(
    `  page shows the final state (${finalOffline ? "offline" : "online"}): ${convergedIn} after the last switch's answer`,
  );
  console.log(`  page heap: ${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after`);
  const shown = await page.evaluate(
    (latch) => ({
      offline: document.querySelectorAll(`[aria-label="${latch} offline"]`).length,
      online: document.querySelectorAll(`[aria-label="Open ${latch}"]`).length,
    }),
    LATCH,
  );
  console.log(`  cards of ${LATCH} drawn offline: ${shown.offline}, online: ${shown.online}`);
  await observer.close();
} finally {
  await browser.close();
  await service.stop();
  await removeData(service);
}
