import { palette, tokens } from "./tokens";

/** The ten colour roles every screen draws with. */
export interface ThemeColors {
  leftIconColor: string;
  rightIconColor: string;
  mainBgColor: string;
  textColor: string;
  tabBarBgColor: string;
  headerColor: string;
  cardBorderColor: string;
  cardBgColor: string;
  titleColor: string;
  inputCursorColor: string;
}

export const lightColors: Readonly<ThemeColors> = Object.freeze({
  leftIconColor: palette.black100,
  rightIconColor: palette.gray100,
  mainBgColor: palette.white,
  textColor: palette.black100,
  tabBarBgColor: tokens.brand,
  headerColor: tokens.brand,
  cardBorderColor: palette.gray200,
  cardBgColor: palette.gray300,
  titleColor: palette.blue100,
  inputCursorColor: palette.blue100,
});

export const darkColors: Readonly<ThemeColors> = Object.freeze({
  leftIconColor: tokens.brandOnDark,
  rightIconColor: tokens.brandOnDark,
  mainBgColor: palette.gray400,
  textColor: palette.gray500,
  tabBarBgColor: palette.black100,
  headerColor: palette.black100,
  cardBorderColor: palette.black200,
  cardBgColor: palette.black300,
  titleColor: palette.white,
  inputCursorColor: palette.white,
});

/** The colour roles for the effective dark mode; the same object each time, so memoised views stay put. */
export function themeColors(darkMode: boolean): Readonly<ThemeColors> {
  // Returning a new object here would defeat comparisons by reference.
  return darkMode ? darkColors : lightColors;
}
