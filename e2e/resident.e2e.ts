import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type DevService,
  devControls,
  launchBrowser,
  phoneContext,
  RESIDENT,
  removeData,
  signIn,
  startDevService,
} from "./harness";

let service: DevService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
const consoleErrors: string[] = [];

beforeAll(async () => {
  service = await startDevService();
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(`${message.text()} (${message.location().url})`);
  });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (service) await removeData(service);
});

const button = (name: string) => page.getByRole("button", { name, exact: true });

describe("a resident", () => {
  it("signs in with the phone number and the code and lands on the Keys tab", async () => {
    const stages: string[] = [];
    await page.exposeFunction("__stage", (text: string) => stages.push(text));
    await page.addInitScript(() => {
      const seen = new Set<string>();
      new MutationObserver(() => {
        for (const match of document.body?.textContent.match(
          /Loading (Login|Connection|Community & Keys)/g,
        ) ?? []) {
          if (!seen.has(match)) {
            seen.add(match);
            (window as unknown as { __stage(text: string): void }).__stage(match);
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await signIn(page, service, RESIDENT);
    await page.getByText("Pine Street Residents").waitFor();
    expect(stages).toContain("Loading Connection");
    expect(stages).toContain("Loading Community & Keys");
    const card = page.getByRole("group", { name: "Pine Street Residents" });
    expect(await card.getByText("Main Gate", { exact: true }).count()).toBe(1);
    expect(await card.getByText("Pool Door", { exact: true }).count()).toBe(1);
    expect(await button("Open Main Gate").innerText()).toBe("OPEN");
    expect(await button("Open Pool Door").innerText()).toBe("OPEN");
    expect(
      await page
        .getByRole("group", { name: "Garage" })
        .getByRole("button", { name: "Garage Door offline" })
        .innerText(),
    ).toBe("OFFLINE");
    expect(await page.getByText("Pool Guest Pass").count()).toBe(0);
    expect(await page.getByRole("tab", { name: "Keys" }).count()).toBe(1);
  });

  it("opens Main Gate: spinner at once, then the tick and the toast, then OPEN about 5 s after the event", async () => {
    await button("Open Main Gate").click();
    await button("Main Gate working").waitFor({ timeout: 500 });
    await page.getByText("Main Gate opening.").waitFor();
    const toastAt = Date.now();
    await button("Main Gate opened").waitFor();
    await button("Open Main Gate").waitFor({ timeout: 8000 });
    const back = Date.now() - toastAt;
    expect(back).toBeGreaterThan(4000);
    expect(back).toBeLessThan(6500);
    expect(await button("Open Main Gate").innerText()).toBe("OPEN");
  });

  it("shows the red cross and the failure toast when Pool Door fails", async () => {
    await devControls(service).latch({ latch: "Pool Door", fail: true });
    try {
      await button("Open Pool Door").click();
      await page.getByText("Pool Door did not open.").waitFor();
      await button("Pool Door did not open").waitFor();
    } finally {
      await devControls(service).latch({ latch: "Pool Door", fail: false });
    }
    await button("Open Pool Door").waitFor({ timeout: 8000 });
  });

  it("sees Main Gate go offline and come back without a reload", async () => {
    await devControls(service).latch({
      latch: "Main Gate",
      offline: true,
      offline_message: "Power cut at the gate",
    });
    await button("Main Gate offline").waitFor();
    expect(await button("Main Gate offline").innerText()).toBe("OFFLINE");
    await devControls(service).latch({ latch: "Main Gate", offline: false });
    await button("Open Main Gate").waitFor();
    expect(await button("Open Main Gate").innerText()).toBe("OPEN");
  });

  it("after a reload is signed in again from the stored credentials, without the login screen", async () => {
    await page.addInitScript(() => {
      const w = window as unknown as { __sawLogin: boolean };
      w.__sawLogin = false;
      new MutationObserver(() => {
        if (document.body?.textContent.includes("What's your number?")) w.__sawLogin = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await button("Open Main Gate").waitFor();
    expect(await page.evaluate(() => (window as unknown as { __sawLogin: boolean }).__sawLogin)).toBe(false);
  });

  it("raised no page errors", () => {
    expect(errors).toEqual([]);
  });

  it("logged no errors in the console, not even for a missing page icon", () => {
    expect(consoleErrors).toEqual([]);
  });
});
