/*
 * Checks a served web manifest and the service worker's hold on the page, then a start while the
 * service is down. Both tests drive one shared page and service. The second signs in and sees the
 * live list before it stops the service, because the list shown after the offline reload has to
 * come from that earlier load. The restart then shows the same page recovering by itself.
 */
import { describe, expect, it } from "vitest";
import { RESIDENT, scenario, screenshotPath, signIn } from "./harness";

/**
 * Both tests need a registered worker: one waits for its control, the other reloads with nothing
 * left to serve the page.
 */
const app = scenario({ page: { serviceWorkers: "allow" } });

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
    await app.page.getByText("No connection, retrying").waitFor();
    expect(await card().getByRole("button", { name: "Main Gate disabled", exact: true }).count()).toBe(1);
    // count() reads the page as it is, without waiting, so it means something only after the retry
    // notice has appeared.
    expect(await app.page.getByRole("button", { name: "Open Main Gate", exact: true }).count()).toBe(0);
    await app.page.screenshot({ path: screenshotPath("offline-start") });
    // Nothing opens from the kept list.
    await card().getByRole("button", { name: "Main Gate disabled", exact: true }).click();
    expect(await app.page.getByText("Main Gate opening.").count()).toBe(0);

    await app.service.start();
    const open = card().getByRole("button", { name: "Open Main Gate", exact: true });
    // No reload happens here: the open page must reconnect and replace the greyed button itself.
    await open.waitFor({ timeout: 20_000 });
    expect(await app.page.getByText("No connection, retrying").count()).toBe(0);
    await open.click();
    await app.page.getByText("Main Gate opening.").waitFor();
    expect(app.errors).toEqual([]);
  });
});
