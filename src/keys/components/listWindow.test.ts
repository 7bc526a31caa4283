/*
 * Runs the window arithmetic of long lists over a hundred keys, `k0` to `k99`, with heights passed
 * in as plain maps. The first table asks for the full window at a given scroll position; the
 * second moves an already drawn window one step toward a target. Both work on half-open ranges, so
 * `last` is one past the final card.
 */
import { describe, expect, it } from "vitest";
import { cellsInWindow, nextWindow } from "./listWindow";

const keys = Array.from({ length: 100 }, (_, i) => `k${i}`);
/** Every card measured at 100 px, except those named. */
const measured = (count: number, except: Record<string, number> = {}) =>
  new Map(keys.slice(0, count).map((key) => [key, except[key] ?? 100]));

describe("the cards to draw around the part in view", () => {
  // In the middle case, 21 screens of 200 px leave 10 × 200 = 2000 px on each side of the view, so
  // the window spans 4000 to 8200 px: cards 40 up to 82.
  it.each([
    // [case, heights, view, screens, kept, expected]
    [
      "before the list has its height: the first cards",
      measured(10),
      { offset: 0, height: 0 },
      21,
      5,
      [0, 5, 0, 5],
    ],
    [
      "before any card is measured: the first cards",
      new Map(),
      { offset: 0, height: 500 },
      21,
      5,
      [0, 5, 0, 5],
    ],
    [
      "at the top: the screen and ten below it",
      measured(100),
      { offset: 0, height: 500 },
      21,
      5,
      [0, 55, 0, 5],
    ],
    [
      "in the middle: ten screens above as well",
      measured(100),
      { offset: 6000, height: 200 },
      21,
      5,
      [40, 82, 60, 62],
    ],
    ["a short list: all of it", measured(100), { offset: 0, height: 500 }, 1000, 5, [0, 100, 0, 5]],
    // Unmeasured cards count as the average of the measured ones (here 200 px).
    [
      "beyond the measured cards: at their average",
      measured(10, { k0: 1100 }),
      { offset: 4000, height: 400 },
      3,
      1,
      [18, 24, 20, 22],
    ],
  ])("%s", (_name, heights, view, screens, kept, [first, last, visibleFirst, visibleLast]) => {
    // In the averaged case the ten measured cards fill 2000 px, so card 18 starts at 2000 + 8 ×
    // 200 = 3600, exactly the upper edge.
    expect(cellsInWindow(keys, heights, view, screens, kept)).toEqual({
      first,
      last,
      visible: { first: visibleFirst, last: visibleLast },
    });
  });
});

describe("one step toward the window", () => {
  // Cards 40 to 44 are in view, and a step's result must contain them. With a step of 10, 30–50
  // becomes 20–60, while 0–15 does not touch the view and is replaced by 40–45.
  const target = { first: 20, last: 80, visible: { first: 40, last: 45 } };
  it.each([
    ["grows by at most the step on each side", { first: 30, last: 50 }, { first: 20, last: 60 }],
    ["stops at the window", { first: 22, last: 75 }, { first: 20, last: 80 }],
    ["drops cards outside the window at once", { first: 0, last: 95 }, { first: 20, last: 80 }],
    [
      "after a jump elsewhere, starts with the cards in view",
      { first: 0, last: 15 },
      { first: 40, last: 45 },
    ],
    ["always takes in the cards in view", { first: 44, last: 45 }, { first: 34, last: 55 }],
  ])("%s", (_name, current, expected) => {
    expect(nextWindow(current, target, 10)).toEqual(expected);
  });
});
