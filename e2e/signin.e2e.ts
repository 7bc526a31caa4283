// Signing in as a new user would: a start with an account the service has forgotten, the code step's
// details, a code used up by wrong tries, and a splash screen that waits for a router that does not answer.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeSentTo, phoneContext, RESIDENT, scenario, screenshotPath, signIn } from "./harness";

const NEWCOMER = "+15550109201";
const BURNER = "+15550109202";
const SIGNED_OUT = "You were signed out. Sign in again.";

let context: BrowserContext;
let page: Page;
let errors: string[];

// Held in memory only, so that a restart forgets every account.
const app = scenario({ serviceArgs: ["--data", ":memory:"] });

beforeEach(async () => {
  context = await phoneContext(app.browser);
  page = await context.newPage();
  errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
});

afterEach(async () => {
  await context?.close();
});

const button = (name: string) => page.getByRole("button", { name, exact: true });
const codeField = () => page.getByLabel("Verification code", { exact: true });
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

const codeFor = (phone: string) => codeSentTo(app.service, phone);

async function requestCode(typed: string) {
  await page.goto(app.service.url);
  await page.getByText("What's your number?", { exact: true }).waitFor();
  await page.getByLabel("Phone Number", { exact: true }).fill(typed);
  await page.getByLabel("Phone Number", { exact: true }).press("Enter");
  await page.getByText("What's the code?", { exact: true }).waitFor();
}

describe("signing in", () => {
  it("a cold start with an account the service has forgotten reaches the login screen, saying why once", async () => {
    await signIn(page, app.service, RESIDENT);
    await page.getByRole("tab", { name: "Keys", exact: true }).waitFor();
    // The secret is sealed and stored in the background: leave once it is there.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("cred:orvane:account_secret") !== null))
      .toBe(true);
    await page.goto("about:blank");
    // The service restarts with nothing stored: the account on this phone is unknown to it now.
    await app.service.stop();
    await app.service.start();
    await page.goto(app.service.url);
    await page.getByText(SIGNED_OUT).waitFor();
    await page.getByText("What's your number?", { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath("signin-signed-out-light") });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: screenshotPath("signin-signed-out-320") });
    // Said once: a reload shows the login screen without it.
    await page.reload();
    await page.getByText("What's your number?", { exact: true }).waitFor();
    expect(await page.getByText(SIGNED_OUT).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("the code step: Enter sends, Resend counts down and starts again at the first cell", async () => {
    await requestCode("+1 555 010 9201");
    // Waiting for the next code to be allowed, Resend says how long.
    expect(await button("Resend Code").isDisabled()).toBe(true);
    await page.getByText(/^Resend Code \(\ds\)$/).waitFor();
    await page.screenshot({ path: screenshotPath("signin-verify-countdown-light") });

    // A wrong code, sent with Enter from the Next button the filled field handed the focus to.
    await codeField().fill("000000");
    await expect.poll(focusedLabel).toBe("Next");
    await page.keyboard.press("Enter");
    await page.getByText("Verification Code is Incorrect", { exact: true }).waitFor();

    // Resend: "New code sent", and the code is typed from the first cell again.
    await codeField().fill("12");
    await button("Resend Code").and(page.locator(":not([aria-disabled='true'])")).waitFor();
    await button("Resend Code").click();
    await page.getByText("New code sent", { exact: true }).waitFor();
    expect(await codeField().inputValue()).toBe("");
    expect(await focusedLabel()).toBe("Verification code");
    await page.screenshot({ path: screenshotPath("signin-verify-resent-light") });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: screenshotPath("signin-verify-resent-320") });

    // Enter in the code field itself sends the new code.
    // While a code is live, the service sends the same one again.
    const second = await codeFor(NEWCOMER);
    await codeField().focus();
    await page.keyboard.type(second.slice(0, 5));
    await page.keyboard.press("Enter");
    expect(await page.getByText("What's the code?").count()).toBe(1);
    await page.keyboard.type(second.slice(5));
    // The filled field hands the focus to Next, where Enter sends the code.
    await expect.poll(focusedLabel).toBe("Next");
    await page.keyboard.press("Enter");

    // A new account lands in the onboarding, whose header is the way out.
    await page.getByText("Enter your name below to set the name on your account", { exact: true }).waitFor();
    await button("Sign out").click();
    const asking = page.getByRole("dialog", { name: "Sign out", exact: true });
    await asking.getByText(/^Sign out to sign in with another number/).waitFor();
    await page.screenshot({ path: screenshotPath("onboarding-sign-out-320") });
    await asking.getByRole("button", { name: "Sign out", exact: true }).click();
    await page.getByText("What's your number?", { exact: true }).waitFor();
    // The user's own sign-out needs no note.
    expect(await page.getByText(SIGNED_OUT).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("Next pressed the moment the last digit hands it the focus sends the code", async () => {
    await requestCode("+1 555 010 9203");
    const code = await codeFor("+15550109203");
    const focused = await page.evaluate(async (code) => {
      // The page draws no frame from here on (a busy phone): what the button does may not wait for one.
      window.requestAnimationFrame = () => 0;
      const field = document.querySelector<HTMLInputElement>('[aria-label="Verification code"]');
      if (!field) return "no field";
      field.focus();
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      setValue?.call(field, code);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      // The field hands the focus on in a moment.
      for (let i = 0; i < 50 && document.activeElement?.getAttribute("aria-label") !== "Next"; i++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return document.activeElement?.getAttribute("aria-label") === "Next" ? "on Next" : "focus stayed";
    }, code);
    // Enter follows at once, as a user's key press after the last digit does.
    await page.keyboard.press("Enter");
    expect(focused).toBe("on Next");
    await page.getByText("Enter your name below to set the name on your account", { exact: true }).waitFor();
  });

  it("a code used up by wrong tries says so and points at Resend Code; Change Phone keeps the number", async () => {
    await requestCode("+1 555 010 9202");
    const right = await codeFor(BURNER);
    const wrong = right === "000000" ? "111111" : "000000";
    // After the third wrong try the service holds back the next guess for 1 s, then 2 s: wait past it, so
    // that each of the five tries counts.
    for (const pause of [0, 300, 300, 1300, 2300]) {
      await page.waitForTimeout(pause);
      await codeField().fill(wrong);
      await button("Next").click();
      await page.getByText("Verification Code is Incorrect", { exact: true }).waitFor();
    }
    await page.waitForTimeout(300);
    await codeField().fill(right);
    await button("Next").click();
    await page.getByText("Too many tries. Request a new code.", { exact: true }).waitFor();
    expect(await page.getByText("Verification Code is Incorrect").count()).toBe(0);
    await page.screenshot({ path: screenshotPath("signin-too-many-tries-light") });
    // A new code is what helps.
    await button("Resend Code").and(page.locator(":not([aria-disabled='true'])")).waitFor();
    await button("Resend Code").click();
    await page.getByText("New code sent", { exact: true }).waitFor();
    expect(await page.getByText("Too many tries. Request a new code.").count()).toBe(0);
    // Change Phone brings the number back for editing.
    await button("Change Phone").click();
    await page.getByText("What's your number?", { exact: true }).waitFor();
    expect(await page.getByLabel("Phone Number", { exact: true }).inputValue()).toBe("+1 555 010 9202");
    expect(await button("Next").isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("a splash screen waiting for a router that does not answer says so, with Retry and Sign out", async () => {
    await signIn(page, app.service, RESIDENT);
    await page.getByRole("tab", { name: "Keys", exact: true }).waitFor();
    // The router takes the socket and never answers.
    let answering = false;
    await page.routeWebSocket(/\/ws$/, (ws) => {
      if (answering) ws.connectToServer();
    });
    await page.reload();
    // The start shows the key list kept from the last one while it waits.
    await page.getByText("No connection, retrying", { exact: true }).waitFor();
    await page.getByText("Still waiting for the Orvane service to answer.", { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath("splash-waiting-light") });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: screenshotPath("splash-waiting-320") });

    answering = true;
    await button("Retry").click();
    await page.getByRole("tab", { name: "Keys", exact: true }).waitFor();

    answering = false;
    await page.reload();
    await button("Sign out").waitFor();
    answering = true;
    await button("Sign out").click();
    await page.getByText("What's your number?", { exact: true }).waitFor();
    expect(await page.getByText(SIGNED_OUT).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
