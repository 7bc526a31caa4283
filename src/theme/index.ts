export { darkColors, lightColors, type ThemeColors, themeColors } from "./colors";
export { fontFamily, fontForWeight, OrvaneThemeConfig } from "./config";
export { GoBackBLEManager, GoBackHomeHeader, HomeHeader, NoActionHeader, StackHeader } from "./headers";
export { InitialsAvatar, type InitialsAvatarProps } from "./InitialsAvatar";
export { OrvaneThemeProvider, useOrvaneThemeConfig } from "./OrvaneThemeProvider";
export { PageContainer, type PageContainerProps } from "./PageContainer";
export { ReconnectingDialog } from "./ReconnectingDialog";
export { useDarkMode, useThemeColors } from "./useThemeColors";
