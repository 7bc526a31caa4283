import { Appearance } from "react-native";
import type { ColorSchemeFacility, ColorSchemeName } from "./colorScheme.shared";

export * from "./colorScheme.shared";

/** React Native's scheme names in the client's: "light", "dark", or null for none ("unspecified"). */
export const colorSchemeOf = (scheme: string | null | undefined): ColorSchemeName =>
  scheme === "dark" || scheme === "light" ? scheme : null;

/** The phone's colour scheme: React Native's Appearance. */
export const nativeColorScheme: ColorSchemeFacility = {
  get: () => colorSchemeOf(Appearance.getColorScheme()),
  addChangeListener(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(colorSchemeOf(colorScheme)),
    );
    return () => subscription.remove();
  },
};
