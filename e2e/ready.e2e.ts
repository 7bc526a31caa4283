import { beforeAll, describe, expect, it } from "vitest";
import { devControls, RESIDENT, scenario, screenshotPath, signIn } from "./harness";

const app = scenario({
  page: { prepare: (context) => context.grantPermissions(["clipboard-read", "clipboard-write"]) },
});

beforeAll(async () => {
  await signIn(app.page, app.service, RESIDENT);
  await app.page.getByRole("group", { name: "Pine Street Residents", exact: true }).waitFor();
});

/**
 * The exact match keeps "Open Main Gate" from also matching longer names that contain it.
 */
const button = (name: string) => app.page.getByRole("button", { name, exact: true });
/**
 * Finds a list entry by its heading, so text is looked up inside that entry and not elsewhere on
 * the page.
 */
const check = (label: string) =>
  app.page.getByRole("listitem").filter({ has: app.page.getByRole("heading", { name: label, exact: true }) });

describe("favourites, links and the ready page", () => {
  it("a star marks a favourite, kept across a reload; Copy link copies the gate's own link", async () => {
    await button("Favourite Main Gate").click();
    await button("Favourite Garage Door").click();
    expect(await button("Favourite Main Gate").getAttribute("aria-pressed")).toBe("true");
    await app.page.reload();
    await button("Open Main Gate").waitFor();
    expect(await button("Favourite Main Gate").getAttribute("aria-pressed")).toBe("true");
    expect(await button("Favourite Pool Door").getAttribute("aria-pressed")).toBe("false");

    await button("Copy link to Main Gate").click();
    await app.page.getByText("Link copied", { exact: true }).waitFor();
    const link = await app.page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^${app.service.url}/open/\\d+$`));
    // The link itself opens the confirm sheet.
    await app.page.goto(link);
    await app.page.getByRole("dialog", { name: "Open Main Gate?", exact: true }).waitFor();
    await button("Cancel").click();
  });

  it("lists each favourite: an offline one with what to do, the connection with its round trip", async () => {
    await devControls(app.service).latch({ latch: "Garage Door", offline: true });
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
    // Pool Door was never starred, so it must not be listed.
    expect(await check("Pool Door").count()).toBe(0);
    await check("Notifications").waitFor();
    await app.page.screenshot({ path: screenshotPath("ready-at-gate"), fullPage: true });
  });

  it("with the service stopped it says the connection is down and what to do", async () => {
    await app.service.stop();
    await check("Connection").getByText("Down", { exact: true }).waitFor();
    expect(await check("Connection").innerText()).toContain("check mobile data or Wi-Fi");
    await app.page.screenshot({ path: screenshotPath("ready-at-gate-down"), fullPage: true });
    await app.service.start();
    await check("Connection")
      .getByText(/Connected/)
      .waitFor();
    expect(app.errors).toEqual([]);
  });
});
