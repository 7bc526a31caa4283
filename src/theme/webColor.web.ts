// The colour arithmetic the navigation library does on the web (`Color(text).alpha(0.5).string()`,
// `isLight()`, `mix(...)`, `darken(...)`), in the few lines those calls need. The web build puts it in
// place of the general colour package, whose conversion tables the first screen would otherwise carry.
// Results are the package's: the same rounding and the same texts ("rgba(0, 0, 0, 0.5)", "#7864F3",
// "hsl(...)"). Texts other than hex and rgb() are read by the browser's own CSS colour parser.

type Model = "rgb" | "hsl";
type Channels = [number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/**
 * Going back through Number drops trailing zeros, so 50 prints as "50" and not "50.0".
 */
const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

const HEX = /^#([a-f0-9]{3,4}|[a-f0-9]{6}|[a-f0-9]{8})$/i;
/**
 * Takes whole-number channels only, separated by commas or spaces; percentages and fractions there
 * fall through to the browser's parser.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;

function parseHex(digits: string): number[] {
  // Short forms double each digit: "abcd" becomes "aabbccdd", that is 170, 187, 204 and an alpha
  // of 221 / 255.
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join("") : digits;
  const values = full.match(/../g)?.map((pair) => Number.parseInt(pair, 16)) ?? [];
  return [values[0], values[1], values[2], values.length > 3 ? values[3] / 255 : 1];
}

/**
 * Undefined means not asked for yet, null means there is no canvas here; either way the context is
 * requested once.
 */
let probe: CanvasRenderingContext2D | null | undefined;

/** Any other CSS colour text, through the browser: null when the browser does not read it as a colour. */
function parseByBrowser(text: string): number[] | null {
  if (probe === undefined) probe = globalThis.document?.createElement("canvas").getContext("2d") ?? null;
  if (!probe) return null;
  // A canvas ignores a fillStyle it can't read and keeps the previous one. Trying the text from
  // black and from white tells the cases apart: "red" gives "#ff0000" twice, while an unreadable
  // text leaves two different results.
  const results = ["#000000", "#ffffff"].map((start) => {
    (probe as CanvasRenderingContext2D).fillStyle = start;
    (probe as CanvasRenderingContext2D).fillStyle = text;
    return String((probe as CanvasRenderingContext2D).fillStyle);
  });
  if (results[0] !== results[1]) return null;
  const normal = results[0];
  const hex = HEX.exec(normal);
  if (hex) return parseHex(hex[1]);
  const rgb = /^rgba?\(([^)]*)\)$/.exec(normal);
  if (!rgb) return null;
  const parts = rgb[1].split(",").map((part) => Number(part.trim()));
  return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
}

function parse(text: string): number[] | null {
  const trimmed = text.trim();
  if (trimmed.toLowerCase() === "transparent") return [0, 0, 0, 0];
  const hex = HEX.exec(trimmed);
  if (hex) return parseHex(hex[1]);
  const rgb = RGB.exec(trimmed);
  if (rgb) {
    // "rgb(242 242 242 / 40%)" captures "40" and "%", giving 0.4; without an alpha part the colour
    // is opaque.
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]) / (rgb[5] ? 100 : 1);
    return [
      clamp(Number(rgb[1]), 0, 255),
      clamp(Number(rgb[2]), 0, 255),
      clamp(Number(rgb[3]), 0, 255),
      clamp(alpha, 0, 1),
    ];
  }
  return parseByBrowser(trimmed);
}

/**
 * Hue comes out in degrees, the other two in percent: [0, 122, 255] has blue as its maximum, so h
 * = (4 - 0.478) × 60, about 211.3, with s = 100 and l = 50.
 */
function rgbToHsl([r, g, b]: Channels): Channels {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const min = Math.min(rr, gg, bb);
  const max = Math.max(rr, gg, bb);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (rr === max) h = (gg - bb) / delta;
  else if (gg === max) h = 2 + (bb - rr) / delta;
  else h = 4 + (rr - gg) / delta;
  h = Math.min(h * 60, 360);
  // Red as the maximum with more blue than green gives a negative hue: [255, 0, 128] yields about
  // -30, stored as 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([h, s, l]: Channels): Channels {
  const hh = h / 360;
  const ss = s / 100;
  const ll = l / 100;
  if (ss === 0) return [ll * 255, ll * 255, ll * 255];
  const t2 = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const t1 = 2 * ll - t2;
  const out: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart: hue + 1/3, hue, hue - 1/3,
    // wrapped into 0..1.
    let t3 = hh + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    out.push(value * 255);
  }
  return out as Channels;
}

function limited(model: Model, [x, y, z]: Channels): Channels {
  if (model === "rgb") return [clamp(x, 0, 255), clamp(y, 0, 255), clamp(z, 0, 255)];
  // The double remainder also turns negative hues: -30 becomes 330, and 360 becomes 0.
  return [((x % 360) + 360) % 360, clamp(y, 0, 100), clamp(z, 0, 100)];
}

const hexPair = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

/**
 * No method changes an instance; those that alter a colour return a new one, so instances can be
 * shared. The model is kept because it decides the form string() prints.
 */
class WebColor {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;

  /** `limit`: the package's channel limits (hue turned into 0..360, the rest clamped), as on its creation. */
  constructor(model: Model, color: Channels, alpha: number, limit = true) {
    this.model = model;
    this.color = limit ? limited(model, color) : color;
    this.valpha = clamp(alpha, 0, 1);
  }

  rgb(): WebColor {
    return this.model === "rgb" ? this : new WebColor("rgb", hslToRgb(this.color), this.valpha);
  }

  hsl(): WebColor {
    return this.model === "hsl" ? this : new WebColor("hsl", rgbToHsl(this.color), this.valpha);
  }

  alpha(): number;
  alpha(value: number): WebColor;
  alpha(value?: number): number | WebColor {
    if (value === undefined) return this.valpha;
    return new WebColor(this.model, [...this.color], value);
  }

  fade(ratio: number): WebColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): WebColor {
    const [h, s, l] = this.hsl().color;
    // Stays in HSL and skips the limits, so string() prints "hsl(...)". Lightness 50 darkened by
    // 0.71 becomes 14.5.
    return new WebColor("hsl", [h, s, l - l * ratio], this.valpha, false);
  }

  lighten(ratio: number): WebColor {
    const [h, s, l] = this.hsl().color;
    // Lightness may pass 100 here: 80 lightened by 0.5 is stored as 120, and string() cuts it to
    // 100.
    return new WebColor("hsl", [h, s, l + l * ratio], this.valpha, false);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // Weighted brightness, ignoring alpha: "#7864f3" gives about 114.6, below 128, so it counts as
    // dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  mix(other: WebColor, weight = 0.5): WebColor {
    const c1 = other.rgb();
    const c2 = this.rgb();
    const w = 2 * weight - 1;
    const a = c1.valpha - c2.valpha;
    // The weight is the share of `other`, corrected by the difference in alpha. Mixing transparent
    // white at 0.3 into an opaque colour gives w = -0.4, a = -1 and w1 = 0: no white enters, only
    // alpha drops to 0.7. The test for -1 avoids dividing by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const channels = [0, 1, 2].map((i) => w1 * c1.color[i] + w2 * c2.color[i]) as Channels;
    return new WebColor("rgb", channels, c1.valpha * weight + c2.valpha * (1 - weight));
  }

  string(places = 1): string {
    // Rounds to `places` first, then limits, so a hue of 359.96 becomes 360 and prints as 0. RGB
    // channels are rounded again below: 127.46 goes to 127.5 and then 128, whereas hex() rounds
    // once and gets 127.
    const [x, y, z] = limited(this.model, this.color.map(roundTo(places)) as Channels);
    const a = this.valpha;
    if (this.model === "hsl") return a === 1 ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${a})`;
    const [r, g, b] = [x, y, z].map(Math.round);
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  hex(): string {
    const [r, g, b] = this.rgb().color.map((value) => Math.round(value));
    return `#${hexPair(r)}${hexPair(g)}${hexPair(b)}`;
  }

  toString(): string {
    return this.string();
  }
}

/** `Color(text)`: throws on a text that is no colour, as the general package does. */
export default function Color(input: string | WebColor): WebColor {
  if (input instanceof WebColor) return input;
  // Anything that is neither a text nor a WebColor also ends in the error below.
  const parsed = typeof input === "string" ? parse(input) : null;
  if (!parsed) throw new Error(`Unable to parse color from string: ${String(input)}`);
  return new WebColor("rgb", [parsed[0], parsed[1], parsed[2]], parsed[3]);
}
