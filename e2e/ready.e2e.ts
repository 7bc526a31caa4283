import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type DevService,
  devControls,
  launchBrowser,
  phoneContext,
  RESIDENT,
  removeData,
  screenshotPath,
  signIn,
  startDevService,
} from "./harness";

let service: DevService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  service = await startDevService();
  browser = await launchBrowser();
  context = await phoneContext(browser);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  await signIn(page, service, RESIDENT);
  await page.getByRole("group", { name: "Pine Street Residents" }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (service) await removeData(service);
});

const button = (name: string) => page.getByRole("button", { name, exact: true });
const check = (label: string) =>
  page.getByRole("listitem").filter({ has: page.getByRole("heading", { name: label, exact: true }) });

describe("favourites, links and the ready page", () => {
  it("a star marks a favourite, kept across a reload; Copy link copies the gate's own link", async () => {
    await button("Favourite Main Gate").click();
    await button("Favourite Garage Door").click();
    expect(await button("Favourite Main Gate").getAttribute("aria-pressed")).toBe("true");
    await page.reload();
    await button("Open Main Gate").waitFor();
    expect(await button("Favourite Main Gate").getAttribute("aria-pressed")).toBe("true");
    expect(await button("Favourite Pool Door").getAttribute("aria-pressed")).toBe("false");

    await button("Copy link to Main Gate").click();
    await page.getByText("Link copied").waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^${service.url}/open/\\d+$`));
    // The link itself opens the confirm sheet.
    await page.goto(link);
    await page.getByRole("dialog", { name: "Open Main Gate?" }).waitFor();
    await button("Cancel").click();
  });

  it("lists each favourite: an offline one with what to do, the connection with its round trip", async () => {
    await devControls(service).latch({ latch: "Garage Door", offline: true });
    await button("Profile").click();
    await button("Ready at the gate").click();
    await check("Connection")
      .getByText(/Connected, round trip \d+ ms/)
      .waitFor();
    await check("Garage Door")
      .getByText(/^Offline/)
      .waitFor();
    expect(await check("Garage Door").innerText()).toContain("tell your community manager");
    await check("Main Gate")
      .getByText(/^Online/)
      .waitFor();
    expect(await check("Pool Door").count()).toBe(0);
    await check("Notifications").waitFor();
    await page.screenshot({ path: screenshotPath("ready-at-gate"), fullPage: true });
  });

  it("with the service stopped it says the connection is down and what to do", async () => {
    await service.stop();
    await check("Connection").getByText("Down").waitFor({ timeout: 15_000 });
    expect(await check("Connection").innerText()).toContain("check mobile data or Wi-Fi");
    await page.screenshot({ path: screenshotPath("ready-at-gate-down"), fullPage: true });
    await service.start();
    await check("Connection")
      .getByText(/Connected/)
      .waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  });
});
