/*
 * Runs the axe audit over the sign-in screens, the signed-in screens and the offline start, in
 * light and dark, and checks the heading levels. The tests share one context and page through
 * module variables and depend on their order: the first replaces both for each theme, the second
 * signs in, and the two after it reuse that session. The `button` helper and the `ready` functions
 * read `page` when called, so they follow each replacement.
 */
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { devControls, phoneContext, RESIDENT, scenario, screenshotPath, signIn } from "./harness";
import { setStoredTheme } from "./themeShots";

const app = scenario();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await phoneContext(app.browser);
  page = await context.newPage();
});

const button = (name: string) => page.getByRole("button", { name, exact: true });

/** The screens a resident visits, each reached from a fresh start at its own address. */
const screens: { name: string; path: string; ready: () => Promise<void> }[] = [
  { name: "keys", path: "/", ready: () => button("Open Main Gate").waitFor() },
  {
    name: "history",
    path: "/history",
    ready: () => page.getByText("Click on a key to view usage history").waitFor(),
  },
  {
    name: "history detail",
    path: "/history/0",
    ready: () => page.getByLabel("Openings", { exact: true }).waitFor(),
  },
  {
    name: "sharing",
    path: "/sharing",
    ready: () => page.getByRole("button", { name: "Garage", exact: true }).waitFor(),
  },
  { name: "profile", path: "/profile", ready: () => page.getByText("My Communities").waitFor() },
  {
    name: "ready at the gate",
    path: "/profile/ready",
    ready: () => page.getByRole("heading", { name: "Connection", exact: true }).waitFor(),
  },
  {
    name: "open link sheet",
    path: "/open/LATCH",
    ready: () => page.getByRole("dialog", { name: "Open Main Gate?" }).waitFor(),
  },
];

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

describe("accessibility audit, light and dark", () => {
  it("the sign-in screens", async () => {
    for (const dark of [false, true]) {
      // A new context carries over no storage, so the dark pass also starts signed out.
      await context.close();
      context = await phoneContext(app.browser);
      page = await context.newPage();
      await page.goto(app.service.url);
      // The theme is set while the page is at the service's address; the reload then starts the
      // app with it.
      await setStoredTheme(page, dark);
      await page.reload();
      await page.getByText("What's your number?").waitFor();
      await expectAccessible(page, `login (${dark ? "dark" : "light"})`);
      // A number of its own: the resident's codes are left for the signed-in audit.
      await page.getByLabel("Phone Number").fill(`+1 202 555 01${dark ? "88" : "87"}`);
      await button("Next").click();
      await page.getByText("What's the code?").waitFor();
      await expectAccessible(page, `verify (${dark ? "dark" : "light"})`);
    }
  });

  it("every signed-in screen", async () => {
    await context.close();
    context = await phoneContext(app.browser);
    page = await context.newPage();
    await signIn(page, app.service, RESIDENT);
    await button("Open Main Gate").waitFor();
    const latch = await mainGateId();
    // Puts one latch offline before the audits, so that state is on screen too. It is not put back
    // here, so the tests below also run with it offline.
    await devControls(app.service).latch({ latch: "Garage Door", offline: true });
    for (const dark of [false, true]) {
      await setStoredTheme(page, dark);
      for (const screen of screens) {
        await page.goto(`${app.service.url}${screen.path.replace("LATCH", latch)}`);
        await screen.ready();
        await expectAccessible(page, `${screen.name} (${dark ? "dark" : "light"})`);
        await page.screenshot({
          path: screenshotPath(`a11y-${screen.name.replace(/ /g, "-")}-${dark ? "dark" : "light"}`),
        });
      }
    }
  });

  it("headings go by level: the screen's title, then its cards", async () => {
    await page.goto(app.service.url);
    await button("Open Main Gate").waitFor();
    // Headings that are in the document but not shown are left out, so a hidden screen cannot add
    // its title to the list.
    const visibleHeadings = (level: number) =>
      page.getByRole("heading", { level }).filter({ visible: true }).allInnerTexts();
    expect(await visibleHeadings(1)).toEqual(["orvane Keys"]);
    expect(await visibleHeadings(2)).toEqual(expect.arrayContaining(["Pine Street Residents", "Garage"]));
    await button("Profile").click();
    await page.getByText("My Communities").waitFor();
    expect(await visibleHeadings(1)).toEqual(["Profile"]);
    expect(await visibleHeadings(2)).toEqual(expect.arrayContaining(["My Communities", "Preferences"]));
  });

  it("the offline start", async () => {
    await setStoredTheme(page, false);
    await page.goto(app.service.url);
    await button("Open Main Gate").waitFor();
    // The handler neither connects to the server nor sends anything, so the app's socket stays
    // silent. Routing affects sockets opened after this call, which is why each pass reloads.
    await page.routeWebSocket(/\/ws$/, () => {});
    for (const dark of [false, true]) {
      await setStoredTheme(page, dark);
      await page.reload();
      await page.getByText("No connection, retrying").waitFor();
      await expectAccessible(page, `offline start (${dark ? "dark" : "light"})`);
      await page.screenshot({ path: screenshotPath(`a11y-offline-start-${dark ? "dark" : "light"}`) });
    }
    await setStoredTheme(page, false);
  });
});
