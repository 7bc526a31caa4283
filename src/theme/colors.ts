import { APP_COLORS } from "../lib/constants";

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
  leftIconColor: APP_COLORS.black100,
  rightIconColor: APP_COLORS.gray100,
  mainBgColor: APP_COLORS.white,
  textColor: APP_COLORS.black100,
  tabBarBgColor: APP_COLORS.light.success,
  headerColor: APP_COLORS.light.success,
  cardBorderColor: APP_COLORS.gray200,
  cardBgColor: APP_COLORS.gray300,
  titleColor: APP_COLORS.blue100,
  inputCursorColor: APP_COLORS.blue100,
});

export const darkColors: Readonly<ThemeColors> = Object.freeze({
  leftIconColor: APP_COLORS.dark.primary,
  rightIconColor: APP_COLORS.dark.primary,
  mainBgColor: APP_COLORS.gray400,
  textColor: APP_COLORS.gray500,
  tabBarBgColor: APP_COLORS.dark.success,
  headerColor: APP_COLORS.dark.success,
  cardBorderColor: APP_COLORS.black200,
  cardBgColor: APP_COLORS.black300,
  titleColor: APP_COLORS.white,
  inputCursorColor: APP_COLORS.white,
});

/** The colour roles for the effective dark mode; the same object each time, so memoised views stay put. */
export function themeColors(darkMode: boolean): Readonly<ThemeColors> {
  return darkMode ? darkColors : lightColors;
}
