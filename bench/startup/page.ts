// What the start-up benchmarks share: a resident with 50 keys signed in from stored credentials, the marks
// they put into the page (run there as written), and a load that waits for the painted key list.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type DevService, devControls, phoneContext, RESIDENT, signIn } from "../../e2e/harness";

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Marks the first frame painted after a key card appears (performance.now(), from navigation start): any card
 * (`__firstListPaintedAt`: the list kept from the last start, drawn with disabled buttons while the session
 * opens, or the live one), and a card of the live list, whose open buttons can be pressed (`__keyListPaintedAt`).
 */
export function markFirstKeyList() {
  const w = window as unknown as { __keyListPaintedAt?: number; __firstListPaintedAt?: number };
  const observer = new MutationObserver(() => {
    if (w.__firstListPaintedAt === undefined && document.querySelector('[role="group"]')) {
      requestAnimationFrame(() => {
        w.__firstListPaintedAt ??= performance.now();
      });
    }
    if (w.__keyListPaintedAt !== undefined) return;
    if (!document.querySelector('[role="group"] [aria-label^="Open "]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__keyListPaintedAt = performance.now();
      // Told on the console: waiting for it from the benchmark puts no script of its own into the page.
      console.debug("orvane-bench: key list painted");
    });
  });
  observer.observe(document, { subtree: true, childList: true });
}

export interface SocketTimes {
  socketAt?: number;
  keysAnsweredAt?: number;
  /** When the account's topic was subscribed: events before it do not reach the page. */
  accountSubscribedAt?: number;
  /** The frames the client sent on the router socket, in order. */
  frames: unknown[];
  commits: number[];
}

/**
 * Watches the router socket (the one on "/ws"): when it was created, the frames the client sends on it, and
 * when the answer to the keys call arrived.
 */
export function watchRouterSocket() {
  const times: SocketTimes = { frames: [], commits: [] };
  (window as unknown as { __orvaneSocket: SocketTimes }).__orvaneSocket = times;
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (!/\/ws$/.test(String(url)) || times.socketAt !== undefined) return;
      times.socketAt = performance.now();
      const calls = new Map<number, string>();
      const send = this.send.bind(this);
      this.send = (data: Parameters<InstanceType<typeof Native>["send"]>[0]) => {
        try {
          const frame = JSON.parse(String(data));
          times.frames.push(frame);
          if (frame[0] === 48) calls.set(frame[1], frame[3]);
          if (frame[0] === 32 && /^com\.orvane\.account\./.test(frame[3]))
            times.accountSubscribedAt ??= performance.now();
        } catch {
          // not a JSON frame
        }
        send(data);
      };
      this.addEventListener("message", (event) => {
        try {
          const frame = JSON.parse(String(event.data));
          if (frame[0] === 50 && calls.get(frame[1]) === "com.orvane.account.get_keys") {
            times.keysAnsweredAt ??= performance.now();
          }
        } catch {
          // not a JSON frame
        }
      });
    }
  }
  window.WebSocket = Watched as unknown as typeof window.WebSocket;
}

export async function addKeys(service: DevService, from: number, to: number) {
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

/**
 * The resident with 50 keys (the 3 of the demo world and 47 more), signed in once so that the next loads
 * start from stored credentials, with the page marks in every page of the context.
 */
export async function signedInResident(browser: Browser, service: DevService): Promise<BrowserContext> {
  await addKeys(service, 0, 47);
  const context = await phoneContext(browser);
  const first = await context.newPage();
  await signIn(first, service, RESIDENT);
  await first.getByText("Bench Key 1", { exact: true }).waitFor();
  // The secret is sealed and stored a moment after the key list shows: the next loads need it.
  await first.waitForFunction(() => localStorage.getItem("cred:orvane:account_secret") !== null);
  await first.close();
  // The functions below run in the page as written; the TypeScript runner adds naming calls to them.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  await context.addInitScript(markFirstKeyList);
  await context.addInitScript(watchRouterSocket);
  return context;
}

/**
 * Opens the client in `page` and waits until the live key list is painted. Not by a polled function: the
 * browser automation's own scripts, which polling would put into the page, take about 18 ms of its main
 * thread while it starts.
 */
export async function loadUntilPainted(page: Page, url: string): Promise<void> {
  const painted = page.waitForEvent("console", {
    predicate: (message) => message.text() === "orvane-bench: key list painted",
    timeout: 30_000,
  });
  await page.goto(url);
  await painted;
}
