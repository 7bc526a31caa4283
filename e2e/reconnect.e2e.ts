import type { Browser, Page } from "playwright-core";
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
let page: Page;
/** The client's own console lines (the browser adds one of its own for each refused socket). */
const told: string[] = [];

beforeAll(async () => {
  service = await startDevService();
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  page.on("console", (message) => {
    if (message.text().startsWith("Orvane: ")) told.push(message.text());
  });
  await signIn(page, service, RESIDENT);
  await open().waitFor();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (service) await removeData(service);
});

const open = () => page.getByRole("button", { name: "Open Main Gate", exact: true });
const dialog = () => page.getByText("Reconnecting", { exact: true });

async function opensMainGate() {
  await open().click();
  await page.getByText("Main Gate opening.").waitFor({ timeout: 10_000 });
  await open().waitFor({ timeout: 10_000 });
}

describe("a lost router connection", () => {
  it("shows the Reconnecting dialog while the service is gone, then openings work again", async () => {
    // The service vanishes without closing its sessions, as on a crash or a network cut.
    await service.stop("SIGKILL");
    await dialog().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: screenshotPath("light-reconnecting") });
    await service.start();
    await dialog().waitFor({ state: "hidden", timeout: 20_000 });
    await opensMainGate();
    // The outage is told once when it begins and once when it ends, however many 500 ms attempts it took.
    expect(told).toHaveLength(2);
    expect(told[0]).toMatch(
      /^Orvane: The router at ws:\/\/127\.0\.0\.1:\d+\/ws cannot be reached; trying again every 500 ms\.$/,
    );
    expect(told[1]).toMatch(/^Orvane: The router answers again after \d+\.\d s\.$/);
  });

  it("shows the dialog too when the service is stopped in order and started again", async () => {
    // A stopped dev service drops its sessions as a restarting cloud would.
    await service.stop("SIGTERM");
    await dialog().waitFor({ timeout: 10_000 });
    await service.start();
    await dialog().waitFor({ state: "hidden", timeout: 20_000 });
    await opensMainGate();
    // Latch events reach the page again.
    await devControls(service).latch({ latch: "Main Gate", offline: true });
    await page.getByRole("button", { name: "Main Gate offline", exact: true }).waitFor({ timeout: 10_000 });
    await devControls(service).latch({ latch: "Main Gate", offline: false });
    await open().waitFor({ timeout: 10_000 });
  });
});
