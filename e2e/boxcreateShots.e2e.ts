// Every screen of the box creation wizard and the installer's community screens, in the light and the dark
// theme at phone size, on one walk through the wizard per theme. The walk also drives the location
// picker by dragging its map and the time zone list by its search.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { ATT } from "../devservice/devices/boxes";
import { emulateBoxes, launchBluetoothBrowser, seededBoxes } from "./bluetoothEmulation";
import { backFrom, PHONE_VIEWPORT, scenario, screenshotPath, signIn } from "./harness";

/**
 * The same address looks the box up among the emulated ones and picks it for the scan, so it has
 * to be one that the seeded boxes contain.
 */
const NEW_BOX = "0A:0B:0C:0D:0E:02";
const NIL = "00000000-0000-0000-0000-000000000000";

/**
 * With `browser: false` only the dev service is started; reading `app.browser` or `app.page` in
 * this file would throw.
 */
const app = scenario({ browser: false });

// Registered after `scenario`, whose own set-up has then already started the service, so
// `app.service.url` can be read here.
beforeAll(async () => {
  await fetch(`${app.service.url}/dev/sim`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ccid: "89014103211118510746", status: "active" }),
  });
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Summary values are read inside their named group, so "America/Phoenix" or "-115.200" counts only
 * in the row it belongs to.
 */
const row = (page: Page, name: string) => page.getByRole("group", { name, exact: true });

describe.each(["light", "dark"] as const)("the wizard in the %s theme", (theme) => {
  it("shows every screen", async () => {
    // A browser of its own: the Bluetooth emulation is the browser's.
    const browser = await launchBluetoothBrowser();
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      colorScheme: theme,
      isMobile: true,
      hasTouch: true,
      timezoneId: "America/Denver",
      geolocation: { latitude: 36.1699, longitude: -115.1398 },
      permissions: ["geolocation"],
    });
    // The theme is the stored preference, set before the client starts.
    await context.addInitScript((dark) => {
      localStorage.setItem("pref:OrvaneUserPreferences:dark_mode", dark ? "true" : "false");
      localStorage.setItem("pref:OrvaneUserPreferences:system_dark_mode", "false");
    }, theme === "dark");
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const emulated = await emulateBoxes(browser, context, page, await seededBoxes(app.service.url));
    const box = emulated.boxes.get(NEW_BOX)!;
    box.state.identity = NIL;
    const shot = (name: string) => page.screenshot({ path: screenshotPath(`wizard-${name}-${theme}`) });
    try {
      await signIn(page, app.service, "+12025550103", "+1 202 555 0103");
      await page.getByRole("tab", { name: "Install" }).click();
      emulated.pick(NEW_BOX);
      await button(page, "Scan Bluetooth").click();
      await page
        .getByText("The device has to be part of a community.", { exact: false })
        .waitFor({ timeout: 15_000 });
      await shot("01-start-community");
      await button(page, "Continue").click();
      await page.getByText("Pine Street").waitFor();
      await shot("02-CBCommunity");
      await button(page, "New Community").click();
      await page.getByText("Next, we need the information", { exact: false }).waitFor();
      await shot("03-SrtCCMetadata");
      await button(page, "Continue").click();
      await page.getByLabel("Community Name").fill("El");
      await button(page, "Continue").click();
      await page.getByRole("alertdialog").waitFor();
      await shot("04-CCMetadata-alert");
      await button(page, "OK").click();
      await page.getByLabel("Community Name").fill(`Birch ${theme}`);
      await page.getByLabel("Gate/Door Owner Email").fill("owner@birch.example.com");
      await row(page, "Lat").getByText("36.170").waitFor();
      await shot("05-CCMetadata");

      await button(page, "Modify").click();
      await page.getByText("Finally, we need to know the location", { exact: false }).waitFor();
      await shot("06-SrtCCLocation");
      await button(page, "Continue").click();
      const map = page.getByTestId("location-map");
      await map.waitFor();
      await shot("07-CCLocation");
      // Drag the map half a screen to the left and up: the chosen point moves east and south.
      const area = (await map.boundingBox())!;
      const cx = area.x + area.width / 2;
      const cy = area.y + area.height / 2;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx - 150, cy - 100, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => page.getByLabel("Longitude").inputValue()).not.toBe("-115.13980");
      const lon = Number(await page.getByLabel("Longitude").inputValue());
      const lat = Number(await page.getByLabel("Latitude").inputValue());
      expect(lon).toBeGreaterThan(-115.1398);
      expect(lat).toBeLessThan(36.1699);
      await button(page, "Next").click();
      await row(page, "Long").getByText(lon.toFixed(3)).waitFor();

      await button(page, "Continue").click();
      await page.getByText("What the User will See").waitFor();
      await page.getByLabel("Latch Name").fill("Birch Gate");
      await shot("08-CBName");
      await button(page, "Continue").click();
      await page.getByText("Ready to Create Box").waitFor();
      await shot("09-CBFinish");

      await button(page, "Change Timezone").click();
      await page.getByText("Next we will set the timezone", { exact: false }).waitFor();
      await shot("10-SrtBoxTimezone");
      await button(page, "Continue").click();
      await page.getByPlaceholder("Search Timezones").fill("phoen");
      await shot("11-CBTimezone");
      await page.getByRole("button", { name: "America/Phoenix", exact: true }).click();
      await row(page, "Timezone").getByText("America/Phoenix").waitFor();
      await button(page, "Next").click();
      await page.getByText("On the next screen, select where the gate", { exact: false }).waitFor();
      await shot("12-SrtBoxLocation");
      await button(page, "Continue").click();
      await page.getByTestId("location-map").waitFor();
      await page.getByLabel("Latitude").fill("36.1");
      await page.getByLabel("Longitude").fill("-115.2");
      await button(page, "Go").click();
      await shot("13-CBLocation");
      await button(page, "Next").click();
      await row(page, "Long").getByText("-115.200").waitFor();
      expect(await row(page, "Timezone").innerText()).toContain("America/Phoenix");

      box.failWrites = ATT.unlikely;
      await button(page, "Program Device").click();
      await page.getByText("Device did not program.", { exact: false }).waitFor({ timeout: 15_000 });
      await shot("14-CBFinish-retry");
      box.failWrites = undefined;
      await button(page, "Program Device").click();
      await page.getByText("Success!").waitFor({ timeout: 15_000 });
      await shot("15-CBSuccess");

      await backFrom(page, (path) => path.endsWith("/CBSuccess"));
      await page.getByText(`Birch ${theme}`, { exact: true }).first().waitFor({ timeout: 15_000 });
      await button(page, "Communities").click();
      const listed = page.getByRole("group", { name: "Communities", exact: true }).getByRole("button", {
        name: `Birch ${theme}`,
      });
      await listed.waitFor();
      await shot("16-BCPicker");
      await listed.click();
      await page.getByRole("group", { name: `Community Name: Birch ${theme}` }).waitFor();
      await shot("17-BoxCommunity");
      expect(errors).toEqual([]);
    } finally {
      await emulated.close().catch(() => {});
      await browser.close();
    }
  });
});
