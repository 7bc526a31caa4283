import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import Color from "./webColor.web";

// The general colour package, which the navigation library brings along (untyped).
type Colour = ReturnType<typeof Color>;
const RealColor = createRequire(import.meta.url)("color") as (text: string) => Colour;

// The calls the navigation library makes on its colours, with the general colour package as the judge:
// the web build swaps one for the other, so every text must come out the same.
type Op = (c: Colour) => unknown;
const ops: [string, Op][] = [
  ["isLight", (c) => c.isLight()],
  ["isDark", (c) => c.isDark()],
  ["alpha()", (c) => c.alpha()],
  ["alpha(0.5).string()", (c) => c.alpha(0.5).string()],
  ["alpha(0.3).string()", (c) => c.alpha(0.3).string()],
  ["alpha(0.68).rgb().string()", (c) => c.alpha(0.68).rgb().string()],
  ["fade(0.85).string()", (c) => c.fade(0.85).string()],
  ["darken(0.71).string()", (c) => c.darken(0.71).string()],
  ["mix(card, 0.5).hex()", (c) => c.mix(RealColor("#1c1c1e"), 0.5).hex()],
  ["mix(transparent).string()", (c) => c.mix(RealColor("rgba(255, 255, 255, 0)"), 0.3).string()],
  ["hex()", (c) => c.hex()],
];
const inputs = [
  "#7864f3",
  "#FFF",
  "#000000",
  "#e5e5e580",
  "#abcd",
  "rgb(0, 122, 255)",
  "rgba(28, 28, 30, 0.5)",
  "rgb(242 242 242 / 40%)",
  "transparent",
];

describe("the web build's colour arithmetic", () => {
  for (const input of inputs) {
    it(`gives what the colour package gives for ${input}`, () => {
      for (const [name, op] of ops) {
        const ours = op(Color(input));
        expect([name, ours]).toEqual([name, op(RealColor(input))]);
      }
    });
  }

  it("throws on a text that is no colour, as the package does", () => {
    expect(() => RealColor("not a colour")).toThrow();
    expect(() => Color("not a colour")).toThrow("Unable to parse color");
  });
});
