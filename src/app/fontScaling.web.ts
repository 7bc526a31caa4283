import { Text } from "react-native";

type WithDefaults = { defaultProps?: Record<string, unknown> };

/**
 * No text follows the operating system's font-size setting. In a browser the sizes are pixels, which the
 * setting does not change, and the text field ignores it: only the text's defaults are set, so that the
 * text field's code stays with the screens that have a field instead of the start-up code.
 */
export function disableFontScaling(): void {
  const text = Text as unknown as WithDefaults;
  text.defaultProps = { ...text.defaultProps, allowFontScaling: false };
}
