/*
 * Checks the two decisions behind drawing a key list in portions: where the next portion ends, and
 * when scrolling calls for more.
 */
import { describe, expect, it } from "vitest";
import { cardsToCover, nearEnd } from "./firstCards";

// A card is written as its height: 1 for a card that counts (100 pixels here), 0 for one that does not.
const cards = (...tall: number[]) => tall;
const counts = (card: number) => card === 1;

describe("the cards drawn first", () => {
  // The end is an index, not a count: from 3, two cards of 100 px cover 200 px and give 5. For 250
  // px, two cards reach only 200, so a third is drawn.
  it.each([
    ["cards that cover the screen exactly", cards(1, 1, 1, 1, 1), 0, 300, 3],
    ["one more when they fall short of it", cards(1, 1, 1, 1, 1), 0, 250, 3],
    ["cards that count as nothing come along, and do not cover", cards(1, 0, 0, 1, 1, 1), 0, 300, 5],
    ["a list shorter than the screen: all of it", cards(1, 1), 0, 500, 2],
    ["nothing to draw", cards(), 0, 300, 0],
    ["the next screen, from where the drawn cards end", cards(1, 1, 1, 1, 1, 1, 1), 3, 200, 5],
    ["at least one card, even for a screen of no height", cards(0, 1), 0, 0, 1],
    ["from the end: nothing more", cards(1, 1), 2, 300, 2],
  ])("%s", (_case, items, from, height, end) => {
    expect(cardsToCover(items, from, height, 100, counts)).toBe(end);
  });

  // More is due once at most one further screen remains below the view. At offset 400, 400 + 2 ×
  // 800 = 2000 equals the content height, and equality already counts as near.
  it.each([
    [0, 800, 2000, false],
    [400, 800, 2000, true],
    [0, 800, 1600, true],
    [1200, 800, 2000, true],
  ])(
    "scrolled to %i of a %i-pixel screen over %i pixels: near the end %s",
    (offset, screen, content, near) => {
      expect(nearEnd(offset, screen, content)).toBe(near);
    },
  );
});
