// Pictures of the main screens in the light and the dark theme, for a person to look at
// (written under e2e/screenshots/, which is not committed).
import type { Page } from "playwright-core";
import { beforeAll, describe, it } from "vitest";
import { devControls, phoneContext, RESIDENT, scenario, screenshotPath, signIn, VISITOR } from "./harness";

/**
 * One visitor page serves both themes; its doorbell press makes the resident's page ring.
 */
let visitor: Page;

const app = scenario();

beforeAll(async () => {
  visitor = await (await phoneContext(app.browser)).newPage();
  await signIn(visitor, app.service, VISITOR, "+1 202 555 0102");
  // Signed in and ready before any theme starts, so the press further down needs no set-up of its
  // own.
  await visitor.getByRole("button", { name: "Doorbell Main Gate", exact: true }).waitFor();
});

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });

describe.each(["light", "dark"] as const)("the main screens in the %s theme", (theme) => {
  it("login, code, splash, keys and a ringing doorbell", async () => {
    const context = await phoneContext(app.browser, theme);
    if (theme === "dark") {
      await context.addInitScript(() => {
        localStorage.setItem("pref:OrvaneUserPreferences:dark_mode", "true");
      });
    }
    const page = await context.newPage();
    await page.goto(app.service.url);
    await page.getByText("What's your number?", { exact: true }).waitFor();
    await page.getByLabel("Phone Number", { exact: true }).fill("+1 202 555 0101");
    await shot(page, `${theme}-login`);
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByText("What's the code?", { exact: true }).waitFor();
    await page.getByLabel("Verification code", { exact: true }).fill("12");
    await shot(page, `${theme}-verify`);
    await page
      .getByLabel("Verification code", { exact: true })
      .fill(await devControls(app.service).code(RESIDENT));
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page
      .getByRole("group", { name: "Pine Street Residents", exact: true })
      .getByRole("button", { name: "Open Main Gate", exact: true })
      .waitFor();
    await devControls(app.service).sense({
      latch: "Pool Door",
      button_message_label: "",
      latch_message_label: "Door closed",
    });
    await page.getByText("Status: Door closed", { exact: true }).waitFor();
    await shot(page, `${theme}-keys`);
    const mainGate = page
      .getByRole("group", { name: "Pine Street Residents", exact: true })
      .getByRole("button", { name: "Open Main Gate", exact: true });
    await mainGate.click();
    await page.getByText("Main Gate opening.", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Main Gate opened", exact: true }).first().waitFor();
    await shot(page, `${theme}-opened`);

    await visitor.getByRole("button", { name: "Doorbell Main Gate", exact: true }).click();
    await page
      .getByLabel(/is requesting that you open/)
      .first()
      .waitFor();
    const banner = page.getByTestId("notification-orvane-doorbell");
    if (await banner.isVisible()) {
      await shot(page, `${theme}-ringing-notification`);
      await banner.getByRole("button", { name: "Dismiss notification", exact: true }).click();
    }
    await shot(page, `${theme}-ringing`);
    await page.getByRole("button", { name: "Dismiss doorbell request", exact: true }).first().click();

    // The splash screen, held at its connection stage by a router that cannot be reached.
    const splash = await context.newPage();
    // Without the key list kept from the last start, which would be shown instead.
    await splash.addInitScript(() => localStorage.removeItem("local:lastKeyList"));
    await splash.routeWebSocket(/\/ws$/, (ws) => ws.close());
    await splash.goto(app.service.url);
    await splash.getByText("No Network Connection", { exact: true }).waitFor();
    await shot(splash, `${theme}-splash`);
    await context.close();
  });
});
