// Creating and programming a new box: the wizard with a new community, the credentials written once over
// Chromium's Bluetooth emulation, the resident of the new community opening its latch, the failures, and
// the installer's community screens.
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ATT } from "../devservice/devices/boxes";
import { type EmulatedBoxes, emulateBoxes, launchBluetoothBrowser, seededBoxes } from "./bluetoothEmulation";
import { backFrom, devControls, PHONE_VIEWPORT, scenario, screenshotPath, signIn, VISITOR } from "./harness";

const IVAN = "+12025550103";
const PINE = "0A:0B:0C:0D:0E:01";
const NEW_BOX = "0A:0B:0C:0D:0E:02";
const NEW_BOX_CCID = "89014103211118510746";
const HERE = { latitude: 36.1699, longitude: -115.1398 };
const NIL = "00000000-0000-0000-0000-000000000000";

const app = scenario();

beforeAll(async () => {
  // The new box's SIM card is active, so the device manager goes straight to the creation.
  await fetch(`${app.service.url}/dev/sim`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ccid: NEW_BOX_CCID, status: "active" }),
  });
});

/**
 * One installer's session, built by `installerPage` and released by `closeInstaller`. `errors`
 * keeps filling while the page lives, so a test checks it last.
 */
interface Installer {
  /** Each installer has a browser of its own: the Bluetooth emulation is the browser's. */
  browser: Browser;
  context: BrowserContext;
  page: Page;
  emulated: EmulatedBoxes;
  errors: string[];
}

/**
 * The emulation is in place before sign-in, so the app never meets a browser without the simulated
 * boxes. Each call fetches the box states again and builds its own `SimulatedBox` objects from
 * them. The time zone and position set here are the ones the wizard's finish screen is expected to
 * show.
 */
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

/**
 * Accepts undefined because the clean-up hook also runs when `installerPage` threw before anything
 * was assigned. The emulation goes first, as its sessions need a live browser, and failures are
 * ignored so that clean-up does not hide a test's own result.
 */
async function closeInstaller(installer: Installer | undefined): Promise<void> {
  if (!installer) return;
  await installer.emulated.close().catch(() => {});
  await installer.browser.close().catch(() => {});
}

/**
 * The box must be picked before the click: the chooser handler looks at the pick when the prompt
 * appears, and with none it leaves the prompt unanswered.
 */
async function connect({ page, emulated }: Installer, address: string): Promise<void> {
  emulated.pick(address);
  await page.getByRole("button", { name: "Scan Bluetooth", exact: true }).click();
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const disabled = async (page: Page, name: string) =>
  (await button(page, name).getAttribute("aria-disabled")) === "true";
const body = (page: Page) => page.locator("body").innerText();
/** The header's back arrow of the screen shown. */
const backLink = (page: Page) =>
  page.getByRole("button", { name: "Go back", exact: true }).filter({ visible: true }).first();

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
interface StateBox {
  uuid: string;
  name: string;
  ccid: string;
  timezone: string;
  longitude: number;
  latitude: number;
  retired: boolean;
  latches: string[];
}
interface StateLatch {
  id: number;
  name: string;
  community_id: number;
  offline: boolean;
  offline_message: string;
}
async function devState(): Promise<{ boxes: StateBox[]; latches: StateLatch[] }> {
  const res = await fetch(`${app.service.url}/dev/state`);
  return (await res.json()) as { boxes: StateBox[]; latches: StateLatch[] };
}
const stateBoxes = async () => (await devState()).boxes;
const post = (path: string, body: unknown) =>
  fetch(`${app.service.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
/** The box connects over its cellular link with the credentials written to it, as a programmed box does. */
async function comesOnline(box: { state: { identity: string; secret: string } }): Promise<void> {
  const res = await post("/dev/box-online", { uuid: box.state.identity, secret: box.state.secret });
  expect(res.status).toBe(200);
}
/** The value a row of the finish screen shows beside its label. */
const rowValue = async (page: Page, label: string) =>
  (await page.getByRole("group", { name: label, exact: true }).innerText())
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean)[1];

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
    await comesOnline(box);

    // The system back button leads to the device manager, which now reads the box's new identity.
    await backFrom(page, (path) => path.endsWith("/CBSuccess"));
    await page.getByText("Elm Row").waitFor({ timeout: 15_000 });
    expect(await body(page)).toContain("Box Settings");
    expect(ivan.errors).toEqual([]);
  });

  // Depends on the test before it, which created the Elm Row community and its latch. The visitor
  // needs no Bluetooth, so the scenario's shared browser serves here.
  it("the resident approved into the community gets the new latch live and opens it", async () => {
    const victorContext = await app.browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
    });
    const victor = await victorContext.newPage();
    await signIn(victor, app.service, VISITOR, "+1 202 555 0102");
    // The visitor's existing key must be on screen before the approval. With no reload afterwards,
    // the new key can appear only through a live update.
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

describe("creation failures, tries again and starting over", () => {
  let ivan: Installer;
  let elmRowBox: string;
  afterAll(async () => {
    await closeInstaller(ivan);
  });

  it("keeps the form on a taken name, reuses the community it made, and waits at 0 / 0", async () => {
    elmRowBox = (await stateBoxes()).find((b) => b.name === "Elm Row")!.uuid;
    // The box of the first scenario, which came online, is a new box again after a factory reset.
    ivan = await installerPage();
    const { page } = ivan;
    const box = ivan.emulated.boxes.get(NEW_BOX)!;
    box.state.identity = NIL;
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
    const taken = page.getByText('A community named "Elm Row" exists already.', { exact: true });
    await taken.waitFor();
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

    // Editing the refused form takes the refusal away.
    await page.getByLabel("Community Name").fill("Elm Row North");
    await taken.waitFor({ state: "detached" });
    await button(page, "Continue").click();
    await page.getByText("What the User will See").waitFor();

    // Back to the form and on again, nothing changed: the community made a moment ago, not "exists already".
    await backLink(page).click();
    await page.getByLabel("Community Name").waitFor();
    await button(page, "Continue").click();
    await page.getByText("What the User will See").waitFor();
    expect(await body(page)).not.toContain("exists already");
    const state = await (await fetch(`${app.service.url}/dev/state`)).json();
    expect((state.communities as { name: string }[]).filter((c) => c.name === "Elm Row North")).toHaveLength(
      1,
    );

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

    // 0 / 0 typed on the map is no place yet: nothing can be created there.
    await button(page, "Modify").click();
    await page.getByLabel("Latitude").fill("0");
    await page.getByLabel("Longitude").fill("0");
    await button(page, "Go").click();
    await button(page, "Next").click();
    await page.getByText("Waiting for device location.", { exact: true }).waitFor();
    expect(await rowValue(page, "Lat")).toBe("Loading");
    expect(await rowValue(page, "Long")).toBe("Loading");
    expect(await disabled(page, "Program Device")).toBe(true);
    await page.screenshot({ path: screenshotPath("boxcreate-CBFinish-no-location-light") });
  });

  it("a failed write, the place changed, then the retry: the service holds what the finish screen shows", async () => {
    const { page } = ivan;
    const box = ivan.emulated.boxes.get(NEW_BOX)!;
    const before = await stateBoxes();
    // Without a place, the map opens all the same and asks for the phone's position first.
    await button(page, "Modify").click();
    await page.getByTestId("location-map").waitFor();
    await expect
      .poll(() => button(page, "My location").getAttribute("aria-disabled"), { timeout: 10_000 })
      .not.toBe("true");
    await page.getByLabel("Latitude").fill("45.5");
    await page.getByLabel("Longitude").fill("-122.6");
    await button(page, "Go").click();
    await button(page, "Next").click();
    await page.getByRole("group", { name: "Lat", exact: true }).getByText("45.500").waitFor();

    box.failWrites = ATT.unlikely;
    await button(page, "Program Device").click();
    await page
      .getByText("Device did not program. Make sure you are in range and try again.")
      .waitFor({ timeout: 15_000 });
    expect(box.state.identity).toBe(NIL);
    // The factory-reset box's old record is retired; its latch is served by no box, and says so.
    const afterFirst = await devState();
    expect(afterFirst.boxes.find((b) => b.uuid === elmRowBox)).toMatchObject({ retired: true });
    expect(afterFirst.latches.find((l) => l.name === "Elm Gate")).toMatchObject({
      offline: true,
      offline_message: expect.stringContaining("No box serves this latch"),
    });

    // The installer moves the box before trying again.
    await button(page, "Modify").click();
    await page.getByLabel("Latitude").fill("45.52");
    await page.getByLabel("Longitude").fill("-122.68");
    await button(page, "Go").click();
    await button(page, "Next").click();
    await page.getByRole("group", { name: "Lat", exact: true }).getByText("45.520").waitFor();
    await page.getByText("Device did not program.", { exact: false }).waitFor();
    const shown = {
      longitude: Number(await rowValue(page, "Long")),
      latitude: Number(await rowValue(page, "Lat")),
      timezone: await rowValue(page, "Timezone"),
      latch: await rowValue(page, "Latch Name"),
    };
    box.failWrites = undefined;
    await button(page, "Program Device").click();
    await page.getByText("Success!").waitFor({ timeout: 15_000 });

    const boxes = await stateBoxes();
    const made = boxes.filter((b) => !before.some((old) => old.uuid === b.uuid));
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({
      name: "Elm Row North",
      timezone: shown.timezone,
      latches: [shown.latch],
      retired: false,
    });
    expect(made[0].longitude.toFixed(3)).toBe(shown.longitude.toFixed(3));
    expect(made[0].latitude.toFixed(3)).toBe(shown.latitude.toFixed(3));
    expect(boxes.filter((b) => b.ccid === NEW_BOX_CCID && !b.retired)).toHaveLength(1);
    const server = serverBoxes().find((b) => b.uuid === made[0].uuid)!;
    expect(`${box.state.identity}|${box.state.secret}`).toBe(`${server.uuid}|${server.secret}`);
    expect(box.writes().filter((w) => !w.startsWith("00000000-"))).toEqual([
      `${server.uuid}|…(${37 + server.secret.length} characters)`,
      `${server.uuid}|…(${37 + server.secret.length} characters)`,
    ]);
    expect(ivan.errors).toEqual([]);
  });

  it("the link lost before the credentials were written, the wizard started over: one box, one latch", async () => {
    const { page } = ivan;
    const box = ivan.emulated.boxes.get(NEW_BOX)!;
    // Another box, with a card of its own, never programmed.
    const card = "89014103211118510894";
    expect((await post("/dev/sim", { ccid: card, status: "active" })).status).toBe(200);
    box.state.identity = NIL;
    box.state.ccid = card;
    // The device list seen before may still be drawn, hidden, beside the one shown.
    const scan = button(page, "Scan Bluetooth").filter({ visible: true }).first();
    /** Back through the wizard and the device manager to the device list, one screen at a time. */
    const backToList = async () => {
      const screens: [string, boolean][] = [
        ["What the User will See", true],
        ["Recent Communities", true],
        // The device manager, at its start "Device" now that a community is chosen.
        ["We are now going to create and configure the box.", false],
      ];
      for (const [text, exact] of screens) {
        await backLink(page).click();
        await page.getByText(text, { exact }).filter({ visible: true }).first().waitFor();
      }
      await backLink(page).click();
      await scan.waitFor();
    };
    const startFromList = async () => {
      ivan.emulated.pick(NEW_BOX);
      await scan.click();
      await page
        .getByText("The device has to be part of a community.", { exact: false })
        .waitFor({ timeout: 15_000 });
      await button(page, "Continue").click();
      await button(page, "Elm Row North").click();
      await page.getByLabel("Latch Name").fill("Back Gate");
      await button(page, "Continue").click();
      await page.getByText("Ready to Create Box").waitFor();
    };
    await button(page, "Continue").click();
    await page.getByRole("tab", { name: "Install", exact: true }).click();
    await scan.waitFor();
    await startFromList();
    // The box takes nothing: the link is gone right after the box and its latch were made.
    box.failWrites = ATT.unlikely;
    await button(page, "Program Device").click();
    await page.getByText("Device did not program.", { exact: false }).waitFor({ timeout: 15_000 });
    box.failWrites = undefined;
    const half = (await stateBoxes()).filter((b) => b.ccid === card);
    expect(half).toMatchObject([{ latches: ["Back Gate"], retired: false }]);

    await backToList();
    await startFromList();
    await button(page, "Program Device").click();
    await page.getByText("Success!").waitFor({ timeout: 15_000 });
    const { boxes, latches } = await devState();
    expect(boxes.filter((b) => b.ccid === card)).toMatchObject([
      { uuid: half[0].uuid, latches: ["Back Gate"], retired: false },
    ]);
    expect(latches.filter((l) => l.name === "Back Gate")).toHaveLength(1);
    expect(box.state.identity).toBe(half[0].uuid);
    expect(ivan.errors).toEqual([]);
  });

  it("the box online, factory reset and installed again with another latch: the old latch is shown unserved", async () => {
    const { page } = ivan;
    const box = ivan.emulated.boxes.get(NEW_BOX)!;
    const old = box.state.identity;
    await comesOnline(box);
    box.state.identity = NIL;
    await button(page, "Continue").click();
    await page.getByRole("tab", { name: "Install", exact: true }).click();
    await connect(ivan, NEW_BOX);
    await page
      .getByText("The device has to be part of a community.", { exact: false })
      .waitFor({ timeout: 15_000 });
    await button(page, "Continue").click();
    await button(page, "Elm Row North").click();
    await page.getByLabel("Latch Name").fill("Side Gate");
    await button(page, "Continue").click();
    await button(page, "Program Device").click();
    await page.getByText("Success!").waitFor({ timeout: 15_000 });
    expect(box.state.identity).not.toBe(old);
    expect((await stateBoxes()).find((b) => b.uuid === old)).toMatchObject({ retired: true });

    // The community screen of the new box tells of the latch that the reset left without a box.
    await backFrom(page, (path) => path.endsWith("/CBSuccess"));
    const communities = button(page, "Communities").filter({ visible: true }).first();
    await communities.waitFor();
    await communities.click();
    await page
      .getByRole("group", { name: "Communities", exact: true })
      .getByRole("button", { name: "Elm Row North" })
      .click();
    await page.getByRole("group", { name: "Community Name: Elm Row North", exact: true }).waitFor();
    await page
      .getByText(
        "Back Gate: no box serves this latch. Its box was reset; install a box for it to open again.",
        {
          exact: true,
        },
      )
      .waitFor();
    expect(await body(page)).not.toContain("North Gate: no box serves");
    await page.screenshot({ path: screenshotPath("boxcreate-BoxCommunity-unserved-light"), fullPage: true });
    expect(ivan.errors).toEqual([]);
  });
});

describe("the installer's community screens", () => {
  it("lists the Pine Street box's communities and shows one with its keys and latches", async () => {
    // Uses a browser of its own, so nothing picked or written by the earlier installers carries
    // over.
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
    // The page text is read once and does not wait, so the two groups above must have appeared
    // first.
    const text = await body(page);
    for (const latch of ["Main Gate", "Pool Door", "Garage Door"]) expect(text).toContain(latch);
    expect(text).toContain("Latch names cannot be changed from the app yet.");
    await page.screenshot({ path: screenshotPath("boxcreate-BoxCommunity-light"), fullPage: true });
    expect(ivan.errors).toEqual([]);
    await closeInstaller(ivan);
  });
});
