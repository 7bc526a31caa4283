import { tokens } from "./tokens";

/** The brand colour fills every shade of the primary scale. */
const brand = tokens.brand;
const shades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/**
 * The font files are not shipped with the browser build, so every family falls back to the system font:
 * a CSS font list is what react-native-web hands to the browser.
 */
const systemFallback = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
export const withFallback = (family: string): string => `${family}, ${systemFallback}`;

type FontFace = { normal: string; italic?: string };

export const OrvaneThemeConfig = {
  colors: {
    primary: Object.fromEntries(shades.map((shade) => [shade, brand])) as Record<
      (typeof shades)[number],
      string
    >,
  },
  fontConfig: {
    FilsonPro: {
      100: { normal: "FilsonProLight-Light", italic: "FilsonProLightItalic-Italic" },
      200: { normal: "FilsonProLight-Light", italic: "FilsonProLightItalic-Italic" },
      300: { normal: "FilsonProLight-Light", italic: "FilsonProLightItalic-Italic" },
      400: { normal: "FilsonProRegular-Regular", italic: "FilsonProRegularItalic-Italic" },
      500: { normal: "FilsonProMedium-Medium" },
      600: { normal: "FilsonProMedium-Medium", italic: "FilsonProMediumItalic-Italic" },
      700: { normal: "FilsonProBold-Bold" },
      800: { normal: "FilsonProBold-Bold", italic: "FilsonProBoldItalic-Italic" },
      900: { normal: "FilsonProBold-Bold", italic: "FilsonProBoldItalic-Italic" },
    } satisfies Record<number, FontFace>,
  },
  fonts: {
    heading: "FilsonProRegular",
    body: "FilsonProRegular",
    mono: "FilsonProRegular",
  },
} as const;

/** The font family of all text, with its system fallback. */
export const fontFamily = withFallback(OrvaneThemeConfig.fonts.body);

/** The font file for a weight (and italic style), with its system fallback. */
export function fontForWeight(weight: number, italic = false): string {
  const faces = OrvaneThemeConfig.fontConfig.FilsonPro as Record<number, FontFace>;
  const face = faces[weight] ?? faces[400];
  return withFallback(italic ? (face.italic ?? face.normal) : face.normal);
}
