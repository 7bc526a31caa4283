// A resident looks at what she shared from her keys on the Sharing tab and renames one of her keys.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type DevService,
  launchBrowser,
  phoneContext,
  RESIDENT,
  removeData,
  signIn,
  startDevService,
} from "./harness";
import { shootBothThemes } from "./themeShots";

let service: DevService;
let browser: Browser;
let page: Page;

const problems: string[] = [];

async function openSharing(): Promise<void> {
  await page.getByRole("tab", { name: "Sharing" }).click();
  await page.getByText("Select a key below to manage shared keys.", { exact: false }).waitFor();
}

async function openKey(name: string): Promise<void> {
  await openSharing();
  await page.getByRole("button", { name, exact: true }).click();
  await page.getByText("Key Details").waitFor();
}

beforeAll(async () => {
  service = await startDevService();
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  await signIn(page, service, RESIDENT);
  await page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (service) await removeData(service);
});

describe("the Sharing tab", () => {
  it("shows who holds keys shared from a key, and renames the key everywhere", async () => {
    await openKey("Pine Street Residents");
    const victor = page.getByRole("button", { name: /^Victor Visitor/ });
    await victor.getByText("Doorbell", { exact: true }).waitFor();
    await page.getByText("Main Gate", { exact: true }).waitFor();
    await page.getByText("Share this key with someone").click();
    await page.getByRole("group", { name: "Recurring Key" }).waitFor();
    await page.getByRole("button", { name: "Go back" }).click();
    await page.getByText("Key Details").waitFor();

    await page.getByRole("button", { name: "Key name: Pine Street Residents" }).click();
    const field = page.getByRole("textbox", { name: "Key Name" });
    await field.fill("   ");
    expect(await page.getByRole("button", { name: "Confirm" }).getAttribute("aria-disabled")).toBe("true");
    await field.fill("Home");
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByRole("button", { name: "Key name: Home" }).waitFor();

    await page.getByRole("button", { name: "Go back" }).click();
    await page.getByRole("button", { name: "Home", exact: true }).waitFor();
    await page.getByRole("tab", { name: "Keys" }).click();
    await page.getByRole("group", { name: "Home" }).waitFor();
    expect(await page.getByText("Pine Street Residents").count()).toBe(0);
  });

  it("hides the disabled Pool Guest Pass until Show Disabled Keys is switched on", async () => {
    await page.getByRole("button", { name: "Profile" }).click();
    const hide = page.getByRole("switch", { name: "Hide Disabled Keys" });
    if (!(await hide.isChecked())) await hide.click();
    await page.getByRole("button", { name: "Go back" }).click();
    await openSharing();
    await page.getByRole("button", { name: "Garage", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Pool Guest Pass" }).count()).toBe(0);
    await page.getByRole("switch", { name: "Show Disabled Keys" }).click();
    await page.getByRole("button", { name: "Pool Guest Pass", exact: true }).waitFor();
    const order = await page
      .getByLabel("Your keys")
      .getByRole("button")
      // Each row's name: its text without the hidden initial.
      .evaluateAll((rows) =>
        rows.map((row) =>
          Array.from(row.children)
            .filter((part) => part.getAttribute("aria-hidden") !== "true")
            .map((part) => part.textContent)
            .join("")
            .trim(),
        ),
      );
    expect(order).toEqual(["Home", "Garage", "Pool Guest Pass"]);
  });

  it("opens a key that may not be shared without the share entries", async () => {
    await openKey("Garage");
    await page.getByRole("button", { name: "Key name: Garage" }).waitFor();
    expect(await page.getByText("Share this key with someone").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Share this key" }).count()).toBe(0);
    await page.getByRole("button", { name: "Go back" }).click();
  });

  it("looks right in both themes (screenshots of the sharing tab, a key and its rename dialog)", async () => {
    await openSharing();
    await shootBothThemes(page, "manage-sharing-tab", openSharing);
    await openKey("Home");
    await page.getByText("Click on a key below to modify it").waitFor();
    const reachKey = async () => {
      await openKey("Home");
      await page.getByText("Click on a key below to modify it").waitFor();
    };
    await shootBothThemes(page, "manage-key", reachKey);
    await page.getByRole("button", { name: "Key name: Home" }).click();
    await page.getByRole("dialog", { name: "Change Key Name" }).waitFor();
    await shootBothThemes(page, "manage-key-rename", async () => {
      await reachKey();
      await page.getByRole("button", { name: "Key name: Home" }).click();
      await page.getByRole("dialog", { name: "Change Key Name" }).waitFor();
    });
    expect(problems).toEqual([]);
  });
});
