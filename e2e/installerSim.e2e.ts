import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EmulatedBoxes, emulateBoxes, launchBluetoothBrowser, seededBoxes } from "./bluetoothEmulation";
import { scenario, signIn } from "./harness";

const IVAN = "+12025550103";
const NEW_BOX = "0A:0B:0C:0D:0E:02";
const NO_SIM = "0A:0B:0C:0D:0E:03";

let emulated: EmulatedBoxes;

/**
 * The location permission is granted through prepare, so no prompt is left to answer during a
 * scan.
 */
const app = scenario({
  browser: launchBluetoothBrowser,
  page: { prepare: (context) => context.grantPermissions(["geolocation"]) },
});

beforeAll(async () => {
  emulated = await emulateBoxes(app.browser, app.context, app.page, await seededBoxes(app.service.url));
  await signIn(app.page, app.service, IVAN, "+1 202 555 0103");
  await app.page.getByRole("tab", { name: "Install", exact: true }).click();
});

afterAll(async () => {
  await emulated?.close();
});

const button = (name: string) => app.page.getByRole("button", { name, exact: true });

describe("installer: the box's SIM card", () => {
  it("leads a new box with a new SIM through activation to the creation start", async () => {
    emulated.pick(NEW_BOX);
    await button("Scan Bluetooth").click();
    await app.page.getByText("Activate SIM", { exact: true }).waitFor();
    await button("Activate").click();
    await app.page.getByText("SIM Status Loading", { exact: true }).waitFor();
    // The dev service activates the card a few seconds later; the next pass of the read cycle sees it.
    await app.page.getByText("The device has to be part of a community.", { exact: false }).waitFor();
    await app.page.getByText("Community", { exact: true }).first().waitFor();
    expect(await button("Continue").count()).toBe(1);
  });

  it("asks for the SIM card of a box without one", async () => {
    await button("Go back").click();
    await button("Scan Bluetooth").waitFor();
    emulated.pick(NO_SIM);
    await button("Scan Bluetooth").click();
    await app.page.getByText("SIM Not Installed", { exact: true }).waitFor();
    await app.page
      .getByText("Please power off the orvane device and install the included SIM card.", { exact: true })
      .waitFor();
    expect(app.errors).toEqual([]);
  });
});
