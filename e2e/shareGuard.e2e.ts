// Finish Sharing against the real service: one key for a double touch tap, and the service's refusal of a
// sharer past their budget said in the banner.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { signIn as signInOverWamp } from "../devservice/testing/client";
import { phoneContext, RESIDENT, scenario, signIn } from "./harness";

const contexts: BrowserContext[] = [];
const errors: string[] = [];

const app = scenario({ serviceArgs: ["--latch-delay", "0"] });

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  expect(errors.splice(0)).toEqual([]);
});

async function newPage(setup?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
  const context = await phoneContext(app.browser);
  contexts.push(context);
  if (setup) await setup(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  return page;
}

/** Keeps the page's WebSockets where a scenario can listen to what the router sends. */
function keepSockets() {
  const sockets: WebSocket[] = [];
  (globalThis as { orvaneSockets?: WebSocket[] }).orvaneSockets = sockets;
  const Original = WebSocket;
  globalThis.WebSocket = class extends Original {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      sockets.push(this);
    }
  } as typeof WebSocket;
}

async function keysHeldBy(phone: string): Promise<unknown[]> {
  const state = (await (await fetch(`${app.service.url}/dev/state`)).json()) as {
    keys: { holder: string }[];
  };
  return state.keys.filter((key) => key.holder === phone);
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Rosa shares "Pine Street Residents" as a family key to a typed number and reaches Finish Sharing. */
async function finishSharing(page: Page, typed: string, shown: string) {
  await button(page, "Share Pine Street Residents").click();
  await page.getByRole("group", { name: "Family Key" }).getByRole("button", { name: "Create" }).click();
  await page.getByLabel("Name or Phone Number").fill(typed);
  await button(page, `Send a key to this phone number ${shown}`).click();
  await page.getByText("Finish Sharing").waitFor();
}

describe("Finish Sharing", () => {
  it("two touch taps on Create, the second after the first answer is in, make one key", async () => {
    const rosa = await newPage((context) => context.addInitScript(keepSockets));
    await signIn(rosa, app.service, RESIDENT);
    await finishSharing(rosa, "+1 202 555 0190", "(202) 555-0190");
    const create = button(rosa, "Create");
    // The second tap lands once the router has answered the first and the store has taken the answer, before
    // the screen moves on: a fast answer beats a person's second tap.
    await create.evaluate(async (element) => {
      const tap = () => {
        const box = element.getBoundingClientRect();
        const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
        const touch = new Touch({ identifier: 1, target: element, ...at });
        const touches = { bubbles: true, cancelable: true, changedTouches: [touch] };
        element.dispatchEvent(new TouchEvent("touchstart", { ...touches, touches: [touch] }));
        element.dispatchEvent(new TouchEvent("touchend", { ...touches, touches: [] }));
        element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ...at }));
      };
      const sockets = (globalThis as { orvaneSockets?: WebSocket[] }).orvaneSockets ?? [];
      const answered = new Promise((resolve) => {
        for (const socket of sockets) socket.addEventListener("message", resolve, { once: true });
        setTimeout(resolve, 1000);
      });
      tap();
      await answered;
      await new Promise((resolve) => setTimeout(resolve, 0));
      tap();
    });
    await rosa.getByText("Key Created").waitFor();
    await expect.poll(() => keysHeldBy("+12025550190")).toHaveLength(1);
  });

  it("a sharer past the budget of invitations sees the service's refusal in the banner, and no key is made", async () => {
    // Rosa, on another phone, has invited new numbers until the service refuses one more.
    const other = await signInOverWamp(app.service.url, RESIDENT);
    let refusal: { errorUri?: string; argsList?: unknown[] } | undefined;
    try {
      for (let i = 0; i < 40 && !refusal; i++) {
        await other
          .call("com.orvane.key.add_family_key", [1, `+1555010${2000 + i}`, false])
          .catch((error: { errorUri?: string; argsList?: unknown[] }) => {
            refusal = error;
          });
      }
    } finally {
      await other.close();
    }
    expect(refusal?.errorUri).toBe("com.orvane.error.too_many_requests");

    const rosa = await newPage();
    await signIn(rosa, app.service, RESIDENT);
    await finishSharing(rosa, "+1 202 555 0191", "(202) 555-0191");
    await button(rosa, "Create").click();
    const banner = rosa.getByRole("alert");
    await banner.waitFor();
    expect(await banner.innerText()).toMatch(
      /^You have shared many keys with numbers that have no account yet\. Try again in \d+ minutes\.$/,
    );
    expect(await button(rosa, "Create").isEnabled()).toBe(true);
    expect(await rosa.getByText("Key Created").count()).toBe(0);
    expect(await keysHeldBy("+12025550191")).toEqual([]);
  });
});
