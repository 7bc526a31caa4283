// The browser's Back and Forward across a sign-in and a sign-out: the entries the browser keeps of the
// other side must not bring its screens back.
import { describe, expect, it } from "vitest";
import { backFrom, RESIDENT, scenario, signIn } from "./harness";

const app = scenario({ page: true });

/** From now on, notes whether one of `texts` is ever on the page (a screen shown for a moment counts). */
async function watchFor(texts: string[]): Promise<() => Promise<string[]>> {
  await app.page.evaluate((watched) => {
    const seen = new Set<string>();
    const look = () => {
      // biome-ignore lint/performance/useDomNodeTextContent: only what shows counts, not the hidden screens
      const shown = document.body.innerText;
      for (const text of watched) if (shown.includes(text)) seen.add(text);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    (window as unknown as { seenTexts: () => string[] }).seenTexts = () => [...seen];
  }, texts);
  return () => app.page.evaluate(() => (window as unknown as { seenTexts: () => string[] }).seenTexts());
}

/** Opens a gate from the key list and waits for its outcome: the account's session is there and working. */
async function opensMainGate(): Promise<void> {
  await app.page.getByRole("button", { name: "Open Main Gate", exact: true }).first().click();
  await app.page.getByText("Main Gate opening.", { exact: true }).first().waitFor();
}

describe("the browser's history across a sign-in and a sign-out", () => {
  it("signed in, Back and Forward never show the sign-in screens again nor leave the account's session", async () => {
    await signIn(app.page, app.service, RESIDENT);
    await app.page.getByRole("tab", { name: "Keys", exact: true }).waitFor();
    const seen = await watchFor(["What's the code?", "What's your number?"]);
    const sockets: string[] = [];
    app.page.on("websocket", (socket) => sockets.push(socket.url()));
    // The browser still holds the login screen's entry below the key list, and the code screen's.
    await app.page.goBack();
    await app.page.waitForTimeout(1500);
    await app.page.goForward();
    await app.page.waitForTimeout(1500);
    await app.page.getByRole("tab", { name: "Keys", exact: true }).waitFor();
    expect(await seen()).toEqual([]);
    expect(sockets).toEqual([]);
    await opensMainGate();
    expect(app.errors).toEqual([]);
  });

  it("after a sign-out, Back and Forward do not show the signed-out user the account's screens", async () => {
    await app.page.getByRole("button", { name: "Profile", exact: true }).click();
    await app.page.getByText("My Communities", { exact: true }).waitFor();
    await app.page.getByRole("button", { name: "Logout", exact: true }).click();
    const confirm = app.page.getByRole("dialog", { name: "Logout", exact: true });
    await confirm.getByRole("button", { name: "Logout", exact: true }).click();
    await app.page.getByText("What's your number?", { exact: true }).waitFor();
    const seen = await watchFor(["My Communities", "Pine Street Residents"]);
    // The browser still holds the key list's entry below the login screen, and the profile's above it.
    await app.page.goBack();
    await app.page.waitForTimeout(1500);
    await app.page.goForward();
    await app.page.waitForTimeout(1500);
    await app.page.getByText("What's your number?", { exact: true }).waitFor();
    expect(await seen()).toEqual([]);
    expect(await app.page.getByRole("tab", { name: "Keys" }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it("after a reload, Forward to a key's manage screens shows them again with their key, never empty", async () => {
    await signIn(app.page, app.service, RESIDENT);
    await app.page.getByRole("tab", { name: "Sharing", exact: true }).click();
    await app.page.getByRole("button", { name: "Pine Street Residents", exact: true }).click();
    await app.page.getByRole("button", { name: /^Victor Visitor/ }).click();
    await app.page.getByText("Enable/Disable Key", { exact: true }).waitFor();
    await backFrom(app.page, (path) => path === "/sharing/manage/key");
    await app.page.getByText("Key Details", { exact: true }).waitFor();
    await backFrom(app.page, (path) => path === "/sharing/manage");
    await app.page.getByText("Select a key below to manage shared keys.", { exact: false }).waitFor();
    await app.page.reload();
    await app.page.getByText("Select a key below to manage shared keys.", { exact: false }).waitFor();
    const seen = await watchFor(["This key is no longer shared."]);
    // The entries from before the reload name the key and the shared key they showed.
    await app.page.goForward();
    await app.page.getByRole("button", { name: /^Victor Visitor/ }).waitFor();
    await app.page.getByRole("button", { name: "Pine Street Residents", exact: true }).waitFor();
    expect(new URL(app.page.url()).pathname).toBe("/sharing/manage");
    await app.page.goForward();
    await app.page.getByText("Enable/Disable Key", { exact: true }).waitFor();
    expect(await seen()).toEqual([]);
    await app.page.reload();
    const seenAfterReload = await watchFor(["This key is no longer shared."]);
    await app.page.getByRole("switch", { name: "Key Enabled", exact: true }).waitFor();
    expect(await app.page.getByRole("switch", { name: "Key Enabled", exact: true }).isChecked()).toBe(true);
    await app.page.goBack();
    await app.page.getByText("Key Details", { exact: true }).waitFor();
    await app.page.goBack();
    await app.page.getByText("Select a key below to manage shared keys.", { exact: false }).waitFor();
    expect(await seenAfterReload()).toEqual([]);
    await app.page.getByRole("tab", { name: "Keys", exact: true }).click();
    await opensMainGate();
    expect(app.errors).toEqual([]);
  });
});
