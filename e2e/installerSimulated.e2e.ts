// The installer tools without hardware: the developer setting switches the client to the dev service's
// simulated boxes over its dev-only WebSocket path; no Bluetooth emulation is involved. The screenshots of the
// installer screens in both themes are taken here.
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { scenario, screenshotPath, signIn } from "./harness";

const IVAN = "+12025550103";
const PINE = "0A:0B:0C:0D:0E:01";

const app = scenario({
  page: {
    // The client follows the browser's colour scheme, so that each picture pair needs no reload.
    prepare: (context) =>
      context.addInitScript(() =>
        localStorage.setItem("pref:OrvaneUserPreferences:system_dark_mode", "true"),
      ),
  },
});

beforeAll(async () => {
  await signIn(app.page, app.service, IVAN, "+1 202 555 0103");
});

const button = (name: string) => app.page.getByRole("button", { name, exact: true });
/** A box of the scan list, named by what its row shows: the name, then the signal strength. */
const boxRow = (name: string) => app.page.getByRole("button", { name: new RegExp(`^${name}( \\d+%)?$`) });
const enabled = async (name: string) => (await button(name).getAttribute("aria-disabled")) !== "true";
const body = () => app.page.locator("body").innerText();
const box = async (address: string) => {
  const res = await fetch(`${app.service.url}/dev/boxes`);
  const { boxes } = (await res.json()) as { boxes: Record<string, unknown>[] };
  return boxes.find((b) => b.address === address)!;
};
const changeBox = (change: Record<string, unknown>) =>
  fetch(`${app.service.url}/dev/box`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ address: PINE, ...change }),
  });

/**
 * The device manager's Communities row is still named "Communities" alone, without the line under it: the
 * box wizard's scenarios find it by that exact name.
 */
const KNOWN = [{ rule: "label-content-name-mismatch", label: "Communities" }];

/** The painted backgrounds at a few points down the screen's edge and middle, which the theme sets. */
const pageBackground = () =>
  app.page.evaluate(() =>
    [
      [2, 300],
      [2, 600],
      [195, 422],
      [388, 780],
    ]
      .map(([x, y]) => {
        for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
        }
        return "";
      })
      .join(" "),
  );

/**
 * The screen in both themes without leaving it: the client follows the browser's colour scheme ("Use System
 * Dark Mode", switched on at the start), so the link to the box stays up between the two pictures.
 */
async function shoot(name: string) {
  await app.page.screenshot({ path: screenshotPath(`${name}-light`), fullPage: true });
  await expectAccessible(app.page, `${name} (light)`, KNOWN);
  const light = await pageBackground();
  await app.page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(pageBackground).not.toBe(light);
  await app.page.screenshot({ path: screenshotPath(`${name}-dark`), fullPage: true });
  await expectAccessible(app.page, `${name} (dark)`, KNOWN);
  await app.page.emulateMedia({ colorScheme: "light" });
  await expect.poll(pageBackground).toBe(light);
}

const openInstall = async () => {
  await app.page.getByRole("tab", { name: "Install", exact: true }).click();
};
const openPine = async () => {
  await openInstall();
  await boxRow("Orvane Pine Street").click();
  await app.page.getByText("Pine Street Gatehouse", { exact: true }).waitFor();
  await expect.poll(body).toMatch(/Temp\s+21\.5/);
};

describe("installer tools without hardware", () => {
  it("the Keys tab of an installer without keys offers Install new Device, which leads to the Install tab", async () => {
    await app.page.getByRole("tab", { name: "Keys", selected: true }).waitFor();
    await app.page
      .getByText("You have no keys yet. Keys shared with you appear here.", { exact: true })
      .waitFor();
    await app.page.screenshot({ path: screenshotPath("keys-installer-without-keys") });
    await button("Install new Device").click();
    await app.page.getByRole("tab", { name: "Install", selected: true }).waitFor();
  });

  it("without Web Bluetooth and without the setting, the Install tab asks for the permissions", async () => {
    await openInstall();
    await app.page.getByText("Bluetooth/Location Permissions", { exact: true }).waitFor();
    expect(await button("Request Permission").count()).toBe(1);
    // The web has no settings page to send the user to.
    expect(await button("Open Settings").count()).toBe(0);
    await shoot("installer-permissions");
  });

  it("with the developer setting on, scans, connects to and reads the simulated Pine Street box", async () => {
    await button("Profile").click();
    const tag = button("Price tag");
    for (let i = 0; i < 10; i++) await tag.click();
    await app.page.getByRole("switch", { name: "Simulated Bluetooth", exact: true }).click();
    await app.page.getByText("The dev service's simulated boxes", { exact: true }).waitFor();
    await button("Go back").click();
    await button("Go back").click();
    // The Install tab checks its permissions each time it is opened.
    await app.page.getByRole("tab", { name: "Keys", exact: true }).click();
    await openInstall();
    // The list scans by itself: every simulated box, with its signal strength.
    await boxRow("Orvane Pine Street").waitFor();
    const list = app.page.getByLabel("Orvane devices", { exact: true });
    expect(await list.innerText()).toMatch(
      /Orvane Pine Street\s+84%[\s\S]*Orvane New Box\s+66%[\s\S]*Orvane No SIM/,
    );
    await shoot("installer-device-list");
    await openPine();
    expect(await body()).toMatch(/Signal\s+17\s+Good/);
  });

  it("follows the dev controls: admin mode, a test open, a dropped link", async () => {
    await changeBox({ admin_mode: "on", sense_1: "closed" });
    await expect.poll(body).toMatch(/Sense 1\s+closed/);
    await expect.poll(() => enabled("Test Open")).toBe(true);
    await button("Test Open").click();
    await expect.poll(async () => (await box(PINE)).test_opens).toBe(1);
    await shoot("installer-device-manager");

    await changeBox({ drop: true });
    await app.page.getByText(/The connection to the box was lost/).waitFor();
    expect(await enabled("Test Open")).toBe(false);
    await shoot("installer-link-lost");
    await button("Reconnect").click();
    await expect.poll(() => enabled("Test Open")).toBe(true);
  });

  it("shows the device details, the options and the two pickers", async () => {
    // The row shows the box's name and its Bluetooth name, and is named by them.
    await app.page
      .getByRole("button", { name: "Pine Street Gatehouse Orvane Pine Street", exact: true })
      .click();
    await app.page.getByText("Board Revision:", { exact: true }).waitFor();
    expect(await app.page.getByRole("group", { name: "Device Details", exact: true }).innerText()).toMatch(
      /Serial: OVB-000720/,
    );
    await shoot("installer-box-details");
    await button("Go back").click();

    await app.page.getByRole("button", { name: /^Box Settings Relay On Time/ }).click();
    await app.page.getByText("Report Sense Data", { exact: true }).waitFor();
    await shoot("installer-box-options");
    await app.page.getByRole("button", { name: /^Relay On Time\b/ }).click();
    await app.page.getByText("Current Relay On Time", { exact: true }).waitFor();
    await shoot("installer-relay-on-time");
    await button("Go back").click();
    await app.page.getByRole("button", { name: /^Timezone\b/ }).click();
    await app.page.getByText("Current Box Timezone", { exact: true }).waitFor();
    await shoot("installer-time-zone");
    await button("Go back").click();
    await button("Go back").click();
    await app.page.getByText("Pine Street Gatehouse", { exact: true }).waitFor();
  });

  it("shows the SIM views of the new box and the box without a SIM card", async () => {
    const visit = async (name: string, text: string) => {
      if (await button("Go back").count()) await button("Go back").click();
      await boxRow(name).click();
      await app.page.getByText(text, { exact: true }).waitFor();
    };
    await visit("Orvane New Box", "Activate SIM");
    await shoot("installer-activate-sim");
    await button("Activate").click();
    await app.page.getByText("SIM Status Loading", { exact: true }).waitFor();
    await shoot("installer-sim-loading");
    // The card is active at once rather than after the carrier's usual few seconds.
    await changeBox({ address: "0A:0B:0C:0D:0E:02", sim: "active" });
    await app.page.getByText("Community", { exact: true }).first().waitFor();
    await shoot("installer-creation-start");
    await visit("Orvane No SIM", "SIM Not Installed");
    await shoot("installer-no-sim");
    expect(app.errors).toEqual([]);
  });
});
