import CircleHelp from "lucide-react-native/icons/circle-help";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { fontForWeight } from "../theme/config";
import { ThemedText } from "../theme/ThemedText";
import { accentColor, palette, tokens } from "../theme/tokens";
import { useDarkMode, useThemeColors } from "../theme/useThemeColors";

const brand = tokens.brand;
/** The brand colour for text and outlines on the card: the dark theme's lighter one stands out on its grey. */
export const useBrandOnCard = (): string => accentColor(useDarkMode());

/** The shared style of text inputs in forms. */
export const viewStyles = StyleSheet.create({
  inputBox: {
    fontFamily: fontForWeight(400),
    marginRight: 0,
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});

/**
 * With a label the card is announced as a named group; without one, or with an empty one, it gets
 * no role.
 */
export function FormCard({ children, label }: { children: ReactNode; label?: string }) {
  const { cardBgColor, cardBorderColor } = useThemeColors();
  return (
    <View
      style={[styles.card, { backgroundColor: cardBgColor, borderColor: cardBorderColor }]}
      accessibilityLabel={label}
      role={label ? "group" : undefined}
    >
      {children}
    </View>
  );
}

export function FormTitle({ text }: { text: string }) {
  return (
    <ThemedText style={styles.title} weight={700} variant="title" accessibilityRole="header">
      {text}
    </ThemedText>
  );
}

export function HelpLine({ text, lines }: { text: string; lines?: number }) {
  const { leftIconColor } = useThemeColors();
  return (
    <View style={styles.help}>
      <CircleHelp color={leftIconColor} size={18} />
      <ThemedText style={styles.helpText} numberOfLines={lines}>
        {text}
      </ThemedText>
    </View>
  );
}

export function FormText({ text, light }: { text: string; light?: boolean }) {
  const { textColor } = useThemeColors();
  // The light style comes last because later entries win: it replaces the font family for weight
  // 400 with the one for 300.
  return <Text style={[styles.text, { color: textColor }, light ? styles.light : null]}>{text}</Text>;
}

export function FormButton({
  label,
  onPress,
  outline,
  disabled,
}: {
  label: string;
  onPress: () => void;
  outline?: boolean;
  disabled?: boolean;
}) {
  const accent = useBrandOnCard();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      style={[
        outline ? [styles.outline, { borderColor: accent }] : styles.solid,
        disabled ? styles.disabled : null,
      ]}
    >
      <Text style={outline ? [styles.outlineText, { color: accent }] : styles.solidText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 18, gap: 12 },
  title: { fontSize: 22 },
  help: { flexDirection: "row", alignItems: "center", gap: 8 },
  helpText: { flex: 1, fontSize: 14, fontFamily: fontForWeight(400) },
  text: { fontSize: 15, fontFamily: fontForWeight(400) },
  light: { fontWeight: "300", fontFamily: fontForWeight(300), opacity: 0.8 },
  solid: {
    backgroundColor: brand,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 22,
    alignItems: "center",
  },
  solidText: { color: palette.white, fontSize: 16, fontWeight: "700", fontFamily: fontForWeight(700) },
  outline: {
    borderWidth: 1,
    borderColor: brand,
    borderRadius: 6,
    paddingVertical: 9,
    paddingHorizontal: 22,
    alignItems: "center",
  },
  outlineText: { color: brand, fontSize: 16, fontFamily: fontForWeight(500), fontWeight: "500" },
  disabled: { opacity: 0.4 },
});
