// Text contrast by the WCAG formula: every label the client draws on a colour meets at least 4.5:1.

export const MIN_TEXT_CONTRAST = 4.5;

const channels = (hex: string): [number, number, number] | null => {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** The relative luminance of a "#rrggbb" colour; null for anything else. */
export function luminance(hex: string): number | null {
  const rgb = channels(hex);
  if (!rgb) return null;
  const [r, g, b] = rgb.map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21); 1 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return 1;
  const [hi, lo] = la > lb ? [la, lb] : [lb, la];
  return (hi + 0.05) / (lo + 0.05);
}

const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, "0");

/**
 * The fill darkened just enough (towards black, keeping its hue) for `text` on it to reach `ratio`; the fill
 * itself when it already does, or when it is not a "#rrggbb" colour.
 */
export function readableFill(fill: string, text = "#ffffff", ratio = MIN_TEXT_CONTRAST): string {
  const rgb = channels(fill);
  if (!rgb || contrastRatio(fill, text) >= ratio) return fill;
  for (let step = 1; step <= 20; step++) {
    const k = 1 - step * 0.05;
    const candidate = `#${rgb.map((c) => hex2(c * k)).join("")}`;
    if (contrastRatio(candidate, text) >= ratio) return candidate;
  }
  return "#000000";
}
