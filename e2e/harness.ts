// Runs the dev service (`npm start`'s script) on a free loopback port with a fresh data file, and a
// headless Chromium at phone size against it. Everything started here is ended here, by its own PID.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";

export const ROOT = new URL("..", import.meta.url).pathname;

/**
 * How long the scenarios wait, at most, for an outcome. They wait on outcomes, never for a set time, so the
 * limits only stop a scenario that is stuck; they are generous, and E2E_PATIENCE (a factor, 1 by default)
 * stretches every one of them on a machine known to be slow.
 */
export const PATIENCE = Math.max(1, Number(process.env.E2E_PATIENCE) || 1);
export const patient = (ms: number): number => Math.round(ms * PATIENCE);
/** Every Playwright wait: an action, a locator's waitFor, a navigation (Playwright's own default is 30 s). */
export const WAIT_MS = patient(60_000);
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const RESIDENT = "+12025550101";
export const VISITOR = "+12025550102";

const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium from the CHROMIUM_PATH setting, or the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

function listenOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.on("error", () => resolve(null));
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      const bound = typeof address === "object" && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

export async function freePort(): Promise<number> {
  const port = await listenOn(0);
  if (port === null) throw new Error("no free loopback port");
  return port;
}

/** A free port whose next port is free too: the dev service runs its admin site there. */
export async function freePortPair(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = await freePort();
    if (port < 65535 && (await listenOn(port + 1)) !== null) return port;
  }
  throw new Error("no two free neighbouring loopback ports");
}

const newest = (dir: string): number => {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) latest = Math.max(latest, statSync(path).mtimeMs);
  }
  return latest;
};

/** Builds the web client once when the build is missing or older than its sources. */
export function ensureWebBuild(): void {
  const built = join(ROOT, "dist/web/index.html");
  const sources = Math.max(
    newest(join(ROOT, "src")),
    newest(join(ROOT, "web")),
    statSync(join(ROOT, "vite.config.ts")).mtimeMs,
    statSync(join(ROOT, "package-lock.json")).mtimeMs,
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  const result = spawnSync("npm", ["run", "build:web", "--silent"], { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error("the web build failed");
}

export interface DevService {
  port: number;
  url: string;
  data: string;
  /** Stops the service (by its PID) and waits for it to exit; SIGKILL makes it vanish at once. */
  stop(signal?: "SIGTERM" | "SIGKILL"): Promise<void>;
  /** Starts it again after a stop, on the same port and data. */
  start(): Promise<void>;
  output(): string;
}

async function waitForUrl(url: string, child: ChildProcess, timeoutMs = patient(120_000)): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the dev service exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the dev service did not answer at ${url}`);
}

export async function startDevService(extraArgs: string[] = []): Promise<DevService> {
  ensureWebBuild();
  const port = await freePortPair();
  const dir = mkdtempSync(join(tmpdir(), "orvane-e2e-"));
  const data = join(dir, "dev.sqlite");
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess;
  let log = "";
  const spawnService = async () => {
    child = spawn(
      process.execPath,
      ["scripts/start.mjs", "--port", String(port), "--data", data, ...extraArgs],
      {
        cwd: ROOT,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    child.stdout?.on("data", (chunk) => {
      log += chunk;
    });
    child.stderr?.on("data", (chunk) => {
      log += chunk;
    });
    await waitForUrl(`${url}/`, child);
  };
  const stop = async (signal: "SIGTERM" | "SIGKILL" = "SIGTERM") => {
    if (!child || child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    process.kill(child.pid, signal);
    const timer = setTimeout(
      () => child.pid && child.exitCode === null && process.kill(child.pid, "SIGKILL"),
      6000,
    );
    await exited;
    clearTimeout(timer);
  };
  await spawnService();
  return {
    port,
    url,
    data,
    stop,
    start: spawnService,
    output: () => log,
  };
}

export async function removeData(service: DevService): Promise<void> {
  rmSync(join(service.data, ".."), { recursive: true, force: true });
}

/** The dev controls, called from the test process (loopback). */
export function devControls(service: DevService) {
  const post = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${service.url}/dev/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`dev control ${path}: ${JSON.stringify(answer)}`);
    return answer;
  };
  return {
    async code(phone: string): Promise<string> {
      const res = await fetch(`${service.url}/dev/code?phone=${encodeURIComponent(phone)}`);
      const answer = (await res.json()) as { code?: string };
      if (!answer.code) throw new Error(`no code for ${phone}`);
      return answer.code;
    },
    latch: (body: { latch: string; offline?: boolean; fail?: boolean; offline_message?: string }) =>
      post("latch", body),
    key: (body: Record<string, unknown>) => post("key", body),
    sense: (body: Record<string, unknown>) => post("sense", body),
    membership: (body: Record<string, unknown>) => post("membership", body),
    account: (body: Record<string, unknown>) => post("account", body),
  };
}

export async function launchBrowser(extraFlags: string[] = []): Promise<Browser> {
  return patientBrowser(
    await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...extraFlags],
    }),
  );
}

/** The browser, each of whose contexts (however a scenario makes it) waits as long as WAIT_MS. */
export function patientBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(WAIT_MS);
    context.setDefaultNavigationTimeout(WAIT_MS);
    return context;
  };
  return browser;
}

/**
 * A phone-sized page. The client's service worker is kept out unless asked for: with it, requests are
 * answered from its cache, out of reach of the scenarios' own routing of requests.
 */
export async function phoneContext(
  browser: Browser,
  colorScheme: "light" | "dark" = "light",
  serviceWorkers: "allow" | "block" = "block",
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    colorScheme,
    isMobile: true,
    hasTouch: true,
  });
  // Without workers the page sees none (a blocked registration would only warn in the console).
  if (serviceWorkers === "block") {
    // As text: a function would be rewritten by the benchmarks' TypeScript runner into one that needs its helpers.
    await context.addInitScript({
      content: 'Object.defineProperty(navigator, "serviceWorker", { get: () => undefined });',
    });
  }
  return context;
}

/** The code the service last texted to the number, once it has sent one. */
export async function codeSentTo(service: DevService, phone: string): Promise<string> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const code = await devControls(service)
      .code(phone)
      .catch(() => "");
    if (code !== "") return code;
    if (Date.now() > until) throw new Error(`no code was sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The browser's Back, once the history holds the screen shown (`shown` tests the address's path): the client
 * pushes a screen's address just after drawing it, and a Back before that leaves the screen before it.
 */
export async function backFrom(page: Page, shown: (path: string) => boolean): Promise<void> {
  await page.waitForURL((url) => shown(url.pathname));
  await page.goBack();
}

/** Signs in with the phone number and the code read from the dev controls; ends on the Keys tab. */
export async function signIn(
  page: Page,
  service: DevService,
  phone: string,
  typed = "+1 202 555 0101",
): Promise<void> {
  await page.goto(service.url);
  await page.getByText("What's your number?", { exact: true }).waitFor();
  await page.getByLabel("Phone Number", { exact: true }).fill(typed);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByText("What's the code?", { exact: true }).waitFor();
  const code = await codeSentTo(service, phone);
  await page.getByLabel("Verification code", { exact: true }).fill(code);
  await page.getByRole("button", { name: "Next", exact: true }).click();
}

export const screenshotDir = join(ROOT, "e2e/screenshots");
export function screenshotPath(name: string): string {
  mkdirSync(screenshotDir, { recursive: true });
  return join(screenshotDir, `${name}.png`);
}

export interface ScenarioOptions {
  /** More arguments for the dev service. */
  serviceArgs?: string[];
  /** How the browser starts (Debian's Chromium by default); `false` for a file whose tests start their own. */
  browser?: false | (() => Promise<Browser>);
  /**
   * One phone page in a context of its own, for the whole file; `prepare` runs on the context before the
   * page opens (permissions, init scripts).
   */
  page?:
    | true
    | {
        colorScheme?: "light" | "dark";
        serviceWorkers?: "allow" | "block";
        prepare?: (context: BrowserContext) => Promise<unknown>;
      };
}

/** What a scenario file's tests use; each part is there once the file's set-up has run. */
export interface Scenario {
  readonly service: DevService;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's uncaught errors, in order. */
  readonly errors: string[];
}

/**
 * Starts the dev service, the browser and (when asked) the phone page before the file's tests, and ends
 * them after. Call it at the top of the file, before its own hooks: the file's own set-up then runs after
 * this one and its own tear-down before this one, while the browser and the service are still there.
 */
export function scenario(options: ScenarioOptions = {}): Scenario {
  let service: DevService | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const errors: string[] = [];
  beforeAll(async () => {
    service = await startDevService(options.serviceArgs);
    if (options.browser === false) return;
    browser = await (options.browser ?? launchBrowser)();
    if (!options.page) return;
    const { colorScheme, serviceWorkers, prepare } = options.page === true ? {} : options.page;
    context = await phoneContext(browser, colorScheme, serviceWorkers);
    await prepare?.(context);
    page = await context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    if (service) await removeData(service);
  });
  const started = <T>(part: T | undefined, name: string): T => {
    if (part === undefined) throw new Error(`the scenario has no ${name} (not started, or not asked for)`);
    return part;
  };
  return {
    get service() {
      return started(service, "dev service");
    },
    get browser() {
      return started(browser, "browser");
    },
    get context() {
      return started(context, "phone context");
    },
    get page() {
      return started(page, "page");
    },
    errors,
  };
}
