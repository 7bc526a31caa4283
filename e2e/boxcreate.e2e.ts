// Creating and programming a new box: the wizard with a new community, the credentials written once over
// Chromium's Bluetooth emulation, the resident of the new community opening its latch, the failures, and
// the installer's community screens.
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ATT } from "../devservice/devices/boxes";
import { type EmulatedBoxes, emulateBoxes, launchBluetoothBrowser, seededBoxes } from "./bluetoothEmulation";
import { devControls, PHONE_VIEWPORT, scenario, screenshotPath, signIn, VISITOR } from "./harness";

const IVAN = "+12025550103";
const PINE = "0A:0B:0C:0D:0E:01";
const NEW_BOX = "0A:0B:0C:0D:0E:02";
const NEW_BOX_CCID = "89014103211118510746";
const HERE = { latitude: 36.1699, longitude: -115.1398 };

const app = scenario();

beforeAll(async () => {
  // The new box's SIM card is active, so the device manager goes straight to the creation.
  await fetch(`${app.service.url}/dev/sim`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ccid: NEW_BOX_CCID, status: "active" }),
  });
});

interface Installer {
  /** Each installer has a browser of its own: the Bluetooth emulation is the browser's. */
  browser: Browser;
  context: BrowserContext;
  page: Page;
  emulated: EmulatedBoxes;
  errors: string[];
}

async function installerPage(colorScheme: "light" | "dark" = "light"): Promise<Installer> {
  const browser = await launchBluetoothBrowser();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    colorScheme,
    isMobile: true,
    hasTouch: true,
    timezoneId: "America/Denver",
    geolocation: HERE,
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const emulated = await emulateBoxes(browser, context, page, await seededBoxes(app.service.url));
  await signIn(page, app.service, IVAN, "+1 202 555 0103");
  await page.getByRole("tab", { name: "Install" }).click();
  return { browser, context, page, emulated, errors };
}

async function closeInstaller(installer: Installer | undefined): Promise<void> {
  if (!installer) return;
  await installer.emulated.close().catch(() => {});
  await installer.browser.close().catch(() => {});
}

async function connect({ page, emulated }: Installer, address: string): Promise<void> {
  emulated.pick(address);
  await page.getByRole("button", { name: "Scan Bluetooth", exact: true }).click();
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const disabled = async (page: Page, name: string) =>
  (await button(page, name).getAttribute("aria-disabled")) === "true";
const body = (page: Page) => page.locator("body").innerText();

interface ServerBox {
  uuid: string;
  secret: string;
  name: string;
}
function serverBoxes(): ServerBox[] {
  const db = new Database(app.service.data, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT uuid, secret, name FROM boxes ORDER BY id").all() as ServerBox[];
  } finally {
    db.close();
  }
}
async function stateBoxes(): Promise<{ uuid: string; name: string }[]> {
  const res = await fetch(`${app.service.url}/dev/state`);
  return ((await res.json()) as { boxes: { uuid: string; name: string }[] }).boxes;
}

/** From the device manager's "Community" start to the finish screen, with a new community. */
async function throughWizard(
  page: Page,
  community: string,
  latch: string,
  shoot?: (name: string) => Promise<void>,
) {
  await page
    .getByText("The device has to be part of a community.", { exact: false })
    .waitFor({ timeout: 15_000 });
  await shoot?.("boxcreate-01-start-community");
  await button(page, "Continue").click();
  await page.getByText("Recent Communities", { exact: true }).waitFor();
  await page.getByText("Pine Street").waitFor();
  await shoot?.("boxcreate-02-CBCommunity");
  await button(page, "New Community").click();
  await page.getByText("Next, we need the information for the community.", { exact: false }).waitFor();
  await shoot?.("boxcreate-03-SrtCCMetadata");
  await button(page, "Continue").click();
  await page.getByLabel("Community Name").fill(community);
  await page.getByLabel("Gate/Door Owner Name").fill("Cora Contact");
  await page.getByLabel("Gate/Door Owner Phone").fill("7025550123");
  await page.getByRole("group", { name: "Lat", exact: true }).getByText("36.170").waitFor();
  await shoot?.("boxcreate-04-CCMetadata");
  await button(page, "Continue").click();
  await page.getByText("What the User will See").waitFor();
  await page.getByLabel("Latch Name").fill(latch);
  await shoot?.("boxcreate-05-CBName");
  await button(page, "Continue").click();
  await page.getByText("Ready to Create Box").waitFor();
}

describe("creating a box with a new community", () => {
  let ivan: Installer;
  const before = new Set<string>();

  it("creates the box once, writes exactly its identity and secret in one write, and shows its name", async () => {
    for (const b of await stateBoxes()) before.add(b.uuid);
    ivan = await installerPage();
    const { page } = ivan;
    await connect(ivan, NEW_BOX);
    await throughWizard(page, "Elm Row", "Elm Gate", (name) =>
      page.screenshot({ path: screenshotPath(`${name}-light`) }).then(() => {}),
    );
    expect(await page.getByRole("group", { name: "Long", exact: true }).innerText()).toContain("-115.140");
    expect(await page.getByRole("group", { name: "Lat", exact: true }).innerText()).toContain("36.170");
    expect(await page.getByRole("group", { name: "Timezone", exact: true }).innerText()).toContain(
      "America/Denver",
    );
    await page.screenshot({ path: screenshotPath("boxcreate-06-CBFinish-light") });

    await button(page, "Program Device").dblclick();
    await page.getByText("Success!").waitFor({ timeout: 15_000 });
    await page.screenshot({ path: screenshotPath("boxcreate-07-CBSuccess-light") });

    const created = (await stateBoxes()).filter((b) => !before.has(b.uuid));
    expect(created.map((b) => b.name)).toEqual(["Elm Row"]);
    const server = serverBoxes().find((b) => b.uuid === created[0].uuid)!;
    const box = ivan.emulated.boxes.get(NEW_BOX)!;
    expect(box.writes()).toHaveLength(1);
    expect(`${box.state.identity}|${box.state.secret}`).toBe(`${server.uuid}|${server.secret}`);

    // The system back button leads to the device manager, which now reads the box's new identity.
    await page.goBack();
    await page.getByText("Elm Row").waitFor({ timeout: 15_000 });
    expect(await body(page)).toContain("Box Settings");
    expect(ivan.errors).toEqual([]);
  });

  it("the resident approved into the community gets the new latch live and opens it", async () => {
    const victorContext = await app.browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
    });
    const victor = await victorContext.newPage();
    await signIn(victor, app.service, VISITOR, "+1 202 555 0102");
    await victor.getByText("Rosa's Doorbell").waitFor();
    await devControls(app.service).membership({ phone: VISITOR, community: "Elm Row", state: "accepted" });
    await victor.getByText("Elm Row Residents").waitFor({ timeout: 10_000 });
    await button(victor, "Open Elm Gate").click();
    await victor.getByText("Elm Gate opening.").waitFor({ timeout: 10_000 });
    await victorContext.close();
  });

  afterAll(async () => {
    await closeInstaller(ivan);
  });
});

describe("creation failures", () => {
  let ivan: Installer;
  afterAll(async () => {
    await closeInstaller(ivan);
  });

  it("keeps the installer on the form when the community name is taken, and a blank latch name cannot go on", async () => {
    // The box of the first scenario is a new box again, as after a factory reset.
    ivan = await installerPage();
    const { page } = ivan;
    const box = ivan.emulated.boxes.get(NEW_BOX)!;
    box.state.identity = "00000000-0000-0000-0000-000000000000";
    await connect(ivan, NEW_BOX);
    await page
      .getByText("The device has to be part of a community.", { exact: false })
      .waitFor({ timeout: 15_000 });
    await button(page, "Continue").click();
    await button(page, "New Community").click();
    await button(page, "Continue").click();
    await page.getByLabel("Community Name").fill("Elm Row");
    await page.getByLabel("Gate/Door Owner Phone").fill("abcdefghij");
    await button(page, "Continue").click();
    await page
      .getByRole("alertdialog", { name: "Incorrect Information" })
      .getByText("Email address or Phone must be valid")
      .waitFor();
    await button(page, "OK").click();
    await page.getByLabel("Gate/Door Owner Phone").fill("7025550123");
    await button(page, "Continue").click();
    await page.getByText('A community named "Elm Row" exists already.').waitFor();
    expect(await page.getByLabel("Community Name").inputValue()).toBe("Elm Row");
    // A look-alike (a Greek capital Epsilon, a no-break space) is the same name to the service.
    await page.getByLabel("Community Name").fill("\u0395lm\u00A0Row");
    await button(page, "Continue").click();
    await page.getByText('A community named "Elm Row" exists already.').waitFor();
    await page.getByLabel("Community Name").fill("Elm\u200BRow North");
    await button(page, "Continue").click();
    await page
      .getByRole("alertdialog", { name: "Incorrect Information" })
      .getByText("The community name cannot contain invisible characters.", { exact: true })
      .waitFor();
    await button(page, "OK").click();

    await page.getByLabel("Community Name").fill("Elm Row North");
    await button(page, "Continue").click();
    await page.getByLabel("Latch Name").fill("   ");
    expect(await disabled(page, "Continue")).toBe(true);
    await page.getByText("Enter the latch's name.").waitFor();
    // The field stops at the service's limit and says so; what the service refuses never gets that far.
    await page.getByLabel("Latch Name").fill("G".repeat(325));
    await page.getByText("A latch name can have at most 100 characters.", { exact: true }).waitFor();
    expect(await page.getByLabel("Latch Name").inputValue()).toBe("G".repeat(100));
    await page.getByLabel("Latch Name").fill("North \u202EetaG");
    await page.getByText("The latch name cannot contain text direction controls.", { exact: true }).waitFor();
    expect(await disabled(page, "Continue")).toBe(true);
    await page.screenshot({ path: screenshotPath("boxcreate-latch-name-refused") });
    await page.getByLabel("Latch Name").fill("North Gate");
    await button(page, "Continue").click();
    await page.getByText("Ready to Create Box").waitFor();
  });

  it("a failed credentials write shows the retry form, and the retry writes the same credentials to the same box", async () => {
    const { page } = ivan;
    const box = ivan.emulated.boxes.get(NEW_BOX)!;
    const before = (await stateBoxes()).length;
    box.failWrites = ATT.unlikely;
    await button(page, "Program Device").click();
    await page
      .getByText("Device did not program. Make sure you are in range and try again.")
      .waitFor({ timeout: 15_000 });
    expect((await stateBoxes()).length).toBe(before + 1);
    expect(box.state.identity).toBe("00000000-0000-0000-0000-000000000000");
    box.failWrites = undefined;
    await button(page, "Program Device").click();
    await page.getByText("Success!").waitFor({ timeout: 15_000 });
    const boxes = await stateBoxes();
    expect(boxes.length).toBe(before + 1);
    const server = serverBoxes().at(-1)!;
    expect(server.name).toBe("Elm Row North");
    expect(`${box.state.identity}|${box.state.secret}`).toBe(`${server.uuid}|${server.secret}`);
    const attempts = box.writes().filter((w) => !w.startsWith("00000000-"));
    expect(attempts).toEqual([
      `${server.uuid}|…(${37 + server.secret.length} characters)`,
      `${server.uuid}|…(${37 + server.secret.length} characters)`,
    ]);
    expect(ivan.errors).toEqual([]);
  });
});

describe("the installer's community screens", () => {
  it("lists the Pine Street box's communities and shows one with its keys and latches", async () => {
    const ivan = await installerPage();
    const { page } = ivan;
    await connect(ivan, PINE);
    await page.getByText("Pine Street Gatehouse").waitFor({ timeout: 15_000 });
    await button(page, "Communities").click();
    await page.getByText("Locked").waitFor();
    await page.screenshot({ path: screenshotPath("boxcreate-BCPicker-light") });
    await button(page, "Pine Street").click();
    await page.getByRole("group", { name: "Community Name: Pine Street" }).waitFor();
    await page.getByRole("group", { name: "Key Name: Pine Street Residents" }).waitFor();
    const text = await body(page);
    for (const latch of ["Main Gate", "Pool Door", "Garage Door"]) expect(text).toContain(latch);
    expect(text).toContain("Latch names cannot be changed from the app yet.");
    await page.screenshot({ path: screenshotPath("boxcreate-BoxCommunity-light"), fullPage: true });
    expect(ivan.errors).toEqual([]);
    await closeInstaller(ivan);
  });
});
