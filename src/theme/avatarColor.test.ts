import { describe, expect, it } from "vitest";
import { uiGetColor } from "./avatarColor";
import { AVATAR_COLORS } from "./tokens";

describe("uiGetColor", () => {
  it.each([
    { value: 1234, index: 10, colour: "#aed581" },
    { value: "1234", index: 12, colour: "#d4e157" },
    { value: "abc", index: 15, colour: "#a1887f" },
    { value: "", index: 0, colour: "#e57373" },
    { value: -1234, index: 10, colour: "#aed581" },
  ])("$value picks entry $index", ({ value, index, colour }) => {
    expect(AVATAR_COLORS[index]).toBe(colour);
    expect(uiGetColor(value)).toBe(colour);
  });

  it("always gives a palette colour", () => {
    for (const value of [Number.NaN, 3.7, "Hello, World! Hello, World!", {}, "a😀"]) {
      expect(AVATAR_COLORS).toContain(uiGetColor(value));
    }
  });
});
