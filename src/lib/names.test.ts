import { describe, expect, it } from "vitest";
import { checkName, NAME_LIMITS, type NameFault } from "./names";

const marks = (n: number) => "\u0301".repeat(n);

describe("checkName", () => {
  it.each<[string, unknown, NameFault]>([
    ["a leading NUL", "\u0000Pine Street", "control"],
    ["a line break", "Pine\nStreet", "control"],
    ["a tab", "Pine\tStreet", "control"],
    ["DEL", "Pine\u007F", "control"],
    ["a C1 control", "Pine\u0085Street", "control"],
    ["a line separator", "Pine\u2028Street", "control"],
    ["a right-to-left override", "Pine \u202EteertS", "direction"],
    ["a first-strong isolate", "\u2068Pine Street\u2069", "direction"],
    ["a right-to-left mark", "Pine\u200F Street", "direction"],
    ["a zero-width space", "Pine\u200BStreet", "invisible"],
    ["a byte order mark", "\uFEFFPine Street", "invisible"],
    ["a soft hyphen", "Pine\u00ADStreet", "invisible"],
    ["a word joiner", "Pine\u2060Street", "invisible"],
    ["a Hangul filler", "\u3164", "invisible"],
    ["a blank braille pattern", "Pine \u2800", "invisible"],
    ["a combining grapheme joiner", "Pi\u034Fne", "invisible"],
    ["a joiner at the end", "Pine Street\u200D", "invisible"],
    ["a joiner beside a space", "Pine \u200CStreet", "invisible"],
    ["a lone high surrogate", "Pine\uD83D Street", "broken"],
    ["a lone low surrogate", "\uDC4DPine", "broken"],
    ["a replacement character", "Pine Str\uFFFDet", "broken"],
    ["90 combining marks on one letter", `Pine${marks(90)}`, "marks"],
    ["five combining marks on one letter", `x${marks(5)}`, "marks"],
    ["a mark on no letter", `${marks(1)}Pine`, "marks"],
    ["a mark on a space", `Pine ${marks(1)}Street`, "marks"],
    ["nothing but spaces", " \u00A0\u3000 ", "blank"],
    ["the empty text", "", "blank"],
    ["a number", 42, "text"],
    ["null", null, "text"],
  ])("refuses %s", (_, value, fault) => {
    const checked = checkName("latch name", value);
    expect(checked).toMatchObject({ ok: false, fault });
    if (!checked.ok) expect(checked.message).not.toMatch(/argument/);
  });

  it.each<[string, string, string]>([
    ["spaces around it, trimmed", "  Main Gate \u00A0", "Main Gate"],
    ["a decomposed accent, composed", "Cafe\u0301", "Caf\u00E9"],
    ["Vietnamese with two marks on one letter", "Tie\u0302\u0301ng Vie\u0323\u0302t", "Tiếng Việt"],
    ["four marks on one letter", `x${marks(4)}`, `x${marks(4)}`],
    ["a Persian word with a zero-width non-joiner", "می\u200Cخواهم", "می\u200Cخواهم"],
    ["an emoji family joined by zero-width joiners", "👨\u200D👩\u200D👧 Gate", "👨\u200D👩\u200D👧 Gate"],
    ["an emoji with its variation selector", "❤\uFE0F Door", "❤\uFE0F Door"],
    ["a skin-toned emoji in a joined sequence", "👩🏽\u200D💻 Desk", "👩🏽\u200D💻 Desk"],
    ["a CJK name with an ideographic variation", "葛\u{E0100}城", "葛\u{E0100}城"],
    ["a no-break space inside", "Pine\u00A0Street", "Pine\u00A0Street"],
    ["Greek letters", "Ρόδος", "Ρόδος"],
  ])("takes %s", (_, value, name) => {
    expect(checkName("latch name", value)).toEqual({ ok: true, name });
  });

  it.each(Object.entries(NAME_LIMITS))("holds a %s to %i characters as people count them", (kind, limit) => {
    const k = kind as keyof typeof NAME_LIMITS;
    // Astral characters are two UTF-16 units each and decomposed letters two code points: both count once.
    expect(checkName(k, "👍".repeat(limit))).toMatchObject({ ok: true });
    expect(checkName(k, "e\u0301".repeat(limit))).toEqual({ ok: true, name: "\u00E9".repeat(limit) });
    expect(checkName(k, ` ${"x".repeat(limit)} `)).toMatchObject({ ok: true });
    const over = checkName(k, "x".repeat(limit + 1));
    expect(over).toMatchObject({ ok: false, fault: "long" });
    if (!over.ok) expect(over.message).toBe(`A ${kind} can have at most ${limit} characters.`);
    expect(checkName(k, "x".repeat(100_000))).toMatchObject({ ok: false, fault: "long" });
  });

  it("names the field in its words", () => {
    expect(checkName("community name", "Oak\u200BCourt")).toEqual({
      ok: false,
      fault: "invisible",
      message: "The community name cannot contain invisible characters.",
    });
    expect(checkName("first name", "  ")).toMatchObject({ message: "A first name cannot be blank." });
  });
});
