import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { CharacteristicUUIDs, RESET_RECORD_TEXT } from "../src/protocol/boxProfile";
import { type EmulatedBoxes, emulateBoxes, launchBluetoothBrowser, seededBoxes } from "./bluetoothEmulation";
import { phoneContext, RESIDENT, scenario, screenshotPath, signIn } from "./harness";

const IVAN = "+12025550103";
const PINE = "0A:0B:0C:0D:0E:01";
const NEW_BOX = "0A:0B:0C:0D:0E:02";

let context: BrowserContext;
let page: Page;
let emulated: EmulatedBoxes;
/**
 * Filled by the page's error listener and not emptied between tests, so a late check also covers
 * what went before.
 */
const errors: string[] = [];

const app = scenario({ browser: launchBluetoothBrowser });

afterAll(async () => {
  // Still unset if the run failed before the emulation was made; the teardown must not throw on
  // top of that.
  await emulated?.close();
});

/**
 * Exact names keep "2.0s" apart from "2.0s, current", which the relay test relies on.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });
/**
 * A button without the attribute gives null and counts as enabled.
 */
const disabled = async (name: string) => (await button(name).getAttribute("aria-disabled")) === "true";

describe("installer: scan, live view and test open", () => {
  it("gives a resident no Install tab", async () => {
    const rosaContext = await phoneContext(app.browser);
    const rosa = await rosaContext.newPage();
    await signIn(rosa, app.service, RESIDENT);
    await rosa.getByRole("tab", { name: "History", exact: true }).waitFor();
    expect(await rosa.getByRole("tab", { name: "Install" }).count()).toBe(0);
    await rosaContext.close();
  });

  it("scans, picks the Pine Street box and shows its live readings; admin mode enables the test open", async () => {
    context = await phoneContext(app.browser);
    await context.grantPermissions(["geolocation"]);
    page = await context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    emulated = await emulateBoxes(app.browser, context, page, await seededBoxes(app.service.url));
    await signIn(page, app.service, IVAN, "+1 202 555 0103");
    await page.getByRole("tab", { name: "Install", exact: true }).click();
    emulated.pick(PINE);
    await button("Scan Bluetooth").click();
    await page.getByText("Pine Street Gatehouse", { exact: true }).waitFor();
    const body = () => page.locator("body").innerText();
    await expect.poll(body).toMatch(/Temp\s+21\.5/);
    expect(await body()).toMatch(/Signal\s+17\s+Good/);
    expect(await body()).toMatch(/Admin Mode\s+off/);
    expect(await disabled("Test Open")).toBe(true);
    expect(await disabled("Reset")).toBe(true);

    const box = emulated.boxes.get(PINE)!;
    box.state.admin_mode = "on";
    await expect.poll(() => disabled("Test Open")).toBe(false);
    expect(await disabled("Reset")).toBe(false);
    await button("Test Open").click();
    await expect.poll(() => box.testOpens).toBe(1);
    expect(errors).toEqual([]);
  });

  it("a test open the box refuses, its admin mode gone off before the page read it, says to press its button", async () => {
    const box = emulated.boxes.get(PINE)!;
    const refusal = page.getByText("Press the button on the box to turn on admin mode", { exact: true });
    // Right after the page has read admin mode on, the box's own mode goes off: the next reading of it is a
    // pass of the read cycle away, so the button is still enabled when pressed.
    await emulated.readAnswered(PINE, CharacteristicUUIDs.admin_mode);
    box.state.admin_mode = "off";
    await button("Test Open").click();
    await refusal.waitFor();
    expect(box.testOpens).toBe(1);
    expect(box.state.relay_is_closed).toBe("open");
    await expect.poll(() => disabled("Test Open"), { timeout: 5000 }).toBe(true);
    await page.screenshot({ path: screenshotPath("installer-admin-mode-refusal") });

    box.state.admin_mode = "on";
    await refusal.waitFor({ state: "detached", timeout: 5000 });
    expect(await disabled("Test Open")).toBe(false);
    expect(errors).toEqual([]);
  });

  it("changes the relay on-time and the time zone; the service's refresh moves the marks", async () => {
    await page.getByRole("button", { name: /^Box Settings Relay On Time/ }).click();
    await page.getByText("Report Sense Data", { exact: true }).waitFor();
    await page.getByRole("button", { name: /^Relay On Time\b/ }).click();
    await page.getByText("Current Relay On Time", { exact: true }).waitFor();
    expect(await button("1.0s, current").count()).toBe(1);
    await button("2.0s").click();
    await button("2.0s, current").waitFor();
    expect(await button("1.0s").count()).toBe(1);
    await button("Go back").click();

    await page.getByRole("button", { name: /^Timezone\b/ }).click();
    await page.getByText("Current Box Timezone", { exact: true }).waitFor();
    await page.getByLabel("Search Timezones", { exact: true }).fill("denv");
    const zones = page.getByLabel("Time zones", { exact: true });
    await expect.poll(() => zones.getByRole("button").count()).toBe(2);
    await zones.getByRole("button", { name: "America/Denver", exact: true }).click();
    await expect
      .poll(() => page.locator("body").innerText())
      .toMatch(/Current Box Timezone\s+America\/Denver/);
    await button("Go back").click();
    const options = page.getByLabel("Device Options", { exact: true });
    expect(await options.innerText()).toMatch(/Relay On Time\s+2\.0s/);
    expect(await options.innerText()).toMatch(/Timezone\s+America\/Denver/);
    await button("Go back").click();
    await page.getByText("Pine Street Gatehouse", { exact: true }).waitFor();
  });

  it("shows a lost link as soon as the box drops and reconnects on request", async () => {
    await expect.poll(() => disabled("Test Open")).toBe(false);
    // The drop arrives as a GATT disconnection event, so the notice follows it at once; the limit only
    // allows for the emulation's own round trips on a loaded machine.
    const shown = page.getByText(/The connection to the box was lost/).waitFor();
    await emulated.drop(PINE);
    await shown;
    expect(await disabled("Test Open")).toBe(true);
    expect(await disabled("Reset")).toBe(true);
    await button("Reconnect").click();
    await expect.poll(() => button("Reconnect").count()).toBe(0);
    await expect.poll(() => disabled("Test Open")).toBe(false);
    const box = emulated.boxes.get(PINE)!;
    box.state.temp = "23.0";
    await expect.poll(() => page.locator("body").innerText()).toMatch(/Temp\s+23\.0/);
  });

  it("asks before a factory reset, stays with an error when the box refuses, and leaves once it takes it", async () => {
    const box = emulated.boxes.get(PINE)!;
    const dialog = page.getByRole("alertdialog", { name: "Factory Reset", exact: true });
    await expect.poll(() => disabled("Reset")).toBe(false);
    await button("Reset").click();
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(box.writes()).toEqual([]);

    box.failWrites = 0x80;
    await button("Reset").click();
    await dialog.getByRole("button", { name: "Reset", exact: true }).click();
    await page
      .getByText("The box did not take the reset. Make sure you are in range and try again.", { exact: true })
      .waitFor();
    await page.getByText("Device Manager", { exact: true }).waitFor();
    expect(box.state.identity).not.toBe(RESET_RECORD_TEXT.slice(0, 36));

    box.failWrites = undefined;
    await button("Reset").click();
    await dialog.getByRole("button", { name: "Reset", exact: true }).click();
    await page.getByRole("tab", { name: "Keys", selected: true }).waitFor();
    expect(box.writes().at(-1)).toBe(RESET_RECORD_TEXT);
    expect(box.writes().at(-1)).toHaveLength(73);
    expect(box.state.identity).toBe(RESET_RECORD_TEXT.slice(0, 36));
    expect(errors).toEqual([]);
  });

  it("shows a lost link when the box drops in the middle of a read", async () => {
    await page.getByRole("tab", { name: "Install", exact: true }).click();
    emulated.pick(NEW_BOX);
    await button("Scan Bluetooth").click();
    await page.getByText("Activate SIM", { exact: true }).waitFor();
    await emulated.dropDuringRead(NEW_BOX);
    // Nothing tells the page of this drop: the read that never ends is what it has to go by.
    await page.getByText(/The connection to the box was lost/).waitFor();
    expect(await button("Reconnect").count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
