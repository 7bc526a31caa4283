import { describe, expect, it } from "vitest";
import { looksAlike } from "./nameLikeness";

describe("looksAlike", () => {
  it.each<[string, string]>([
    ["another case", "pine street"],
    ["capitals", "PINE STREET"],
    ["a no-break space", "Pine\u00A0Street"],
    ["an ideographic space", "Pine\u3000Street"],
    ["two spaces", "Pine  Street"],
    ["spaces around it", " Pine Street "],
    ["a zero-width space", "Pine \u200BStreet"],
    ["a right-to-left mark", "Pine Street\u200F"],
    ["a Greek capital Rho", "\u03A1ine Street"],
    ["a Cyrillic i", "P\u0456ne Street"],
    ["a Cyrillic e", "Pin\u0435 Street"],
    ["full-width letters", "Ｐｉｎｅ Ｓｔｒｅｅｔ"],
    ["r and n for m", "Elrn Street"],
  ])("takes a name with %s for the one it imitates", (_, other) => {
    const original = other === "Elrn Street" ? "Elm Street" : "Pine Street";
    expect(looksAlike(original, other)).toBe(true);
  });

  it.each<[string, string]>([
    ["Pine Street", "Pine Streets"],
    ["Pine Street", "PineStreet"],
    ["Pine Street", "Oak Court"],
    ["Café", "Cafe"],
    ["Straße", "Strasse Nord"],
  ])("keeps %s and %s apart", (a, b) => {
    expect(looksAlike(a, b)).toBe(false);
  });

  it("folds the capital I and a small l together", () => {
    expect(looksAlike("Ill Street", "lll Street")).toBe(true);
    expect(looksAlike("Straße", "STRASSE")).toBe(true);
  });
});
