import { useAppSelector } from "../store/hooks";
import { type ThemeColors, themeColors } from "./colors";

/** The effective dark mode of the preferences. */
export function useDarkMode(): boolean {
  return useAppSelector((state) => state.preference.dark_mode);
}

/** The ten colour roles for the current effective dark mode; switches as soon as it changes. */
export function useThemeColors(): Readonly<ThemeColors> {
  return themeColors(useDarkMode());
}
