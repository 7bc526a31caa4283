import { describe, expect, it } from "vitest";
import { contrastRatio, MIN_TEXT_CONTRAST, readableFill } from "./contrast";
import { AVATAR_COLORS } from "./tokens";

describe("text contrast", () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the top of the range; equal colours give 1.
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#555555", "#9575cd", 2.02],
    ["#7864f3", "#FFFFFF", 4.27],
  ])("%s on %s measures %d:1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it("every latch colour, as a fill under white labels, reaches 4.5:1 and keeps its hue", () => {
    for (const colour of AVATAR_COLORS) {
      const fill = readableFill(colour);
      // The colour is paired with the result so that a failure shows which one fell short.
      expect([colour, contrastRatio(fill, "#ffffff") >= MIN_TEXT_CONTRAST]).toEqual([colour, true]);
      // Darkened, not replaced: the strongest channel of the colour stays the strongest.
      const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      const before = channels(colour);
      const after = channels(fill);
      expect(after.indexOf(Math.max(...after))).toBe(before.indexOf(Math.max(...before)));
    }
  });

  it("leaves a fill that already reads, and one it cannot read, as it is", () => {
    expect(readableFill("#333233")).toBe("#333233");
    expect(readableFill("gray")).toBe("gray");
    // 1 is the lowest ratio, so a colour that cannot be parsed never counts as readable.
    expect(contrastRatio("gray", "#ffffff")).toBe(1);
  });
});
