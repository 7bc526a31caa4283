import type { Locator } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { devControls, RESIDENT, scenario, screenshotPath, signIn } from "./harness";
import { shootBothThemes } from "./themeShots";

/**
 * Fixes the browser's scheme to light, so the theme checks don't depend on the machine they run
 * on.
 */
const app = scenario({ page: { colorScheme: "light" } });

beforeAll(async () => {
  await signIn(app.page, app.service, RESIDENT);
  await app.page.getByRole("group", { name: "Pine Street Residents", exact: true }).waitFor();
});

/**
 * Written the way computed styles report a colour, since they are compared as text: #5b47e0 would
 * read as rgb(91, 71, 224).
 */
const BRAND = "rgb(91, 71, 224)";
const BLACK = "rgb(0, 0, 0)";
const button = (name: string) => app.page.getByRole("button", { name, exact: true });
const toggle = (name: string) => app.page.getByRole("switch", { name, exact: true });

/** The first painted background at or above the element. */
const background = (locator: Locator) =>
  locator.evaluate((element) => {
    // Text and its nearest boxes often have no background of their own, so the search climbs until
    // an ancestor paints one.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      // An unpainted background is reported as rgba(0, 0, 0, 0), which must not be mistaken for
      // the opaque black of the dark header.
      if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
    }
    return "";
  });
/**
 * Reads the colour once. After a click it is compared directly; after a change of the browser's
 * scheme it has to be polled.
 */
const headerColour = () => background(app.page.getByText("Profile", { exact: true }).first());

async function openProfile() {
  await button("Profile").click();
  await app.page.getByText("My Communities", { exact: true }).waitFor();
}

describe("profile", () => {
  it("shows the name and the communities with their states", async () => {
    await openProfile();
    await button("Name: Rosa Resident").waitFor();
    const communities = app.page.getByRole("group", { name: "My Communities", exact: true });
    expect(await communities.innerText()).toMatch(/Pine Street\s+Accepted/);
    await communities.getByRole("button", { name: "Add Community", exact: true }).waitFor();
    expect(await app.page.getByText("U.S. Patent Number").count()).toBe(1);
  });

  it("switches the whole app to the dark theme at once", async () => {
    // A fresh install does not follow the system until asked to.
    expect(await toggle("Use System Dark Mode").isChecked()).toBe(false);
    expect(await headerColour()).toBe(BRAND);
    await toggle("Dark Theme").click();
    expect(await headerColour()).toBe(BLACK);
    await button("Go back").click();
    await app.page.getByRole("tab", { name: "History", exact: true }).click();
    await app.page.getByText("Click on a key to view usage history", { exact: true }).waitFor();
    expect(await background(app.page.getByRole("tab", { name: "History", exact: true }))).toBe(BLACK);
    expect(
      await background(app.page.getByText("Click on a key to view usage history", { exact: true })),
    ).toBe("rgb(33, 33, 33)");
    await openProfile();
    await toggle("Dark Theme").click();
    expect(await headerColour()).toBe(BRAND);
  });

  it("follows the browser's colour scheme while Use System Dark Mode is on", async () => {
    await toggle("Use System Dark Mode").click();
    await app.page.getByText("Using System Dark Mode", { exact: true }).waitFor();
    expect(await toggle("Dark Theme").isDisabled()).toBe(true);
    await app.page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(headerColour).toBe(BLACK);
    expect(await toggle("Dark Theme").isChecked()).toBe(true);
    await app.page.emulateMedia({ colorScheme: "light" });
    await expect.poll(headerColour).toBe(BRAND);
    await toggle("Use System Dark Mode").click();
    expect(await app.page.getByText("Using System Dark Mode").count()).toBe(0);
    expect(await toggle("Dark Theme").isDisabled()).toBe(false);
  });

  it("opens the developer screen on the tenth tap of the price tag", async () => {
    const tag = button("Price tag");
    for (let i = 0; i < 9; i++) await tag.click();
    expect(await app.page.getByText("Developer Info").count()).toBe(0);
    await tag.click();
    await app.page.getByText("Developer Info", { exact: true }).waitFor();
    const text = await app.page.locator("body").innerText();
    expect(text).toContain(`ws://127.0.0.1:${app.service.port}/ws`);
    expect(text).toContain("realm1");
    const topics = await app.page.getByLabel("Subscribed topics", { exact: true }).innerText();
    expect(topics).toMatch(/com\.orvane\.account\.\d+/);
    expect(topics).toMatch(/com\.orvane\.latch\.\d+/);
    expect(text).toMatch(/Use Dev Server\s+False/);
    await button("Go back").click();
    await app.page.getByText("My Communities", { exact: true }).waitFor();
    // Nine more taps open it again.
    for (let i = 0; i < 9; i++) await tag.click();
    await app.page.getByText("Developer Info", { exact: true }).waitFor();
    await button("Go back").click();
  });

  it("offers the name entry, the community search and the developer screen in both themes", async () => {
    // A reload comes back to the profile (or the developer screen); from the steps of a flow it starts over
    // on the Keys tab.
    const reachProfile = async () => {
      const profile = app.page.getByText("My Communities", { exact: true }).filter({ visible: true });
      const devInfo = app.page.getByText("Connection Info", { exact: true }).filter({ visible: true });
      await profile
        .or(devInfo)
        .or(app.page.getByRole("tab", { name: "Keys", exact: true }))
        .first()
        .waitFor();
      if (await devInfo.count()) await button("Go back").click();
      if (await profile.count()) return;
      await openProfile();
    };
    await shootBothThemes(app.page, "profile", reachProfile);

    const reachName = async () => {
      await reachProfile();
      await button("Name: Rosa Resident").click();
      await app.page.getByText("Name for Account", { exact: true }).waitFor();
    };
    await reachName();
    await expect.poll(() => app.page.getByLabel("First Name", { exact: true }).inputValue()).toBe("Rosa");
    expect(await button("Cancel").count()).toBe(1);
    await shootBothThemes(app.page, "name-entry", reachName);
    await button("Cancel").click();
    await app.page.getByText("My Communities", { exact: true }).waitFor();

    const reachPicker = async () => {
      await reachProfile();
      await app.page
        .getByRole("group", { name: "My Communities", exact: true })
        .getByRole("button", { name: "Add Community", exact: true })
        .click();
      await app.page.getByLabel("Search Communities", { exact: true }).fill("o");
      await button("Oak Court").waitFor();
    };
    await reachPicker();
    await shootBothThemes(app.page, "community-picker", reachPicker);
    await button("Go back").click();

    const reachDevInfo = async () => {
      const devInfo = app.page.getByText("Connection Info", { exact: true }).filter({ visible: true });
      await app.page
        .getByText("My Communities", { exact: true })
        .filter({ visible: true })
        .or(devInfo)
        .first()
        .waitFor();
      if (await devInfo.count()) return;
      await reachProfile();
      for (let i = 0; i < 10; i++) await button("Price tag").click();
      await app.page.getByText("Connection Info", { exact: true }).waitFor();
    };
    await reachDevInfo();
    await shootBothThemes(app.page, "devinfo", reachDevInfo);
    await button("Go back").click();
    await app.page.getByText("My Communities", { exact: true }).waitFor();
  });

  it("signs out to the login screen, and a reload stays signed out", async () => {
    await button("Logout").click();
    // It asks first.
    const confirm = app.page.getByRole("dialog", { name: "Logout", exact: true });
    await confirm
      .getByText("You will need a new code sent to your phone to sign in again.", { exact: true })
      .waitFor();
    await confirm.getByRole("button", { name: "Logout", exact: true }).click();
    await app.page
      .getByText("What's your number?", { exact: true })
      .waitFor()
      .catch(async (error) => {
        await app.page.screenshot({ path: screenshotPath("profile-logout-failed"), fullPage: true });
        throw error;
      });
    expect(await app.page.getByText("You were signed out. Sign in again.").count()).toBe(0);
    await app.page.reload();
    await app.page.getByText("What's your number?", { exact: true }).waitFor();
    expect(await app.page.getByRole("tab", { name: "Keys" }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it("is signed out to the login screen by itself when the service no longer knows the account", async () => {
    const phone = "+15550100055";
    const controls = devControls(app.service);
    await controls.account({ action: "add", phone, first_name: "Gina", last_name: "Gone" });
    await controls.key({ action: "add", phone, name: "Gina's Gate", latches: ["Main Gate"] });
    await signIn(app.page, app.service, phone, "+1 555 010 0055");
    await app.page.getByRole("group", { name: "Gina's Gate", exact: true }).waitFor();
    await controls.account({ action: "remove", phone });
    await app.page.getByText("What's your number?", { exact: true }).waitFor();
    await app.page.getByText("You were signed out. Sign in again.", { exact: true }).waitFor();
    expect(await app.page.getByText("Waiting for Community Approval").count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
