// A resident manages the key she shared with a visitor, who is signed in on another phone and sees every
// change without a reload: weekly times, the doorbell, key-use notifications, switching the key off and on.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { phoneContext, RESIDENT, scenario, signIn, VISITOR } from "./harness";
import { shootBothThemes } from "./themeShots";

/**
 * Two people on two pages, shared by the tests below, which run in order and build on the state
 * the one before left behind.
 */
let rosa: Page;
let victor: Page;

/** System notifications the page shows, recorded instead of drawn (the permission is granted). */
function recordNotifications() {
  // The function is sent to the browser as text, so it can use nothing from outside its own body.
  // It runs again on a page load, and the list then starts empty.
  const shown: { title: string; body: string }[] = [];
  class RecordedNotification {
    static permission = "granted";
    static requestPermission = async () => "granted";
    /**
     * Present, like close below, so that page code can set a handler or close a notification as it
     * would on a real one.
     */
    onclick: (() => void) | null = null;
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body ?? "" });
    }
    close() {}
  }
  Object.defineProperty(window, "Notification", { value: RecordedNotification, configurable: true });
  // The same array the constructor pushes to, so a later read sees notifications that arrived
  // after this line.
  Object.defineProperty(window, "shownNotifications", { value: shown });
}

/**
 * evaluate returns a copy of the list as it is now; call it again to see newer entries.
 */
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: { body: string }[] }).shownNotifications);

async function openVictorsKey(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Sharing", exact: true }).click();
  await page.getByRole("button", { name: "Pine Street Residents", exact: true }).click();
  await page.getByRole("button", { name: /^Victor Visitor/ }).click();
  await page.getByText("Enable/Disable Key", { exact: true }).waitFor();
}

/**
 * A text found in the body of each screen, by the screen's title. Waiting for it shows that the
 * content is there, not only the header.
 */
const landmark: Record<string, string> = { "Manage Key": "Key Details", "Edit Key": "Enable/Disable Key" };

/** The header's back arrow, then the screen it leads to. */
async function back(page: Page, to: "Manage Key" | "Edit Key"): Promise<void> {
  await page.getByRole("button", { name: "Go back", exact: true }).click();
  await page.getByText(landmark[to], { exact: true }).waitFor();
}
const victorsButton = (name: string) => victor.getByRole("button", { name, exact: true });

const app = scenario();

beforeAll(async () => {
  const rosaContext = await phoneContext(app.browser);
  await rosaContext.addInitScript(recordNotifications);
  rosa = await rosaContext.newPage();
  victor = await (await phoneContext(app.browser)).newPage();
  await signIn(rosa, app.service, RESIDENT);
  await rosa.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
  await signIn(victor, app.service, VISITOR, "+1 202 555 0102");
  await victorsButton("Doorbell Main Gate").waitFor();
});

describe("managing a shared key", () => {
  it("adds weekly times to the visitor's key and takes them away again, after asking", async () => {
    await openVictorsKey(rosa);
    await rosa.getByRole("button", { name: "Add Recurring Time", exact: true }).click();
    for (const day of ["Mon", "Tue", "Wed", "Thu", "Fri"])
      await rosa.getByRole("checkbox", { name: day }).click();
    await rosa.getByLabel("Start Time", { exact: true }).fill("08:00");
    await rosa.getByLabel("End Time", { exact: true }).fill("17:00");
    await rosa.getByRole("button", { name: "Save", exact: true }).click();
    await rosa.getByText("08:00 AM - 05:00 PM", { exact: true }).waitFor();
    await rosa.getByText("Enable Doorbell Outside Recurring Access", { exact: true }).waitFor();
    await victor.getByText("Mon Tue Wed Thu Fri 08:00 AM - 05:00 PM", { exact: true }).waitFor();

    await back(rosa, "Manage Key");
    const row = rosa.getByRole("button", { name: /^Victor Visitor/ });
    await row.getByText("Scheduled", { exact: true }).waitFor();

    await row.click();
    await rosa
      .getByRole("button", { name: "Remove 08:00 AM - 05:00 PM Mon Tue Wed Thu Fri", exact: true })
      .click();
    await rosa.getByText("This key will then work at any time.", { exact: true }).waitFor();
    await rosa.getByRole("button", { name: "Remove", exact: true }).click();
    await rosa.getByText("Doorbellable with no recurring restrictions", { exact: true }).waitFor();
    await victor.getByText("Active Times", { exact: true }).waitFor({ state: "detached" });
    await back(rosa, "Manage Key");
    await row.getByText("Scheduled", { exact: true }).waitFor({ state: "detached" });
  });

  it("takes the doorbell off and tells Rosa when Victor uses the key, until she switches that off", async () => {
    await rosa.getByRole("button", { name: /^Victor Visitor/ }).click();
    await rosa.getByRole("switch", { name: "Require Doorbell", exact: true }).click();
    await victorsButton("Open Main Gate").waitFor();

    await rosa.getByRole("button", { name: /^Manage Notifications\b/ }).click();
    const child = rosa.getByRole("switch", { name: "Notify when this key is used", exact: true });
    expect(await child.isChecked()).toBe(true);
    await child.click();
    await expect.poll(() => child.isChecked()).toBe(false);
    await child.click();
    await back(rosa, "Edit Key");
    await rosa.getByText("Notify only when this key is used", { exact: true }).waitFor();

    await victorsButton("Open Main Gate").click();
    await victor.getByText("Main Gate opening.", { exact: true }).waitFor();
    await rosa.waitForFunction(() =>
      (window as unknown as { shownNotifications: { body: string }[] }).shownNotifications.some((n) =>
        n.body.includes("Victor Visitor opened Main Gate"),
      ),
    );

    await rosa.getByRole("button", { name: /^Manage Notifications\b/ }).click();
    await child.click();
    await back(rosa, "Edit Key");
    await rosa.getByText("Never notify me for this key", { exact: true }).waitFor();
    // The button shows its outcome for a while before it opens again.
    await victorsButton("Open Main Gate").waitFor();
    await victorsButton("Open Main Gate").click();
    await victor.getByRole("button", { name: "Main Gate opened", exact: true }).waitFor();
    await rosa.waitForTimeout(500);
    expect((await shown(rosa)).filter((n) => n.body.includes("Victor Visitor"))).toHaveLength(1);
  });

  it("switches the key off, which Victor's phone follows at once, and on again, and it opens", async () => {
    await victorsButton("Open Main Gate").waitFor();
    await rosa.getByRole("switch", { name: "Key Enabled", exact: true }).click();
    // Victor hides disabled keys (the preference starts on): the key's card goes.
    await victor.getByRole("group", { name: "Rosa's Doorbell", exact: true }).waitFor({ state: "detached" });
    expect(await victor.getByRole("button", { name: /Main Gate/ }).count()).toBe(0);
    await rosa.getByRole("switch", { name: "Key Enabled", exact: true }).click();
    await victorsButton("Open Main Gate").waitFor();
    await victorsButton("Open Main Gate").click();
    await victor.getByRole("button", { name: "Main Gate opened", exact: true }).waitFor();

    // The doorbell back on: Victor's key shows the doorbell again.
    await rosa.getByRole("switch", { name: "Require Doorbell", exact: true }).click();
    await victorsButton("Doorbell Main Gate").waitFor();
    expect(await rosa.getByRole("switch", { name: "Require Doorbell", exact: true }).isChecked()).toBe(true);
  });

  it("looks right in both themes (screenshots of the edit-key and key-notification screens)", async () => {
    // A reload comes back to the shared key's screens by their address, with the key they show.
    await rosa.getByText("Enable/Disable Key", { exact: true }).waitFor();
    await shootBothThemes(rosa, "manage-edit-key", async () => {
      await rosa.getByText("Enable/Disable Key", { exact: true }).waitFor();
      await rosa.getByRole("switch", { name: "Key Enabled", exact: true }).waitFor();
    });
    await rosa.getByRole("button", { name: /^Manage Notifications\b/ }).click();
    await rosa.getByText("Notification Settings", { exact: true }).waitFor();
    await shootBothThemes(rosa, "manage-key-notifications", () =>
      rosa.getByText("Notification Settings", { exact: true }).waitFor(),
    );
  });
});
