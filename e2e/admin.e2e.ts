import { createServer, type Server } from "node:http";
import type { BrowserContext, FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { obtainCredentials } from "../devservice/testing/client";
import { storageScript } from "../src/platform/webView";
import { handOverEntries } from "../src/profile/adminHandOver";
import { phoneContext, RESIDENT, scenario, signIn } from "./harness";
import { shootBothThemes } from "./themeShots";

const MANAGER = "+12025550104";
/**
 * Quotes, a backslash and a closing script tag are the characters that careless embedding in JSON,
 * a script or HTML would alter. The assertions compare the whole string, so any change on the way
 * shows.
 */
const SECRET = 'Mona "quoted" back\\slash </script><b>-2026';

const app = scenario();
let foreign: Server;
let foreignUrl: string;
const contexts: BrowserContext[] = [];
const errors: string[] = [];

async function newPage(): Promise<Page> {
  const context = await phoneContext(app.browser);
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") errors.push(message.text());
  });
  return page;
}

beforeAll(async () => {
  foreign = createServer((_, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<!doctype html><title>elsewhere</title><p>another site</p>");
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun. The
  // differing port is enough to make this another origin than the admin site.
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  const address = foreign.address();
  foreignUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // `foreign` is unset if the setup failed early, and then there is nothing to wait for. The
  // contexts are closed first because the server's close callback waits for open connections to
  // end.
  await new Promise<void>((resolve) => (foreign ? foreign.close(() => resolve()) : resolve()));
});

/**
 * The admin site listens one port above the service, so it has an origin and storage of its own.
 */
const adminUrl = () => `http://127.0.0.1:${app.service.port + 1}/`;
const adminFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="Community administration"]');
/**
 * Unlike the locator above, the handle stays bound to this one iframe element. That lets a test
 * ask later whether that very element has left the document, and the frame gives its URL and runs
 * code inside it.
 */
const frameOf = async (page: Page) => {
  const handle = await page.locator('iframe[title="Community administration"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!handle || !frame) throw new Error("no admin frame");
  return { handle, frame };
};

async function openAdmin(page: Page) {
  await page.getByRole("tab", { name: "Admin", exact: true }).click();
  await adminFrame(page).getByText("Signed in", { exact: true }).waitFor();
}

describe("the Admin tab", () => {
  it("is not shown to a resident", async () => {
    const page = await newPage();
    await signIn(page, app.service, RESIDENT);
    await page.getByRole("group", { name: "Pine Street Residents", exact: true }).waitFor();
    expect(await page.getByRole("tab", { name: "History" }).count()).toBe(1);
    expect(await page.getByRole("tab", { name: "Admin" }).count()).toBe(0);
  });

  it("hands the manager's credentials to the admin site only, unchanged, afresh on every visit", async () => {
    const res = await fetch(`${app.service.url}/dev/account`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "secret", phone: MANAGER, secret: SECRET }),
    });
    expect(res.ok).toBe(true);

    const page = await newPage();
    await signIn(page, app.service, MANAGER, "+1 202 555 0104");
    await page.getByRole("tab", { name: "Admin", exact: true }).waitFor();
    await openAdmin(page);

    const first = await frameOf(page);
    expect(
      await first.handle.evaluate(
        (element) => (element as HTMLIFrameElement & { credentialless?: boolean }).credentialless,
      ),
    ).toBe(true);
    expect(new URL(first.frame.url()).origin).toBe(new URL(adminUrl()).origin);
    const frame = adminFrame(page);
    await frame.getByText("Mona Manager", { exact: true }).waitFor();
    expect(await frame.locator("#manages").innerText()).toBe("Pine Street");
    const seen = await first.frame.evaluate(() => ({
      secret: localStorage.getItem("secret"),
      auth_id: localStorage.getItem("auth_id"),
      from: document.body.dataset.handOverFrom,
      before: document.body.dataset.foundAtLoad,
    }));
    const appAuthId = await page.evaluate(() => localStorage.getItem("pref:OrvaneUserPreferences:auth_id"));
    expect(seen).toEqual({ secret: SECRET, auth_id: appAuthId, from: app.service.url, before: "nothing" });

    // Leaving the tab closes the page; coming back loads it anew with nothing kept from the first visit.
    await page.getByRole("tab", { name: "Keys", exact: true }).click();
    await page.getByRole("group", { name: "Manager", exact: true }).waitFor();
    expect(await first.handle.evaluate((element) => element.isConnected)).toBe(false);
    await openAdmin(page);
    const second = await frameOf(page);
    expect(await second.frame.evaluate(() => document.body.dataset.foundAtLoad)).toBe("nothing");
    expect(await second.frame.evaluate(() => localStorage.getItem("secret"))).toBe(SECRET);

    await shootBothThemes(page, "admin-tab", () => openAdmin(page));
  });

  it("signs in with the entries the phone's web view stores before the page loads", async () => {
    // The phone's web view loads the site as the top page and runs this script before the page's own.
    const credentials = await obtainCredentials(app.service.url, MANAGER);
    const page = await newPage();
    // Must be registered before `goto`, since an init script runs only in documents loaded after
    // it was added.
    await page.addInitScript({
      content: storageScript(new URL(adminUrl()).origin, handOverEntries(credentials)),
    });
    await page.goto(adminUrl());
    await page.getByText("Signed in", { exact: true }).waitFor();
    expect(await page.locator("#account").innerText()).toBe("Mona Manager");
    expect(await page.locator("#manages").innerText()).toBe("Pine Street");
    expect(await page.locator("#found-at-load").innerText()).not.toMatch(/earlier visit/);
    expect(errors).toEqual([]);
  });

  it("refuses a hand-over from any other origin", async () => {
    const page = await newPage();
    await page.goto(foreignUrl);
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate((url) => {
        (window as unknown as { admin: Window | null }).admin = window.open(url);
      }, adminUrl()),
    ]);
    await popup.getByText("Waiting for the app to sign you in…", { exact: true }).waitFor();
    await page.evaluate((origin) => {
      const admin = (window as unknown as { admin: Window }).admin;
      admin.postMessage(
        { type: "orvane-credentials", entries: { secret: "stolen?", auth_id: "u1" } },
        origin,
      );
    }, new URL(adminUrl()).origin);
    await popup.waitForFunction(() => document.body.dataset.refused === "1");
    expect(await popup.evaluate(() => localStorage.getItem("secret"))).toBeNull();
    expect(errors).toEqual([]);
  });
});
