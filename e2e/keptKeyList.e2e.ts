import { beforeAll, describe, expect, it } from "vitest";
import { devControls, PHONE_VIEWPORT, RESIDENT, scenario, signIn } from "./harness";

const ADDED = 30;
const latchesOf = (i: number) => [["Main Gate"], ["Pool Door"], ["Main Gate", "Pool Door"]][i % 3];

const app = scenario({ page: true });

beforeAll(async () => {
  const controls = devControls(app.service);
  for (let i = 0; i < ADDED; i++) {
    await controls.key({ action: "add", phone: RESIDENT, name: `Kept Key ${i + 1}`, latches: latchesOf(i) });
  }
  await signIn(app.page, app.service, RESIDENT);
  await app.page.getByRole("button", { name: "Open Main Gate", exact: true }).first().waitFor();
  // The next start needs the stored secret and the kept list of every key.
  await app.page.waitForFunction(
    (count) =>
      localStorage.getItem("cred:orvane:account_secret") !== null &&
      (JSON.parse(localStorage.getItem("local:lastKeyList") ?? "{}").keys?.length ?? 0) >= count,
    ADDED,
  );
});

/** The names of the cards drawn, in order, and how far down the screen the last one ends. */
const drawnCards = () =>
  app.page.evaluate(() => {
    const cards = [...document.querySelectorAll('[role="group"]')];
    return {
      names: cards.map((card) => card.getAttribute("aria-label")),
      bottom: cards.length ? cards[cards.length - 1].getBoundingClientRect().bottom : 0,
    };
  });

describe("the key list kept from the last start", () => {
  it("draws the cards that cover the screen, and every other key as the user scrolls, named as before", async () => {
    // The kept keys in their order; disabled keys are hidden (the setting's default).
    const kept: string[] = await app.page.evaluate(() =>
      JSON.parse(localStorage.getItem("local:lastKeyList") ?? "{}")
        .keys.filter((k: { disabled: boolean }) => !k.disabled)
        .map((k: { name: string }) => k.name),
    );
    // The router does not answer: the start shows the kept list while it keeps trying.
    await app.page.routeWebSocket(/\/ws$/, (socket) => socket.close());
    await app.page.reload();
    await app.page.getByText("No connection, retrying", { exact: true }).waitFor();

    const first = await drawnCards();
    expect(first.names).toEqual(kept.slice(0, first.names.length));
    // The screen is covered, and the keys below it are not drawn yet.
    expect(first.bottom).toBeGreaterThan(PHONE_VIEWPORT.height);
    expect(first.names.length).toBeLessThan(kept.length);

    // Scrolling to the end of what is drawn draws more, until the last key.
    const last = kept[kept.length - 1];
    for (
      let step = 0;
      step < 60 && (await app.page.getByRole("group", { name: last }).count()) === 0;
      step++
    ) {
      await app.page.evaluate(() => {
        const list = document.querySelector('[aria-label="Keys"]');
        list?.scrollBy(0, 600);
      });
      await app.page.waitForTimeout(50);
    }
    expect((await drawnCards()).names).toEqual(kept);

    // A card far down reads as the first ones do: its name as a heading, each latch's button disabled.
    const card = app.page.getByRole("group", { name: "Kept Key 30", exact: true });
    await card.scrollIntoViewIfNeeded();
    expect(await card.getByRole("heading", { level: 2, name: "Kept Key 30" }).count()).toBe(1);
    const buttons = await card
      .getByRole("button")
      .evaluateAll((all) =>
        all.map((b) => `${b.getAttribute("aria-label")} ${b.getAttribute("aria-disabled")}`),
      );
    expect(buttons).toEqual(latchesOf(ADDED - 1).map((latch) => `${latch} disabled true`));
    expect(await app.page.getByRole("button", { name: /^Open / }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
