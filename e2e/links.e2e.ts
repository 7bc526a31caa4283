import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type DevService,
  launchBrowser,
  phoneContext,
  RESIDENT,
  removeData,
  screenshotPath,
  startDevService,
} from "./harness";

let service: DevService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let mainGate = "";
const errors: string[] = [];

/** The id of a latch, by its name, from the dev service's overview. */
async function latchId(name: string): Promise<string> {
  const res = await fetch(`${service.url}/dev/state`);
  const text = await res.text();
  const match = new RegExp(`\\{[^{}]*"name":"${name}"[^{}]*\\}`).exec(text);
  const id = match && /"id":(\d+)/.exec(match[0]);
  if (!id) throw new Error(`no latch ${name} in ${text.slice(0, 300)}`);
  return id[1];
}

beforeAll(async () => {
  service = await startDevService();
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  mainGate = await latchId("Main Gate");
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (service) await removeData(service);
});

const sheet = () => page.getByRole("dialog", { name: "Open Main Gate?" });

describe("links", () => {
  it("a link to a gate, signed out, leads through sign-in to the confirm sheet; one press opens it", async () => {
    await page.goto(`${service.url}/open/${mainGate}`);
    await page.getByText("What's your number?").waitFor();
    // signIn starts at the plain address: sign in from the page the link showed instead.
    await page.getByLabel("Phone Number").fill("+1 202 555 0101");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByText("What's the code?").waitFor();
    const res = await fetch(`${service.url}/dev/code?phone=${encodeURIComponent(RESIDENT)}`);
    const { code } = (await res.json()) as { code: string };
    await page.getByLabel("Verification code").fill(code);
    await page.getByRole("button", { name: "Next" }).click();
    await sheet().waitFor();
    await page.screenshot({ path: screenshotPath("open-link-sheet") });
    await sheet().getByRole("button", { name: "Open" }).click();
    await page.getByText("Main Gate opening.").waitFor();
    expect(await sheet().count()).toBe(0);
  });

  it("signed in, the link shows the sheet at once; Cancel opens nothing", async () => {
    await page.goto(`${service.url}/open/${mainGate}`);
    await sheet().waitFor();
    await sheet().getByRole("button", { name: "Cancel" }).click();
    expect(await sheet().count()).toBe(0);
    await page.getByRole("group", { name: "Pine Street Residents" }).waitFor();
  });

  it("a link to a latch no key reaches says so and offers no Open", async () => {
    await page.goto(`${service.url}/open/999999`);
    const notOurs = page.getByRole("dialog", { name: "This gate is not on your keys" });
    await notOurs.waitFor();
    expect(await notOurs.getByRole("button", { name: "Open" }).count()).toBe(0);
    await notOurs.getByRole("button", { name: "Close" }).click();
  });

  it("a reload on history detail stays there; back and forward follow the stack", async () => {
    await page.goto(service.url);
    await page.getByRole("tab", { name: "History" }).click();
    await page.getByRole("button", { name: /^Pine Street Residents\s*Used/ }).click();
    await page.getByLabel("Openings", { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/history\/\d+$/);
    await page.reload();
    await page.getByLabel("Openings", { exact: true }).waitFor();
    expect(await page.getByText("History Detail").count()).toBeGreaterThan(0);
    await page.goBack();
    await page.getByText("Click on a key to view usage history").waitFor();
    await page.goForward();
    await page.getByLabel("Openings", { exact: true }).waitFor();
  });

  it("a reload on the profile stays on the profile", async () => {
    await page.goto(`${service.url}/profile`);
    await page.getByText("Logout").first().waitFor();
    expect(new URL(page.url()).pathname).toBe("/profile");
    expect(errors).toEqual([]);
  });
});
