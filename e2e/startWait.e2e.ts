// A start whose service does not answer: after a while the start says what it waits for, with Retry (and
// Sign out for a stored account), legible in the light and the dark theme.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible, seriousViolations } from "./axe";
import { phoneContext, RESIDENT, scenario, screenshotPath, signIn } from "./harness";
import { setStoredTheme } from "./themeShots";

const app = scenario();

const themes = [
  ["light", false],
  ["dark", true],
] as const;

/** The panel, once the start has waited long enough to show it. */
async function waitPanel(page: Page) {
  const panel = page
    .getByRole("alert")
    .filter({ hasText: /^Still waiting for the Orvane service to answer/ });
  await panel.waitFor({ timeout: 20_000 });
  return panel;
}

describe("a start the service does not answer", () => {
  it("on the kept key list: the panel and its Sign out and Retry read in both themes", async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    await signIn(page, app.service, RESIDENT);
    await page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    // The page's socket opens but the router never greets it.
    await page.routeWebSocket(/\/ws$/, () => {});
    for (const [name, dark] of themes) {
      await setStoredTheme(page, dark);
      await page.reload();
      const panel = await waitPanel(page);
      await panel.getByRole("button", { name: "Sign out", exact: true }).waitFor();
      await panel.getByRole("button", { name: "Retry", exact: true }).waitFor();
      await expectAccessible(page, `waiting on the kept list (${name})`);
      await page.screenshot({ path: screenshotPath(`start-wait-kept-${name}`) });
    }
    await context.close();
  });

  it("with no kept key list, on the start page: the panel and its Sign out and Retry read in both themes", async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    await signIn(page, app.service, RESIDENT);
    await page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    await page.routeWebSocket(/\/ws$/, () => {});
    for (const [name, dark] of themes) {
      await setStoredTheme(page, dark);
      await page.evaluate(() => localStorage.removeItem("local:lastKeyList"));
      await page.reload();
      const panel = await waitPanel(page);
      expect(await page.getByLabel("Keys, kept from the last start", { exact: true }).count()).toBe(0);
      await panel.getByRole("button", { name: "Sign out", exact: true }).waitFor();
      await panel.getByRole("button", { name: "Retry", exact: true }).waitFor();
      // The contrast of what the panel says and offers (the start page's own labels are audited elsewhere).
      const contrast = (await seriousViolations(page)).filter((v) => v.id === "color-contrast");
      expect([name, contrast]).toEqual([name, []]);
      await page.screenshot({ path: screenshotPath(`start-wait-page-${name}`) });
    }
    await context.close();
  });
});
