import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findingLines } from "./axe";
import {
  devControls,
  launchBrowser,
  phoneContext,
  RESIDENT,
  scenario,
  screenshotPath,
  signIn,
} from "./harness";
import { setStoredTheme } from "./themeShots";

// The latches answer slowly, so that an opening's spinner stays on screen while it is audited. The browser
// does not make scrolling regions focusable by itself (as this Chromium does, and other browsers do not), so
// that a list the keyboard cannot reach shows.
const app = scenario({
  serviceArgs: ["--latch-delay", "6000"],
  browser: () => launchBrowser(["--disable-features=KeyboardFocusableScrollers"]),
});
let context: BrowserContext;
let page: Page;

// Lists long enough to scroll: the resident holds 40 more keys, and has shared her residents' key 25 times.
const MORE_KEYS = 40;
const SHARED = 25;
const NO_KEYS = "+15550107301";

interface KeyState {
  id: number;
  name: string;
  holder: string;
}

beforeAll(async () => {
  const controls = devControls(app.service);
  for (let i = 1; i <= MORE_KEYS; i++) {
    await controls.key({
      action: "add",
      phone: RESIDENT,
      name: `Audit Key ${i}`,
      latches: i % 2 ? ["Main Gate"] : ["Main Gate", "Pool Door"],
    });
  }
  const state = (await (await fetch(`${app.service.url}/dev/state`)).json()) as { keys: KeyState[] };
  const residents = state.keys.find((k) => k.holder === RESIDENT && k.name === "Pine Street Residents");
  for (let i = 1; i <= SHARED; i++) {
    const phone = `+1555010${String(7400 + i)}`;
    // The first ones have signed up (their rows show the name), the others not yet (the number).
    if (i <= 12)
      await controls.account({ action: "add", phone, first_name: `Guest ${i}`, last_name: "Visitor" });
    await controls.key({
      action: "add",
      phone,
      name: `Guest ${i}`,
      latches: ["Main Gate"],
      parent_key_id: residents?.id,
      // The first has weekly times, so its edit screen lists them.
      key_type: i === 1 ? "recurring" : i % 3 === 0 ? "doorbell" : "family",
      temporals: i === 1 ? [{ dow: "MTWHF", start: "08:00", end: "17:30" }] : undefined,
    });
  }
  // An installer starts on the main tabs without keys (a resident would be asked to join a community).
  await controls.account({
    action: "add",
    phone: NO_KEYS,
    roles: ["installer"],
    first_name: "Kim",
    last_name: "Keyless",
  });
  context = await phoneContext(app.browser);
  page = await context.newPage();
});

const button = (name: string) => page.getByRole("button", { name, exact: true });
const theme = (dark: boolean) => (dark ? "dark" : "light");

async function freshPage(): Promise<void> {
  await context.close();
  context = await phoneContext(app.browser);
  page = await context.newPage();
}

/** What the audits of a test found; every screen is audited before the test looks at them. */
let findings: string[] = [];
beforeEach(() => {
  findings = [];
});

async function audit(name: string, dark: boolean): Promise<void> {
  await page.screenshot({ path: screenshotPath(`a11y-${name.replace(/ /g, "-")}-${theme(dark)}`) });
  findings.push(...(await findingLines(page, `${name} (${theme(dark)})`)));
}
const expectNoFindings = () => expect(findings.join("\n")).toBe("");

/**
 * Searches the raw text, so the nesting of the state does not matter. `[^{}]*` keeps the match
 * inside one object without nested braces, so the id belongs to the same object as the name:
 * {"id":3,"name":"Main Gate"} gives "3". With no match the result is an empty string, and the link
 * sheet's path becomes "/open/".
 */
async function mainGateId(): Promise<string> {
  const text = await (await fetch(`${app.service.url}/dev/state`)).text();
  const match = /\{[^{}]*"name":"Main Gate"[^{}]*\}/.exec(text);
  return /"id":(\d+)/.exec(match?.[0] ?? "")?.[1] ?? "";
}

const go = async (path: string) => {
  await page.goto(`${app.service.url}${path}`);
};
const toManageKey = async () => {
  await go("/sharing");
  await button("Pine Street Residents").click();
  await page.getByText("Key Details", { exact: true }).waitFor();
  await page.getByLabel("Shared keys", { exact: true }).getByRole("button").first().waitFor();
};
const toEditKey = async () => {
  await toManageKey();
  await page.getByRole("button", { name: /^Guest 1 Visitor/ }).click();
  await page.getByText("Enable/Disable Key", { exact: true }).waitFor();
};
const toProfile = async () => {
  await go("/profile");
  await page.getByText("My Communities", { exact: true }).waitFor();
};

/** The screens a resident visits, each reached from a fresh start at its own address. */
const screens: { name: string; reach: () => Promise<void> }[] = [
  {
    name: "keys",
    reach: async () => {
      await go("/");
      await button("Open Main Gate").first().waitFor();
    },
  },
  {
    name: "keys during an opening",
    reach: async () => {
      await go("/");
      await button("Open Main Gate").first().click();
      await button("Main Gate working").first().waitFor();
    },
  },
  {
    name: "history",
    reach: async () => {
      await go("/history");
      await page.getByText("Click on a key to view usage history", { exact: true }).waitFor();
    },
  },
  {
    name: "history detail",
    reach: async () => {
      await go("/history/0");
      await page.getByLabel("Openings", { exact: true }).getByRole("heading").first().waitFor();
    },
  },
  {
    name: "sharing",
    reach: async () => {
      await go("/sharing");
      await button("Audit Key 40").waitFor();
    },
  },
  { name: "manage key", reach: toManageKey },
  { name: "edit key", reach: toEditKey },
  {
    name: "key notifications",
    reach: async () => {
      await toEditKey();
      await page.getByRole("button", { name: /^Manage Notifications\b/ }).click();
      await page.getByText("Notification Settings", { exact: true }).waitFor();
    },
  },
  {
    name: "key type chooser",
    reach: async () => {
      await go("/");
      await button("Share Pine Street Residents").click();
      await page.getByRole("group", { name: "Recurring Key", exact: true }).waitFor();
    },
  },
  {
    name: "share recipient",
    reach: async () => {
      await go("/");
      await button("Share Pine Street Residents").click();
      await button("Create Family Key").click();
      await page.getByLabel("Name or Phone Number", { exact: true }).waitFor();
    },
  },
  { name: "profile", reach: toProfile },
  {
    name: "name entry",
    reach: async () => {
      await toProfile();
      await button("Name: Rosa Resident").click();
      await page.getByText("Name for Account", { exact: true }).waitFor();
    },
  },
  {
    name: "community picker",
    reach: async () => {
      await toProfile();
      await page
        .getByRole("group", { name: "My Communities", exact: true })
        .getByRole("button", { name: "Add Community", exact: true })
        .click();
      await page.getByLabel("Search Communities", { exact: true }).fill("o");
      await button("Oak Court").waitFor();
    },
  },
  {
    name: "developer",
    reach: async () => {
      await go("/profile/developer");
      await page.getByText("Connection Info", { exact: true }).waitFor();
      await page
        .getByLabel("Subscribed topics", { exact: true })
        .getByText(/^com\.orvane\.latch\./)
        .first()
        .waitFor();
    },
  },
  {
    name: "ready at the gate",
    reach: async () => {
      await go("/profile/ready");
      await page.getByRole("heading", { name: "Connection", exact: true }).waitFor();
    },
  },
  {
    name: "open link sheet",
    reach: async () => {
      await go(`/open/${await mainGateId()}`);
      await page.getByRole("dialog", { name: "Open Main Gate?", exact: true }).waitFor();
    },
  },
];

describe("accessibility audit, light and dark", () => {
  it("the sign-in screens", async () => {
    for (const dark of [false, true]) {
      await freshPage();
      await page.goto(app.service.url);
      await setStoredTheme(page, dark);
      await page.reload();
      await page.getByText("What's your number?", { exact: true }).waitFor();
      await audit("login", dark);
      // A number of its own: the resident's codes are left for the signed-in audit.
      await page.getByLabel("Phone Number", { exact: true }).fill(`+1 202 555 01${dark ? "88" : "87"}`);
      await button("Next").click();
      await page.getByText("What's the code?", { exact: true }).waitFor();
      await audit("verify", dark);
    }
    expectNoFindings();
  });

  it("the phone field shows where the focus is", async () => {
    await freshPage();
    await page.goto(app.service.url);
    const field = page.getByLabel("Phone Number", { exact: true });
    await field.waitFor();
    const ring = () =>
      field.evaluate((element) => {
        const style = getComputedStyle(element);
        return style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0;
      });
    expect(await ring()).toBe(false);
    await field.focus();
    await expect.poll(ring).toBe(true);
    await page.screenshot({ path: screenshotPath("a11y-phone-field-focused-light") });
    await field.blur();
    await expect.poll(ring).toBe(false);
  });

  it("every signed-in screen, with long lists", async () => {
    await freshPage();
    await signIn(page, app.service, RESIDENT);
    await button("Open Main Gate").first().waitFor();
    await devControls(app.service).latch({ latch: "Garage Door", offline: true });
    for (const dark of [false, true]) {
      await setStoredTheme(page, dark);
      for (const screen of screens) {
        await screen.reach();
        await audit(screen.name, dark);
      }
    }
    await devControls(app.service).latch({ latch: "Garage Door", offline: false });
    expectNoFindings();
  });

  it("the history detail scrolls from the keyboard", async () => {
    await setStoredTheme(page, false);
    await go("/history/0");
    const openings = page.getByLabel("Openings", { exact: true });
    await openings.getByRole("heading").first().waitFor();
    await page.setViewportSize({ width: 390, height: 420 });
    expect(await openings.evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
    // Tab reaches the list, and the arrow keys move it.
    for (let i = 0; i < 30 && !(await openings.evaluate((list) => list === document.activeElement)); i++) {
      await page.keyboard.press("Tab");
    }
    expect(await openings.evaluate((list) => list === document.activeElement)).toBe(true);
    await page.keyboard.press("PageDown");
    await expect.poll(() => openings.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("headings go by level: the screen's title, then its cards", async () => {
    await go("/");
    await button("Open Main Gate").first().waitFor();
    const visibleHeadings = (level: number) =>
      page.getByRole("heading", { level }).filter({ visible: true }).allInnerTexts();
    expect(await visibleHeadings(1)).toEqual(["orvane Keys"]);
    expect(await visibleHeadings(2)).toEqual(expect.arrayContaining(["Pine Street Residents", "Garage"]));
    await button("Profile").click();
    await page.getByText("My Communities", { exact: true }).waitFor();
    expect(await visibleHeadings(1)).toEqual(["Profile"]);
    expect(await visibleHeadings(2)).toEqual(expect.arrayContaining(["My Communities", "Preferences"]));
  });

  it("the kept list of an offline start, and the splash that waits for the router", async () => {
    await setStoredTheme(page, false);
    await go("/");
    await button("Open Main Gate").first().waitFor();
    // The next start needs the stored secret and the kept list.
    await page.waitForFunction(
      () =>
        localStorage.getItem("cred:orvane:account_secret") !== null &&
        localStorage.getItem("local:lastKeyList") !== null,
    );
    await page.routeWebSocket(/\/ws$/, () => {});
    for (const dark of [false, true]) {
      await setStoredTheme(page, dark);
      await page.reload();
      await page.getByText("No connection, retrying", { exact: true }).waitFor();
      await page.getByRole("group", { name: "Audit Key 1", exact: true }).waitFor();
      await audit("offline start", dark);
      await page.getByText("Still waiting for the Orvane service to answer.", { exact: true }).waitFor();
      await audit("splash waiting", dark);
    }
    await page.unrouteAll();
    await setStoredTheme(page, false);
    expectNoFindings();
  });

  it("the Keys tab of an account without keys", async () => {
    await freshPage();
    await signIn(page, app.service, NO_KEYS, "+1 555 010 7301");
    await page.getByRole("tab", { name: "Keys", exact: true }).waitFor();
    for (const dark of [false, true]) {
      await setStoredTheme(page, dark);
      await go("/");
      await page.getByRole("tab", { name: "Keys", exact: true }).waitFor();
      await page.getByRole("heading", { name: "orvane Keys", exact: true }).waitFor();
      await audit("no keys", dark);
    }
    expectNoFindings();
  });
});
