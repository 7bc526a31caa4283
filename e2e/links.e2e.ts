import { beforeAll, describe, expect, it } from "vitest";
import { devControls, RESIDENT, scenario, screenshotPath } from "./harness";

/**
 * Set in beforeAll, so only code that runs inside a test may read it, not the describe body
 * itself.
 */
let mainGate = "";

/** The id of a latch, by its name, from the dev service's overview. */
async function latchId(name: string): Promise<string> {
  const res = await fetch(`${app.service.url}/dev/state`);
  const text = await res.text();
  // No braces are allowed between the outer two, so the match stays inside one flat object and the
  // id found in it belongs to this name. From {"id":7,"name":"Main Gate"} the whole object is
  // matched and "7" comes out.
  const match = new RegExp(`\\{[^{}]*"name":"${name}"[^{}]*\\}`).exec(text);
  // Without a match this stays null, so an unknown name and an object without a numeric id both
  // end in the error below.
  const id = match && /"id":(\d+)/.exec(match[0]);
  if (!id) throw new Error(`no latch ${name} in ${text.slice(0, 300)}`);
  return id[1];
}

const app = scenario({ page: true });

beforeAll(async () => {
  mainGate = await latchId("Main Gate");
});

/**
 * A function, so app.page is read while a test runs and not while the file loads.
 */
const sheet = () => app.page.getByRole("dialog", { name: "Open Main Gate?" });

describe("links", () => {
  it("a link to a gate, signed out, leads through sign-in to the confirm sheet; one press opens it", async () => {
    await app.page.goto(`${app.service.url}/open/${mainGate}`);
    await app.page.getByText("What's your number?").waitFor();
    // signIn starts at the plain address: sign in from the page the link showed instead.
    await app.page.getByLabel("Phone Number").fill("+1 202 555 0101");
    await app.page.getByRole("button", { name: "Next" }).click();
    await app.page.getByText("What's the code?").waitFor();
    // Asked for only after the code screen shows, when the number has been submitted. The phone is
    // encoded because a bare + in a query is commonly read as a space.
    const res = await fetch(`${app.service.url}/dev/code?phone=${encodeURIComponent(RESIDENT)}`);
    const { code } = (await res.json()) as { code: string };
    await app.page.getByLabel("Verification code").fill(code);
    await app.page.getByRole("button", { name: "Next" }).click();
    await sheet().waitFor();
    await app.page.screenshot({ path: screenshotPath("open-link-sheet") });
    await sheet().getByRole("button", { name: "Open" }).click();
    await app.page.getByText("Main Gate opening.").waitFor();
    // count() does not wait: the sheet must already be gone when the message shows.
    expect(await sheet().count()).toBe(0);
  });

  it("signed in, the link shows the sheet at once; Cancel opens nothing", async () => {
    await app.page.goto(`${app.service.url}/open/${mainGate}`);
    await sheet().waitFor();
    await sheet().getByRole("button", { name: "Cancel" }).click();
    expect(await sheet().count()).toBe(0);
    await app.page.getByRole("group", { name: "Pine Street Residents" }).waitFor();
  });

  it("a link to a latch no key reaches says so and offers no Open", async () => {
    await app.page.goto(`${app.service.url}/open/999999`);
    const notOurs = app.page.getByRole("dialog", { name: "This gate is not on your keys" });
    await notOurs.waitFor();
    // A name given as a string matches any part of the button's name, so this rules out "Open Main
    // Gate" as well as a plain "Open".
    expect(await notOurs.getByRole("button", { name: "Open" }).count()).toBe(0);
    await notOurs.getByRole("button", { name: "Close" }).click();
  });

  it("a link to an offline latch says it is offline and offers no Open, then Open once it is back", async () => {
    const garage = await latchId("Garage Door");
    await app.page.goto(`${app.service.url}/open/${garage}`);
    const offline = app.page.getByRole("dialog", { name: "Garage Door is offline" });
    await offline.waitFor();
    await offline.getByText("The garage door controller has lost power.", { exact: false }).waitFor();
    expect(await offline.getByRole("button", { name: "Open", exact: true }).count()).toBe(0);
    await app.page.screenshot({ path: screenshotPath("open-link-offline") });
    await devControls(app.service).latch({ latch: "Garage Door", offline: false });
    const online = app.page.getByRole("dialog", { name: "Open Garage Door?" });
    await online.getByRole("button", { name: "Open", exact: true }).waitFor();
    await devControls(app.service).latch({ latch: "Garage Door", offline: true });
    await offline.waitFor();
    await offline.getByRole("button", { name: "Close", exact: true }).click();
    expect(await offline.count()).toBe(0);
  });

  it("a reload on history detail stays there; back and forward follow the stack", async () => {
    await app.page.goto(app.service.url);
    await app.page.getByRole("tab", { name: "History" }).click();
    await app.page.getByRole("button", { name: /^Pine Street Residents\s*Used/ }).click();
    await app.page.getByLabel("Openings", { exact: true }).waitFor();
    // The address follows the screen once the history has taken in the change, not with the paint.
    await expect.poll(() => new URL(app.page.url()).pathname).toMatch(/^\/history\/\d+$/);
    await app.page.reload();
    await app.page.getByLabel("Openings", { exact: true }).waitFor();
    expect(await app.page.getByText("History Detail").count()).toBeGreaterThan(0);
    await app.page.goBack();
    await app.page.getByText("Click on a key to view usage history").waitFor();
    await app.page.goForward();
    await app.page.getByLabel("Openings", { exact: true }).waitFor();
  });

  it("a link to a key's manage screen opens that key over the Sharing tab; one not the user's says so", async () => {
    await app.page.goto(app.service.url);
    await app.page.getByRole("tab", { name: "Sharing", exact: true }).click();
    await app.page.getByRole("button", { name: "Pine Street Residents", exact: true }).click();
    await app.page.getByRole("button", { name: /^Victor Visitor/ }).waitFor();
    const link = new URL(app.page.url());
    expect(link.pathname).toBe("/sharing/manage");
    expect(link.searchParams.get("keyId")).toMatch(/^\d+$/);
    await app.page.goto(app.service.url);
    await app.page.getByRole("tab", { name: "Keys", exact: true }).waitFor();
    await app.page.goto(link.href);
    await app.page.getByRole("button", { name: /^Victor Visitor/ }).waitFor();
    await app.page.getByRole("button", { name: "Pine Street Residents", exact: true }).waitFor();
    await app.page.getByRole("button", { name: "Go back", exact: true }).click();
    await app.page.getByText("Select a key below to manage shared keys.", { exact: false }).waitFor();
    await app.page.goto(`${app.service.url}/sharing/manage?keyId=999999`);
    await app.page.getByRole("alert").waitFor();
    await app.page.screenshot({ path: screenshotPath("manage-key-foreign-link") });
    expect(await app.page.getByRole("button", { name: /^Victor Visitor/ }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it("a reload on the profile stays on the profile", async () => {
    await app.page.goto(`${app.service.url}/profile`);
    await app.page.getByText("Logout").first().waitFor();
    expect(new URL(app.page.url()).pathname).toBe("/profile");
    expect(app.errors).toEqual([]);
  });
});
