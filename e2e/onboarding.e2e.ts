import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { devControls, phoneContext, RESIDENT, scenario, screenshotPath, signIn } from "./harness";
import { shootBothThemes } from "./themeShots";

/**
 * No account is set up for this number beforehand; the installer's is added by its own test.
 */
const NEWCOMER = "+15550109101";
const NAMELESS_INSTALLER = "+15550109102";

let context: BrowserContext;
let page: Page;
let errors: string[] = [];

const app = scenario();

beforeEach(async () => {
  context = await phoneContext(app.browser);
  page = await context.newPage();
  // Emptied before the listener is attached, so errors from one test are not counted against the
  // next.
  errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
});

afterEach(async () => {
  // Closed before the check, so a failing check does not leave the context open. The ?. covers a
  // beforeEach that failed before it had one.
  await context?.close();
  expect(errors).toEqual([]);
});

async function accountName(phone: string): Promise<string | undefined> {
  const state = (await (await fetch(`${app.service.url}/dev/state`)).json()) as {
    accounts: { phone: string; name: string }[];
  };
  // Gives undefined while there is no such account, so a poll can go on trying instead of ending
  // in an error.
  return state.accounts.find((account) => account.phone === phone)?.name;
}

/**
 * Spaces the number the way a person would type it: "+15550109101" becomes "+1 555 010 9101". It
 * expects +1 followed by ten digits.
 */
const typed = (phone: string) => `+1 ${phone.slice(2, 5)} ${phone.slice(5, 8)} ${phone.slice(8)}`;
const button = (name: string) => page.getByRole("button", { name, exact: true });

describe("a newcomer", () => {
  it("names the account, finds the community by a misspelt search, asks to join and lands on the keys once approved", async () => {
    await signIn(page, app.service, NEWCOMER, typed(NEWCOMER));
    await page.getByText("Enter your name below to set the name on your account", { exact: true }).waitFor();
    expect(await button("Cancel").count()).toBe(0);
    await shootBothThemes(page, "onboarding-name", () =>
      page.getByText("Enter your name below to set the name on your account", { exact: true }).waitFor(),
    );

    // A blank last name is refused and nothing is sent.
    await page.getByLabel("First Name", { exact: true }).fill("Nora");
    await button("Save Name").click();
    await page.getByText("First or last name can not be blank", { exact: true }).waitFor();
    await page.getByLabel("Last Name", { exact: true }).fill("Newcomer");
    expect(await page.getByText("First or last name can not be blank").count()).toBe(0);
    await button("Save Name").click();

    await page.getByText("Use the search box below to find your community.", { exact: true }).waitFor();
    // The name has reached the service (and so survives the reloads of the screenshots below).
    await expect.poll(() => accountName(NEWCOMER)).toBe("Nora Newcomer");
    // Before anything is typed, a hint rather than an empty result.
    await page.getByText("Type your community's name to find it.", { exact: true }).waitFor();
    expect(await page.getByText("No communities currently found.").count()).toBe(0);
    await page.getByLabel("Search Communities", { exact: true }).fill("zzzz");
    await page.getByText("No communities currently found.", { exact: true }).waitFor();
    await page.getByLabel("Search Communities", { exact: true }).fill("pine stret");
    await button("Pine Street").waitFor();
    expect(await button("Oak Court").count()).toBe(0);
    await page
      .getByText("If your community does not have Orvane installed please", { exact: false })
      .waitFor();
    await shootBothThemes(page, "onboarding-community", async () => {
      await page.getByLabel("Search Communities", { exact: true }).fill("pine stret");
      await button("Pine Street").waitFor();
    });

    await button("Pine Street").click();
    const dialog = page.getByRole("dialog", { name: "Confirm Community", exact: true });
    await dialog.getByText("Request access to Pine Street?", { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath("onboarding-confirm-light") });
    await dialog.getByRole("button", { name: "Confirm", exact: true }).click();

    await page.getByText("Waiting for Community Approval", { exact: true }).waitFor();
    const pending = page.getByRole("list", { name: "Pending Communities", exact: true });
    await pending.getByText("Pine Street", { exact: true }).waitFor();
    expect(await pending.getByText("Pending").count()).toBe(1);
    expect(await page.getByText("Waiting for Access").count()).toBe(1);
    await shootBothThemes(page, "wait-for-keys", () =>
      page.getByText("Waiting for Community Approval", { exact: true }).waitFor(),
    );

    // Reload-free from here on: the approval alone moves her on.
    // The address follows the screens; a page load would drop this mark.
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });
    await devControls(app.service).membership({
      phone: NEWCOMER,
      community: "Pine Street",
      state: "accepted",
    });
    await page.getByRole("group", { name: "Pine Street Residents", exact: true }).waitFor();
    expect(await page.getByRole("tab", { name: "Keys" }).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });
});

describe("a newcomer signing in on a page where someone else has just signed out", () => {
  it("is asked for a name first, and from the waiting screen opens the community search every time", async () => {
    const LATER = "+15550109103";
    await signIn(page, app.service, RESIDENT);
    await page.getByRole("group", { name: "Pine Street Residents" }).waitFor();
    // A join request from the profile's own search, whose close no screen there handles.
    await button("Profile").click();
    await page
      .getByRole("group", { name: "My Communities" })
      .getByRole("button", { name: "Add Community" })
      .click();
    await page.getByLabel("Search Communities").fill("oak");
    await button("Oak Court").click();
    await page
      .getByRole("dialog", { name: "Confirm Community" })
      .getByRole("button", { name: "Confirm" })
      .click();
    await page.getByRole("dialog", { name: "Confirm Community" }).waitFor({ state: "hidden" });
    await button("Go back").click();
    await button("Logout").click();
    await page.getByRole("dialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();

    await page.getByText("What's your number?").waitFor();
    await page.getByLabel("Phone Number").fill(typed(LATER));
    await button("Next").click();
    await page.getByText("What's the code?").waitFor();
    await page.getByLabel("Verification code").fill(await devControls(app.service).code(LATER));
    await button("Next").click();
    await page.getByText("Enter your name below to set the name on your account").waitFor();
    await page.getByLabel("First Name").fill("Lena");
    await page.getByLabel("Last Name").fill("Later");
    await button("Save Name").click();
    await page.getByText("Use the search box below to find your community.").waitFor();
    // Typed as soon as the form shows: the search is not wiped once it has been painted.
    await page.getByLabel("Search Communities").fill("pine stret");
    await button("Pine Street").click();
    await page
      .getByRole("dialog", { name: "Confirm Community" })
      .getByRole("button", { name: "Confirm" })
      .click();
    await page.getByText("Waiting for Community Approval").waitFor();

    for (let visit = 0; visit < 2; visit++) {
      await button("Add Community").click();
      await page.getByLabel("Search Communities").fill("oak");
      await button("Oak Court").waitFor();
      expect(await page.getByText("This screen could not be shown.").count()).toBe(0);
      await button("Go back").click();
      await page.getByText("Waiting for Community Approval").waitFor();
    }
  });
});

describe("an installer without a name", () => {
  it("saves a name and leaves onboarding for the main tabs at once", async () => {
    const res = await fetch(`${app.service.url}/dev/account`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "add", phone: NAMELESS_INSTALLER, roles: ["installer"] }),
    });
    expect(res.ok).toBe(true);
    await signIn(page, app.service, NAMELESS_INSTALLER, typed(NAMELESS_INSTALLER));
    await page.getByText("Enter your name below to set the name on your account", { exact: true }).waitFor();
    await page.getByLabel("First Name", { exact: true }).fill("Ines");
    await page.getByLabel("Last Name", { exact: true }).fill("Installer");
    await button("Save Name").click();
    await page.getByRole("tab", { name: "Keys", exact: true }).waitFor();
    expect(await page.getByText("Use the search box below to find your community.").count()).toBe(0);
    expect(await page.getByText("Waiting for Community Approval").count()).toBe(0);
  });
});
