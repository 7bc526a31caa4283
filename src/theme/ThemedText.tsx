import { type ComponentRef, forwardRef } from "react";
import { StyleSheet, Text, type TextProps } from "react-native";
import type { ThemeColors } from "./colors";
import { fontForWeight } from "./config";
import { accentColor, tokens } from "./tokens";
import { useDarkMode, useThemeColors } from "./useThemeColors";

/** What a text is, and so which colour of the theme it takes. */
export type TextVariant = "body" | "title" | "accent" | "muted" | "danger" | "onBrand";

/** The font weights the client's font comes in. */
export type TextWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface ThemedTextProps extends TextProps {
  /** Picks the colour from the current theme; body text unless told. */
  variant?: TextVariant;
  /**
   * The weight, with the font file of that weight. Without it the text keeps the font its style gives
   * (or the platform's), as a plain Text does.
   */
  weight?: TextWeight;
}

/** The colour of a kind of text in a theme. */
export function variantColor(variant: TextVariant, colors: Readonly<ThemeColors>, dark: boolean): string {
  switch (variant) {
    case "body":
      return colors.textColor;
    case "title":
      return colors.titleColor;
    case "accent":
      return accentColor(dark);
    case "muted":
      return tokens.muted;
    case "danger":
      return tokens.danger;
    case "onBrand":
      return tokens.onBrand;
  }
}

// One style per weight, made once, so that every text of a weight shares the same style.
const weights = StyleSheet.create(
  Object.fromEntries(
    ([100, 200, 300, 400, 500, 600, 700, 800, 900] as const).map((w) => [
      w,
      { fontFamily: fontForWeight(w), fontWeight: String(w) as `${TextWeight}` },
    ]),
  ) as Record<TextWeight, { fontFamily: string; fontWeight: `${TextWeight}` }>,
);

/**
 * A Text in the theme's colours: the colour follows the variant and the effective dark mode, over whatever
 * colour the style gives; the font follows the weight, under the style (a style's own font still wins).
 */
export const ThemedText = forwardRef<ComponentRef<typeof Text>, ThemedTextProps>(function ThemedText(
  { variant = "body", weight, style, ...rest },
  ref,
) {
  const colors = useThemeColors();
  const dark = useDarkMode();
  const color = variantColor(variant, colors, dark);
  return <Text ref={ref} style={[weight ? weights[weight] : null, style, { color }]} {...rest} />;
});
