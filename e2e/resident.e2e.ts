import { beforeAll, describe, expect, it } from "vitest";
import { devControls, RESIDENT, scenario, signIn } from "./harness";

const consoleErrors: string[] = [];

const app = scenario({ page: true });

beforeAll(async () => {
  // Listens before the first navigation so that sign-in is covered too. The location is kept
  // because the text of a failed load need not name the resource.
  app.page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(`${message.text()} (${message.location().url})`);
  });
});

const button = (name: string) => app.page.getByRole("button", { name, exact: true });

describe("a resident", () => {
  it("signs in with the phone number and the code and lands on the Keys tab", async () => {
    const stages: string[] = [];
    await app.page.exposeFunction("__stage", (text: string) => stages.push(text));
    await app.page.addInitScript(() => {
      const seen = new Set<string>();
      new MutationObserver(() => {
        for (const match of document.body?.textContent.match(
          /Loading (Login|Connection|Community & Keys)/g,
        ) ?? []) {
          if (!seen.has(match)) {
            seen.add(match);
            (window as unknown as { __stage(text: string): void }).__stage(match);
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await signIn(app.page, app.service, RESIDENT);
    await app.page.getByText("Pine Street Residents", { exact: true }).waitFor();
    expect(stages).toContain("Loading Connection");
    expect(stages).toContain("Loading Community & Keys");
    const card = app.page.getByRole("group", { name: "Pine Street Residents", exact: true });
    expect(await card.getByText("Main Gate", { exact: true }).count()).toBe(1);
    expect(await card.getByText("Pool Door", { exact: true }).count()).toBe(1);
    expect(await button("Open Main Gate").innerText()).toBe("OPEN");
    expect(await button("Open Pool Door").innerText()).toBe("OPEN");
    expect(
      await app.page
        .getByRole("group", { name: "Garage", exact: true })
        .getByRole("button", { name: "Garage Door offline", exact: true })
        .innerText(),
    ).toBe("OFFLINE");
    expect(await app.page.getByText("Pool Guest Pass").count()).toBe(0);
    expect(await app.page.getByRole("tab", { name: "Keys" }).count()).toBe(1);
  });

  it("opens Main Gate: spinner at once, then the tick and the toast, then OPEN about 5 s after the event", async () => {
    await button("Open Main Gate").click();
    await button("Main Gate working").waitFor();
    await app.page.getByText("Main Gate opening.", { exact: true }).waitFor();
    const toastAt = Date.now();
    await button("Main Gate opened").waitFor();
    await button("Open Main Gate").waitFor();
    const back = Date.now() - toastAt;
    expect(back).toBeGreaterThan(4000);
    expect(back).toBeLessThan(6500);
    expect(await button("Open Main Gate").innerText()).toBe("OPEN");
  });

  it("shows the red cross and the failure toast when Pool Door fails", async () => {
    await devControls(app.service).latch({ latch: "Pool Door", fail: true });
    try {
      await button("Open Pool Door").click();
      await app.page.getByText("Pool Door did not open.", { exact: true }).waitFor();
      await button("Pool Door did not open").waitFor();
    } finally {
      await devControls(app.service).latch({ latch: "Pool Door", fail: false });
    }
    await button("Open Pool Door").waitFor();
  });

  it("sees Main Gate go offline and come back without a reload", async () => {
    await devControls(app.service).latch({
      latch: "Main Gate",
      offline: true,
      offline_message: "Power cut at the gate",
    });
    await button("Main Gate offline").waitFor();
    expect(await button("Main Gate offline").innerText()).toBe("OFFLINE");
    await devControls(app.service).latch({ latch: "Main Gate", offline: false });
    await button("Open Main Gate").waitFor();
    expect(await button("Open Main Gate").innerText()).toBe("OPEN");
  });

  it("after a reload is signed in again from the stored credentials, without the login screen", async () => {
    // Runs in the new document at the reload and notes the login text even if it shows only for a
    // moment. Looking for the login screen afterwards would miss such a flash.
    await app.page.addInitScript(() => {
      const w = window as unknown as { __sawLogin: boolean };
      w.__sawLogin = false;
      new MutationObserver(() => {
        if (document.body?.textContent.includes("What's your number?")) w.__sawLogin = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await app.page.reload();
    await button("Open Main Gate").waitFor();
    expect(await app.page.evaluate(() => (window as unknown as { __sawLogin: boolean }).__sawLogin)).toBe(
      false,
    );
  });

  it("raised no page errors", () => {
    expect(app.errors).toEqual([]);
  });

  it("logged no errors in the console, not even for a missing page icon", () => {
    expect(consoleErrors).toEqual([]);
  });
});
