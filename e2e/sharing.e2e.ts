import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { phoneContext, RESIDENT, scenario, screenshotPath, signIn, VISITOR } from "./harness";

/**
 * Filled by newPage and emptied after each test.
 */
const contexts: BrowserContext[] = [];
const errors: string[] = [];

const app = scenario({ serviceArgs: ["--latch-delay", "0"] });

afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step. Contexts close before the
  // error check, so a failing check leaves no page open, and its errors do not fail the next test
  // as well.
  for (const context of contexts.splice(0)) await context.close();
  expect(errors.splice(0)).toEqual([]);
});

/**
 * The fields of a key that these tests read. The JSON is only cast to this type, not checked, so a
 * field renamed in the service would arrive as undefined.
 */
interface KeyState {
  id: number;
  name: string;
  holder: string;
  parent_key_id: number | null;
  key_types: string[];
  notify_on_child?: number;
  notify_on_all_grandchildren?: number;
}

/**
 * Asks the service directly, past any page. The number must be written in full, as in
 * "+12025550177"; one that holds no key gives an empty list.
 */
async function keysOf(phone: string): Promise<KeyState[]> {
  const state = (await (await fetch(`${app.service.url}/dev/state`)).json()) as { keys: KeyState[] };
  return state.keys.filter((key) => key.holder === phone);
}

async function newPage(setup?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
  const context = await phoneContext(app.browser);
  // Registered before setup runs, so the context is closed even if setup throws.
  contexts.push(context);
  // Permissions, init scripts and routes have to be in place before the page exists and loads
  // anything.
  if (setup) await setup(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  return page;
}

/**
 * Spaces a number as a person would type it: "+12025550177" is cut into "202", "555" and "0177"
 * and gives "+1 202 555 0177". The cuts assume a one-digit country code.
 */
const typed = (phone: string) => `+1 ${phone.slice(2, 5)} ${phone.slice(5, 8)} ${phone.slice(8)}`;
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Rosa, on her Keys tab, starts sharing "Pine Street Residents" as the given kind of key. */
async function startSharing(page: Page, kind: "Family Key" | "Doorbell Key" | "Recurring Key") {
  await button(page, "Share Pine Street Residents").click();
  await page
    .getByRole("group", { name: kind, exact: true })
    .getByRole("button", { name: `Create ${kind}`, exact: true })
    .click();
  await page.getByLabel("Name or Phone Number", { exact: true }).waitFor();
}

/** A new account signs up with the number a key was shared to and names itself. */
async function signUp(page: Page, phone: string) {
  await signIn(page, app.service, phone, typed(phone));
  await page.getByText("Enter your name below to set the name on your account", { exact: true }).waitFor();
  await page.getByLabel("First Name", { exact: true }).fill("Nina");
  await page.getByLabel("Last Name", { exact: true }).fill("Newkey");
  await button(page, "Save Name").click();
}

const shareMessageOf = (page: Page) => page.getByLabel("Message to key holder", { exact: true }).inputValue();

/** The addresses the page hands to the system (sms:, mailto:), which headless Chromium opens nowhere. */
async function followHandOvers(page: Page): Promise<string[]> {
  const urls: string[] = [];
  // Listens over the DevTools protocol, which reports a requested navigation even when nothing
  // opens.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  cdp.on("Page.frameRequestedNavigation", (event: { url: string }) => urls.push(event.url));
  // The array is returned while still empty and keeps growing as the page navigates, so callers
  // poll it.
  return urls;
}

/** A small address book, handed over by the browser's contact picker. */
function addressBook() {
  // addInitScript sends this function to the browser as source text, so it can use nothing from
  // outside its own body. The entries cover a contact with two numbers, one with a single number,
  // one whose number is too short, and one number written in two ways.
  const book = [
    { name: ["Ann Lee"], tel: ["(202) 555-0180", "+1 202 555 0181"], email: ["ann.lee@example.com"] },
    { name: ["Bob Stone"], tel: ["202-555-0182"], email: [] },
    { name: ["Joanna Bad"], tel: ["555"], email: [] },
    { name: ["Annie Twice"], tel: ["202 555 0183", "(202) 555-0183"], email: [] },
  ];
  // Defined on navigator before the app's scripts run, so the app finds a contact picker. select
  // returns the whole book whatever is asked for.
  Object.defineProperty(navigator, "contacts", {
    configurable: true,
    value: {
      select: async () => book,
      getProperties: async () => ["name", "email", "tel"],
    },
  });
}

describe("sharing a key", () => {
  it("a family key to a typed number: one key for one double click, the message copied, the recipient opens the gate", async () => {
    const rosa = await newPage(async (context) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.service.url });
    });
    await signIn(rosa, app.service, RESIDENT);
    await startSharing(rosa, "Family Key");
    await rosa.getByLabel("Name or Phone Number", { exact: true }).fill("+1 202 555 0177");
    await button(rosa, "Send a key to this phone number (202) 555-0177").click();

    await rosa.getByText("Finish Sharing", { exact: true }).waitFor();
    const number = rosa.getByRole("radio", { name: "(202) 555-0177", exact: true });
    expect(await number.getAttribute("aria-checked")).toBe("true");
    await rosa.getByText("Phone", { exact: true }).waitFor();
    expect(await rosa.getByText("Recurring Access").count()).toBe(0);
    expect(await rosa.getByText("Doorbellable outside of recurring range").count()).toBe(0);
    const allow = rosa.getByRole("switch", { name: "Allow Key to Share", exact: true });
    await allow.click();
    expect(await allow.isChecked()).toBe(true);

    await button(rosa, "Create").dblclick();
    await rosa.getByText("Key Created", { exact: true }).waitFor();
    const created = await keysOf("+12025550177");
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      name: "Pine Street Residents",
      parent_key_id: 1,
      key_types: ["Family"],
    });

    const message = await shareMessageOf(rosa);
    expect(message).toBe(
      `I shared a key with you in the Orvane app. Follow this link to get it ${app.service.url}/share/k/sf`,
    );
    await button(rosa, "Copy to Clipboard").click();
    await rosa.getByText("Link copied", { exact: true }).waitFor();
    expect(await rosa.evaluate(() => navigator.clipboard.readText())).toBe(message);

    const nina = await newPage();
    await signUp(nina, "+12025550177");
    const card = nina.getByRole("group", { name: "Pine Street Residents", exact: true });
    await card.waitFor();
    const open = card.getByRole("button", { name: "Open Main Gate", exact: true });
    expect(await open.innerText()).toBe("OPEN");
    await open.click();
    await nina.getByText("Main Gate opening.", { exact: true }).waitFor();
    // The recipient may share it further, as Rosa allowed.
    await button(nina, "Share Pine Street Residents").waitFor();

    // Back from the share link leads home, never to the finished sharing.
    await rosa.goBack();
    await button(rosa, "Share Pine Street Residents").waitFor();
    expect(await rosa.getByText("Finish Sharing").count()).toBe(0);
  });

  it("from the address book: filtered as typed, a number to pick, the e-mail handed over encoded", async () => {
    const rosa = await newPage((context) => context.addInitScript(addressBook));
    const handedOver = await followHandOvers(rosa);
    await signIn(rosa, app.service, RESIDENT);
    await startSharing(rosa, "Doorbell Key");
    await rosa.getByText("Please type in a name to search your contacts", { exact: false }).waitFor();
    await button(rosa, "Choose from contacts").click();
    await rosa.getByText("3 contacts to search", { exact: true }).waitFor();
    expect(await button(rosa, "Ann Lee").count()).toBe(0);

    await rosa.getByLabel("Name or Phone Number", { exact: true }).fill("An");
    await button(rosa, "Ann Lee").waitFor();
    await button(rosa, "Annie Twice").waitFor();
    expect(await button(rosa, "Bob Stone").count()).toBe(0);
    expect(await button(rosa, "Joanna Bad").count()).toBe(0);
    // One number stored in two notations is listed once.
    expect(await button(rosa, "Annie Twice").getByText("(202) 555-0183").count()).toBe(1);
    await rosa.getByLabel("Name or Phone Number", { exact: true }).fill("0182");
    await button(rosa, "Bob Stone").waitFor();
    expect(await button(rosa, "Ann Lee").count()).toBe(0);

    await rosa.getByLabel("Name or Phone Number", { exact: true }).fill("ann");
    await button(rosa, "Ann Lee").click();
    await rosa.getByText("Select the number to share the key with", { exact: true }).waitFor();
    const create = button(rosa, "Create");
    expect(await create.isDisabled()).toBe(true);
    for (const shown of ["(202) 555-0180", "(202) 555-0181"]) {
      expect(await rosa.getByRole("radio", { name: shown }).getAttribute("aria-checked")).toBe("false");
    }
    await rosa.getByRole("radio", { name: "(202) 555-0181", exact: true }).click();
    expect(await create.isDisabled()).toBe(false);
    await create.click();
    await rosa.getByText("Key Created", { exact: true }).waitFor();
    expect(await keysOf("+12025550181")).toHaveLength(1);
    expect(await keysOf("+12025550180")).toHaveLength(0);

    const edited = "Hi Ann & co!\nYour key: #1? 100% yours &cc=someone@else.example";
    await rosa.getByLabel("Message to key holder", { exact: true }).fill(edited);
    await button(rosa, "Send Email").click();
    await rosa.getByText("Select an E-Mail address", { exact: true }).waitFor();
    await button(rosa, "ann.lee@example.com").click();
    await expect.poll(() => handedOver.filter((url) => url.startsWith("mailto:")).length).toBe(1);
    const mail = new URL(handedOver.find((url) => url.startsWith("mailto:")) ?? "");
    expect(decodeURIComponent(mail.pathname)).toBe("ann.lee@example.com");
    expect([...mail.searchParams.keys()]).toEqual(["subject", "body"]);
    expect(mail.searchParams.get("subject")).toBe("I've shared a Orvane key with you");
    expect(mail.searchParams.get("body")).toBe(edited);

    await button(rosa, "Text Messaging").click();
    await expect.poll(() => handedOver.filter((url) => url.startsWith("sms:")).length).toBe(1);
    const sms = handedOver.find((url) => url.startsWith("sms:")) ?? "";
    expect(sms.slice(0, sms.indexOf("?"))).toBe("sms:2025550181");
    expect(new URLSearchParams(sms.slice(sms.indexOf("?"))).get("body")).toBe(edited);
  });

  it("a recurring key to Victor, checked entry by entry, reaches his open Keys tab live", async () => {
    const victor = await newPage();
    await signIn(victor, app.service, VISITOR, typed(VISITOR));
    await button(victor, "Doorbell Main Gate").waitFor();
    const rosa = await newPage();
    await signIn(rosa, app.service, RESIDENT);
    await startSharing(rosa, "Recurring Key");
    await rosa.getByLabel("Name or Phone Number", { exact: true }).fill("+1 202 555 0102");
    await button(rosa, "Send a key to this phone number (202) 555-0102").click();
    await rosa.getByText("Add a Recurring time...", { exact: true }).waitFor();

    await button(rosa, "Create").click();
    await rosa.getByText("Please add at least one temporal.", { exact: true }).waitFor();

    await button(rosa, "Add Recurring Time").click();
    const dialog = rosa.getByRole("dialog", { name: "Select Recurring Time", exact: true });
    for (const day of ["Fri", "Mon", "Wed"]) await dialog.getByRole("checkbox", { name: day }).click();
    await dialog.getByLabel("Start Time", { exact: true }).fill("17:00");
    await dialog.getByLabel("End Time", { exact: true }).fill("08:30");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await dialog.getByText("End time must be after start time.", { exact: true }).waitFor();
    await dialog.getByLabel("Start Time", { exact: true }).fill("08:30");
    await dialog.getByLabel("End Time", { exact: true }).fill("17:00");
    expect(await dialog.getByText("End time must be after start time.").count()).toBe(0);
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await dialog.waitFor({ state: "detached" });

    await rosa.getByText("08:30 am - 05:00 pm", { exact: true }).waitFor();
    await rosa.getByText("Mon Wed Fri", { exact: true }).waitFor();
    expect(await rosa.getByText("Please add at least one temporal.").count()).toBe(0);
    await button(rosa, "Create").click();
    await rosa.getByText("Key Created", { exact: true }).waitFor();
    // Victor's doorbell key, and the new one shared from Pine Street Residents without the doorbell.
    const victorsKeys = await keysOf(VISITOR);
    expect(victorsKeys).toHaveLength(2);
    expect(
      victorsKeys.filter((k) => k.parent_key_id === 1 && !k.key_types.includes("Doorbell")),
    ).toHaveLength(1);

    const fresh = victor.getByRole("group", { name: "Pine Street Residents", exact: true });
    await fresh.getByText("Active Times", { exact: true }).waitFor();
    await fresh.getByText("Mon Wed Fri 08:30 AM - 05:00 PM", { exact: true }).waitFor();
  });

  it("a doorbell key with both notification wishes registers them for the new key", async () => {
    const rosa = await newPage();
    await signIn(rosa, app.service, RESIDENT);
    await startSharing(rosa, "Doorbell Key");
    await rosa.getByLabel("Name or Phone Number", { exact: true }).fill("2025550178");
    await button(rosa, "Send a key to this phone number (202) 555-0178").click();
    await rosa.getByText("Never notify me for this key", { exact: true }).waitFor();
    await rosa.getByRole("button", { name: /^Manage Notifications\b/ }).click();
    await rosa.getByText("Notification Settings", { exact: true }).waitFor();
    await rosa
      .getByRole("group", { name: "Key Owner", exact: true })
      .getByText("(202) 555-0178", { exact: true })
      .waitFor();
    await rosa.getByRole("switch", { name: "Notify when this key is used", exact: true }).click();
    await rosa
      .getByRole("switch", { name: "Notify when keys shared from this key are used", exact: true })
      .click();
    await button(rosa, "Go back").click();
    await rosa.getByText("Notify on all key uses", { exact: true }).waitFor();
    await button(rosa, "Create").click();
    await rosa.getByText("Key Created", { exact: true }).waitFor();
    await expect
      .poll(async () =>
        (await keysOf("+12025550178")).map((k) => [k.notify_on_child, k.notify_on_all_grandchildren]),
      )
      .toEqual([[true, true]]);
    expect((await keysOf("+12025550178"))[0]?.key_types).toEqual(["Doorbell"]);

    const nina = await newPage();
    await signUp(nina, "+12025550178");
    await button(nina, "Doorbell Main Gate").waitFor();
  });

  it("a browser without a contact picker: the hint to type the number, typed numbers only, and a refusal said out loud", async () => {
    const rosa = await newPage();
    const opened: string[] = [];
    rosa.context().on("page", (page) => opened.push(page.url()));
    await signIn(rosa, app.service, RESIDENT);
    await startSharing(rosa, "Family Key");
    const hint = rosa.getByText(
      "This browser has no contact picker, so your contacts cannot be searched here. Type the phone number of the person you'd like to share with.",
      { exact: true },
    );
    await hint.waitFor();
    expect(await button(rosa, "Choose from contacts").count()).toBe(0);
    expect(await rosa.getByText(/^We don't have access to your contacts/).count()).toBe(0);
    // A phone's help page would be no help here: the hint is no link.
    expect(await rosa.getByRole("link", { name: /contact/ }).count()).toBe(0);
    await rosa.screenshot({ path: screenshotPath("contacts-browser-hint") });
    await hint.click();
    expect(opened).toEqual([]);

    const field = rosa.getByLabel("Name or Phone Number", { exact: true });
    await field.fill("hello");
    await rosa.getByText(/^This browser has no contact picker/).waitFor();
    expect(await rosa.getByText("Send a key to this phone number").count()).toBe(0);
    await field.fill("202 555");
    expect(await rosa.getByText("Send a key to this phone number").count()).toBe(0);

    await field.fill("+1 202 555 0101");
    await button(rosa, "Send a key to this phone number (202) 555-0101").click();
    await button(rosa, "Create").click();
    await rosa.getByText("You cannot share a key with yourself.", { exact: true }).waitFor();
    expect(await rosa.getByText("Key Created").count()).toBe(0);
  });
});
