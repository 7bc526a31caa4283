import { beforeAll, describe, expect, it } from "vitest";
import { devControls, RESIDENT, scenario, signIn } from "./harness";

// A resident with 203 keys: the 3 of the demo world, 150 more, one to the Oak Gate, then 49 more.
const KEYS_BEFORE_OAK = 150;
const KEYS_AFTER_OAK = 49;

const app = scenario({ page: true });

beforeAll(async () => {
  const controls = devControls(app.service);
  const add = async (name: string, latches: string[]) =>
    controls.key({ action: "add", phone: RESIDENT, name, latches });
  for (let i = 1; i <= KEYS_BEFORE_OAK; i++) await add(`Long Key ${i}`, ["Main Gate"]);
  await add("Far Oak", ["Oak Gate"]);
  for (let i = 1; i <= KEYS_AFTER_OAK; i++) await add(`Last Keys ${i}`, ["Pool Door"]);
  await signIn(app.page, app.service, RESIDENT);
});

const list = () => app.page.locator('[aria-label="Keys"]:not([role="tab"])');
const cardsDrawn = () => list().getByRole("group").count();

describe("a long key list", () => {
  it("draws the cards around the screen, not all of them, and every key is reached by scrolling", async () => {
    await app.page.getByText("Long Key 1", { exact: true }).waitFor();
    await app.page.waitForTimeout(1000);
    const drawn = await cardsDrawn();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    for (
      let i = 0;
      i < 120 && (await app.page.getByText("Last Keys 49", { exact: true }).count()) === 0;
      i++
    ) {
      await list().evaluate((node) => node.scrollBy(0, 1000));
      await app.page.waitForTimeout(40);
    }
    await app.page.getByText("Last Keys 49", { exact: true }).scrollIntoViewIfNeeded();
    // Far from the top, the first cards that are not kept drawn give way to empty space.
    expect(await app.page.getByText("Long Key 20", { exact: true }).count()).toBe(0);
    expect(await cardsDrawn()).toBeLessThan(100);
    await list().evaluate((node) => node.scrollTo(0, 0));
    await app.page.getByText("Long Key 1", { exact: true }).waitFor();
    await app.page.getByText("Long Key 5", { exact: true }).waitFor();
    expect(app.errors).toEqual([]);
  });

  it("a link to a latch of a key far down shows that key's card on the screen, under the sheet", async () => {
    const state = await (await fetch(`${app.service.url}/dev/state`)).text();
    const oak = /"id":(\d+)/.exec(/\{[^{}]*"name":"Oak Gate"[^{}]*\}/.exec(state)?.[0] ?? "")?.[1];
    await app.page.goto(`${app.service.url}/open/${oak}`);
    const sheet = app.page.getByRole("dialog", { name: "Open Oak Gate?", exact: true });
    await sheet.waitFor();
    await sheet.getByRole("button", { name: "Cancel", exact: true }).click();
    const card = app.page.getByRole("group", { name: "Far Oak", exact: true });
    // The list keeps moving while the cards around the one asked for are drawn (on a busy machine it passes
    // through the right place and away again): wait until it has settled between the header and the tab bar,
    // the same place on two looks half a second apart.
    const settledBetween = async () => {
      const first = await card.boundingBox();
      await new Promise((resolve) => setTimeout(resolve, 500));
      const box = await card.boundingBox();
      return (
        first !== null && box !== null && first.y === box.y && box.y > 56 && box.y + box.height < 844 - 60
      );
    };
    await expect.poll(settledBetween).toBe(true);
    expect((await card.boundingBox())?.y ?? -1).toBeGreaterThan(56);
    const box = await card.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThan(844 - 60);
    expect(app.errors).toEqual([]);
  });
});
