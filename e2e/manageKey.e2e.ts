// A resident looks at what she shared from her keys on the Sharing tab and renames one of her keys.

import { beforeAll, describe, expect, it } from "vitest";
import { RESIDENT, scenario, screenshotPath, signIn } from "./harness";
import { shootBothThemes } from "./themeShots";

/**
 * Console errors of the whole run. Only the last test compares the list with an empty one, so an
 * error from an earlier test shows up there.
 */
const problems: string[] = [];

async function openSharing(): Promise<void> {
  await app.page.getByRole("tab", { name: "Sharing", exact: true }).click();
  await app.page.getByText("Select a key below to manage shared keys.", { exact: false }).waitFor();
}

async function openKey(name: string): Promise<void> {
  await openSharing();
  await app.page.getByRole("button", { name, exact: true }).click();
  await app.page.getByText("Key Details", { exact: true }).waitFor();
}

const app = scenario({ page: true });

beforeAll(async () => {
  app.page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  await signIn(app.page, app.service, RESIDENT);
  await app.page.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
});

describe("the Sharing tab", () => {
  it("shows who holds keys shared from a key, and renames the key everywhere", async () => {
    await openKey("Pine Street Residents");
    const victor = app.page.getByRole("button", { name: /^Victor Visitor/ });
    await victor.getByText("Doorbell", { exact: true }).waitFor();
    await app.page.getByText("Main Gate", { exact: true }).waitFor();
    await app.page.getByText("Share this key with someone", { exact: true }).click();
    await app.page.getByRole("group", { name: "Recurring Key", exact: true }).waitFor();
    await app.page.getByRole("button", { name: "Go back", exact: true }).click();
    await app.page.getByText("Key Details", { exact: true }).waitFor();

    await app.page.getByRole("button", { name: "Pine Street Residents", exact: true }).click();
    const field = app.page.getByRole("textbox", { name: "Key Name", exact: true });
    await field.fill("   ");
    const confirm = app.page.getByRole("button", { name: "Confirm", exact: true });
    expect(await confirm.getAttribute("aria-disabled")).toBe("true");
    // What the service would refuse is told under the field and never sent.
    await field.fill("Home\u202E");
    await app.page
      .getByText("The key name cannot contain text direction controls.", { exact: true })
      .waitFor();
    expect(await confirm.getAttribute("aria-disabled")).toBe("true");
    await app.page.screenshot({ path: screenshotPath("manage-key-rename-refused") });
    await field.fill("Home");
    await app.page.getByRole("button", { name: "Confirm", exact: true }).click();
    await app.page.getByRole("button", { name: "Home", exact: true }).waitFor();

    await app.page.getByRole("button", { name: "Go back", exact: true }).click();
    await app.page.getByRole("button", { name: "Home", exact: true }).waitFor();
    await app.page.getByRole("tab", { name: "Keys", exact: true }).click();
    await app.page.getByRole("group", { name: "Home", exact: true }).waitFor();
    expect(await app.page.getByText("Pine Street Residents").count()).toBe(0);
  });

  it("hides the disabled Pool Guest Pass until Show Disabled Keys is switched on", async () => {
    await app.page.getByRole("button", { name: "Profile", exact: true }).click();
    const hide = app.page.getByRole("switch", { name: "Hide Disabled Keys", exact: true });
    if (!(await hide.isChecked())) await hide.click();
    await app.page.getByRole("button", { name: "Go back", exact: true }).click();
    await openSharing();
    await app.page.getByRole("button", { name: "Garage", exact: true }).waitFor();
    expect(await app.page.getByRole("button", { name: "Pool Guest Pass" }).count()).toBe(0);
    await app.page.getByRole("switch", { name: "Show Disabled Keys", exact: true }).click();
    await app.page.getByRole("button", { name: "Pool Guest Pass", exact: true }).waitFor();
    const order = await app.page
      .getByLabel("Your keys", { exact: true })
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
    await app.page.getByRole("button", { name: "Garage", exact: true }).waitFor();
    expect(await app.page.getByText("Share this key with someone").count()).toBe(0);
    expect(await app.page.getByRole("button", { name: "Share this key" }).count()).toBe(0);
    await app.page.getByRole("button", { name: "Go back", exact: true }).click();
  });

  it("looks right in both themes (screenshots of the sharing tab, a key and its rename dialog)", async () => {
    await openSharing();
    await shootBothThemes(app.page, "manage-sharing-tab", openSharing);
    await openKey("Home");
    await app.page.getByText("Click on a key below to modify it", { exact: true }).waitFor();
    // A reload comes back to the key's screen by its address.
    const reachKey = async () => {
      await app.page.getByRole("button", { name: "Home", exact: true }).waitFor();
      await app.page.getByText("Click on a key below to modify it", { exact: true }).waitFor();
    };
    await shootBothThemes(app.page, "manage-key", reachKey);
    await app.page.getByRole("button", { name: "Home", exact: true }).click();
    await app.page.getByRole("dialog", { name: "Change Key Name", exact: true }).waitFor();
    await shootBothThemes(app.page, "manage-key-rename", async () => {
      await reachKey();
      await app.page.getByRole("button", { name: "Home", exact: true }).click();
      await app.page.getByRole("dialog", { name: "Change Key Name", exact: true }).waitFor();
    });
    expect(problems).toEqual([]);
  });
});
