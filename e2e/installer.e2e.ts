import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EmulatedBoxes, emulateBoxes, launchBluetoothBrowser, seededBoxes } from "./bluetoothEmulation";
import { type DevService, phoneContext, RESIDENT, removeData, signIn, startDevService } from "./harness";

const IVAN = "+12025550103";
const PINE = "0A:0B:0C:0D:0E:01";

let service: DevService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let emulated: EmulatedBoxes;
const errors: string[] = [];

beforeAll(async () => {
  service = await startDevService();
  browser = await launchBluetoothBrowser();
});

afterAll(async () => {
  await emulated?.close();
  await browser?.close();
  await service?.stop();
  if (service) await removeData(service);
});

const button = (name: string) => page.getByRole("button", { name, exact: true });
const disabled = async (name: string) => (await button(name).getAttribute("aria-disabled")) === "true";

describe("installer: scan, live view and test open", () => {
  it("gives a resident no Install tab", async () => {
    const rosaContext = await phoneContext(browser);
    const rosa = await rosaContext.newPage();
    await signIn(rosa, service, RESIDENT);
    await rosa.getByRole("tab", { name: "History" }).waitFor();
    expect(await rosa.getByRole("tab", { name: "Install" }).count()).toBe(0);
    await rosaContext.close();
  });

  it("scans, picks the Pine Street box and shows its live readings; admin mode enables the test open", async () => {
    context = await phoneContext(browser);
    await context.grantPermissions(["geolocation"]);
    page = await context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    emulated = await emulateBoxes(browser, context, page, await seededBoxes(service.url));
    await signIn(page, service, IVAN, "+1 202 555 0103");
    await page.getByRole("tab", { name: "Install" }).click();
    emulated.pick(PINE);
    await button("Scan Bluetooth").click();
    await page.getByText("Pine Street Gatehouse").waitFor({ timeout: 15_000 });
    const body = () => page.locator("body").innerText();
    await expect.poll(body, { timeout: 5000 }).toMatch(/Temp\s+21\.5/);
    expect(await body()).toMatch(/Signal\s+17\s+Good/);
    expect(await body()).toMatch(/Admin Mode\s+off/);
    expect(await disabled("Test Open")).toBe(true);
    expect(await disabled("Reset")).toBe(true);

    const box = emulated.boxes.get(PINE)!;
    box.state.admin_mode = "on";
    await expect.poll(() => disabled("Test Open"), { timeout: 5000 }).toBe(false);
    expect(await disabled("Reset")).toBe(false);
    await button("Test Open").click();
    await expect.poll(() => box.testOpens).toBe(1);
    expect(errors).toEqual([]);
  });
});
