import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { phoneContext, RESIDENT, ROOT, scenario, screenshotPath, signIn } from "./harness";

// The service serves a copy of the build, so that a scenario can put a new version in its place.
const webRoot = mkdtempSync(join(tmpdir(), "orvane-pwa-web-"));
cpSync(join(ROOT, "dist/web"), webRoot, { recursive: true });

const app = scenario({ page: { serviceWorkers: "allow" }, serviceArgs: ["--web-root", webRoot] });

afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

/** A new version on the server, as a deployment puts it there: a build of its own replaces the files. */
function deployNewVersion(): void {
  const next = mkdtempSync(join(tmpdir(), "orvane-pwa-next-"));
  const built = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--outDir", next, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: ROOT, env: { ...process.env, VITE_PATENT_NUMBER: "Patent 2" }, stdio: "inherit" },
  );
  if (built.status !== 0) throw new Error("the new version did not build");
  for (const entry of readdirSync(webRoot)) rmSync(join(webRoot, entry), { recursive: true, force: true });
  cpSync(next, webRoot, { recursive: true });
  rmSync(next, { recursive: true, force: true });
}

/** The script files a worker's list names. */
const listedScripts = (worker: string): string[] =>
  [...worker.matchAll(/"(assets\/[^"]+\.js)"/g)].map((m) => m[1]);

/** The page as a person sees it when they come back to it from another app or tab. */
const returnToForeground = (page: Page) =>
  page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });

const waitingVersion = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

const card = () => app.page.getByRole("group", { name: "Pine Street Residents" });

describe("the installable web app", () => {
  it("serves a valid manifest, and the service worker controls the page after the first load", async () => {
    await app.page.goto(app.service.url);
    const href = await app.page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBe("/manifest.webmanifest");
    const res = await fetch(`${app.service.url}${href}`);
    expect(res.headers.get("content-type")).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
      shortcuts: { name: string; url: string }[];
    };
    expect(manifest).toMatchObject({ name: "Orvane", start_url: "/", display: "standalone" });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const sizes = manifest.icons.map((icon) => icon.sizes);
    // Further sizes and any order pass; only a missing 192 or 512 icon fails.
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(manifest.icons.some((icon) => icon.purpose === "maskable")).toBe(true);
    for (const icon of manifest.icons) {
      const image = await fetch(`${app.service.url}${icon.src}`);
      // Comparing src, status and type together makes a failure name the icon it concerns.
      expect([icon.src, image.status, image.headers.get("content-type")]).toEqual([
        icon.src,
        200,
        "image/png",
      ]);
    }
    expect(manifest.shortcuts.map((s) => s.url)).toEqual(expect.arrayContaining(["/", "/profile/ready"]));
    // The controller stays null until a worker takes the page over, so this waits without a
    // reload.
    const controlled = await app.page.waitForFunction(
      () => navigator.serviceWorker.controller !== null,
      null,
      {
        timeout: 15_000,
      },
    );
    expect(await controlled.jsonValue()).toBe(true);
  });

  it("starts with no service: the kept list at once, greyed, then the live list that opens", async () => {
    await signIn(app.page, app.service, RESIDENT);
    await card().getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    await app.service.stop();
    await app.page.reload();
    await card().waitFor();
    await app.page.getByText("No connection, retrying", { exact: true }).waitFor();
    expect(await card().getByRole("button", { name: "Main Gate disabled", exact: true }).count()).toBe(1);
    expect(await app.page.getByRole("button", { name: "Open Main Gate", exact: true }).count()).toBe(0);
    await app.page.screenshot({ path: screenshotPath("offline-start") });
    // Nothing opens from the kept list: the button is marked disabled, and a press on it does nothing.
    const keptButton = card().getByRole("button", { name: "Main Gate disabled", exact: true });
    expect(await keptButton.getAttribute("aria-disabled")).toBe("true");
    await keptButton.click({ force: true });
    expect(await app.page.getByText("Main Gate opening.").count()).toBe(0);

    await app.service.start();
    const open = card().getByRole("button", { name: "Open Main Gate", exact: true });
    await open.waitFor();
    expect(await app.page.getByText("No connection, retrying").count()).toBe(0);
    await open.click();
    await app.page.getByText("Main Gate opening.").waitFor();
    expect(app.errors).toEqual([]);
  });

  it("a new version: found on return to the foreground, taken at a start, and another tab keeps its flow", async () => {
    const context = await phoneContext(app.browser, "light", "allow");
    const first = await context.newPage();
    await signIn(first, app.service, RESIDENT);
    await first.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    await controlled(first);

    // A second tab, in the middle of renaming a key.
    const second = await context.newPage();
    const secondErrors: string[] = [];
    second.on("pageerror", (error) => secondErrors.push(error.message));
    await second.goto(app.service.url);
    await second.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    await controlled(second);
    await second.getByRole("tab", { name: "Sharing" }).click();
    await second.getByRole("button", { name: "Pine Street Residents", exact: true }).click();
    await second.getByRole("button", { name: "Pine Street Residents", exact: true }).click();
    const keyName = second.getByRole("textbox", { name: "Key Name" });
    await keyName.fill("Home Sweet");
    await second.evaluate(() => Object.assign(window, { untouched: true }));

    const oldScripts = listedScripts(readFileSync(join(webRoot, "sw.js"), "utf8"));
    deployNewVersion();
    const gone = oldScripts.filter(
      (script) => !listedScripts(readFileSync(join(webRoot, "sw.js"), "utf8")).includes(script),
    );
    expect(gone.length).toBeGreaterThan(0);

    // Left open, the first tab looks for it when it comes back, and lets it wait.
    await first.evaluate(() => Object.assign(window, { untouched: true }));
    await returnToForeground(first);
    await expect.poll(() => waitingVersion(first), { timeout: 20_000 }).toBe("installed");
    expect(await first.evaluate(() => "untouched" in window)).toBe(true);

    // Its next start takes the new version (the page loads once more) and says so.
    await first.reload();
    await first.getByText("Updated", { exact: true }).waitFor({ timeout: 20_000 });
    await first.goto(`${app.service.url}/profile`);
    await first.getByText("Patent 2", { exact: true }).waitFor();

    // The other tab was not reloaded: what was typed is still there, the files of its version still load,
    // and it finishes the rename.
    expect(await second.evaluate(() => "untouched" in window)).toBe(true);
    expect(await keyName.inputValue()).toBe("Home Sweet");
    const statuses = await second.evaluate(
      (scripts) =>
        Promise.all(scripts.map(async (script) => (await fetch(`/${script}`, { cache: "no-store" })).status)),
      gone,
    );
    expect(statuses.every((status) => status === 200)).toBe(true);
    await second.getByRole("button", { name: "Confirm" }).click();
    await second.getByRole("button", { name: "Home Sweet", exact: true }).waitFor();
    expect(secondErrors).toEqual([]);

    // Its own next start has the new version.
    await second.reload();
    await second.getByText("Updated", { exact: true }).waitFor({ timeout: 20_000 });
    await context.close();
  }, 120_000);
});
