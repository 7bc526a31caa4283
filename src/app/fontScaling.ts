import { Text, TextInput } from "react-native";

type WithDefaults = { defaultProps?: Record<string, unknown> };

/**
 * No text follows the operating system's font-size setting. React Native reads `allowFontScaling` from the
 * components' defaults.
 */
export function disableFontScaling(): void {
  for (const component of [Text, TextInput] as unknown as WithDefaults[]) {
    component.defaultProps = { ...component.defaultProps, allowFontScaling: false };
  }
}
