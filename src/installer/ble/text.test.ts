import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeUtf8, encodeUtf8 } from "./text";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("UTF-8 without the engine's TextDecoder and TextEncoder", () => {
  // Each case decodes as the Encoding standard's decoder (Node's TextDecoder) does.
  it.each([
    ["ASCII", bytes(0x6f, 0x6e)],
    ["two-, three- and four-byte characters", bytes(0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x94, 0x91)],
    ["a stray continuation byte", bytes(0x41, 0x80, 0x42)],
    ["a sequence cut off at the end", bytes(0x41, 0xe2, 0x82)],
    ["a sequence cut off by a new one", bytes(0xe2, 0x82, 0xe2, 0x82, 0xac)],
    ["an overlong form", bytes(0xc0, 0xaf, 0xe0, 0x80, 0xaf)],
    ["an encoded surrogate", bytes(0xed, 0xa0, 0x80)],
    ["a value past U+10FFFF", bytes(0xf4, 0x90, 0x80, 0x80, 0xf5)],
    ["bytes a box may send after its text", bytes(0x4f, 0x4b, 0x00, 0xff, 0xfe)],
  ])("%s", (_, input) => {
    expect(decodeUtf8(input)).toBe(new TextDecoder().decode(input));
  });

  it.each([
    ["plain text", "Main Gate"],
    ["accents, symbols and emoji", "Café €5 🔑"],
    ["a lone surrogate", "a\ud800b"],
  ])("encodes %s as TextEncoder does", (_, text) => {
    expect(encodeUtf8(text)).toEqual(new TextEncoder().encode(text));
  });
});

describe("the text module on an engine without TextDecoder or TextEncoder", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("loads and reads a value's text", async () => {
    vi.stubGlobal("TextDecoder", undefined);
    vi.stubGlobal("TextEncoder", undefined);
    vi.resetModules();
    const text = await import("./text");
    expect(text.valueToText("Q2Fmw6k=")).toBe("Café");
    expect(text.valueToText(bytes(0x6f, 0xff))).toBe("o\ufffd");
    expect([...text.textToBytes("é")]).toEqual([0xc3, 0xa9]);
  });
});
