import ExternalLink from "lucide-react-native/icons/external-link";
import { type ComponentRef, forwardRef, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { showPrivacyPolicy } from "../lib/utils";
import { fontForWeight } from "../theme/config";
import { ThemedText } from "../theme/ThemedText";
import { accentColor, palette, tokens } from "../theme/tokens";
import { useDarkMode, useThemeColors } from "../theme/useThemeColors";

/** The brand colour of texts and outlines; on the dark theme a lighter one, which reads on the dark cards. */
const useAccent = (): string => accentColor(useDarkMode());

export function SignInCard({ children }: { children: ReactNode }) {
  const { cardBgColor, cardBorderColor } = useThemeColors();
  return (
    <View style={[styles.card, { backgroundColor: cardBgColor, borderColor: cardBorderColor }]}>
      {children}
    </View>
  );
}

export function CardTitle({ text }: { text: string }) {
  return (
    <ThemedText style={styles.title} weight={700} variant="title" accessibilityRole="header">
      {text}
    </ThemedText>
  );
}

/** A line of text, optionally followed by a part in bold. */
export function CardText({ text, bold }: { text: string; bold?: string }) {
  return (
    <ThemedText style={styles.text}>
      {text}
      {bold !== undefined ? <Text style={styles.bold}>{bold}</Text> : null}
    </ThemedText>
  );
}

export function ErrorText({ text }: { text: string }) {
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  );
}

/** A short notice in the card, such as why the user is here again. */
export function NoteText({ text }: { text: string }) {
  return (
    <ThemedText style={styles.note} weight={500} accessibilityRole="alert">
      {text}
    </ThemedText>
  );
}

type PressableRef = ComponentRef<typeof Pressable>;

interface ButtonProps {
  label: string;
  disabled: boolean;
  onPress: () => void;
}

export const PrimaryButton = forwardRef<PressableRef, ButtonProps>(function PrimaryButton(
  { label, disabled, onPress },
  ref,
) {
  return (
    <View style={styles.right}>
      <Pressable
        ref={ref}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        style={[styles.primary, disabled && styles.primaryDisabled]}
      >
        <Text style={styles.primaryText}>{label}</Text>
      </Pressable>
    </View>
  );
});

interface OutlineButtonProps extends ButtonProps {
  /** What the button shows, when it says more than its name (a countdown). */
  text?: string;
  /** The button the user should press next: filled instead of outlined. */
  emphasised?: boolean;
}

export const OutlineButton = forwardRef<PressableRef, OutlineButtonProps>(function OutlineButton(
  { label, disabled, onPress, text, emphasised = false },
  ref,
) {
  const filled = emphasised && !disabled;
  const accent = useAccent();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[
        styles.outline,
        { borderColor: accent },
        disabled && styles.outlineDisabled,
        filled && styles.outlineFilled,
      ]}
    >
      <Text
        style={[
          styles.outlineText,
          { color: accent },
          disabled && styles.outlineTextDisabled,
          filled && styles.outlineTextFilled,
        ]}
      >
        {text ?? label}
      </Text>
    </Pressable>
  );
});

export function PrivacyPolicyLink() {
  const accent = useAccent();
  return (
    <Pressable
      onPress={showPrivacyPolicy}
      accessibilityRole="link"
      accessibilityLabel="Privacy Policy"
      style={styles.link}
    >
      <Text style={[styles.linkText, { color: accent }]}>Privacy Policy</Text>
      <ExternalLink color={accent} size={14} />
    </Pressable>
  );
}

const brand = tokens.brand;

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 20, gap: 14 },
  title: { fontSize: 24 },
  text: { fontSize: 15, fontFamily: fontForWeight(400) },
  bold: { fontWeight: "700", fontFamily: fontForWeight(700) },
  error: { color: tokens.danger, fontSize: 14, fontFamily: fontForWeight(400) },
  right: { flexDirection: "row", justifyContent: "flex-end" },
  primary: { backgroundColor: brand, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 28 },
  primaryDisabled: { opacity: 0.4 },
  primaryText: { color: palette.white, fontSize: 16, fontWeight: "700", fontFamily: fontForWeight(700) },
  outline: {
    flex: 1,
    borderWidth: 1,
    borderColor: brand,
    borderRadius: 6,
    paddingVertical: 6,
    alignItems: "center",
  },
  outlineDisabled: { borderColor: tokens.muted },
  outlineFilled: { backgroundColor: brand },
  outlineTextFilled: { color: palette.white, fontWeight: "700", fontFamily: fontForWeight(700) },
  note: { fontSize: 15 },
  outlineText: { color: brand, fontSize: 13, fontFamily: fontForWeight(500), fontWeight: "500" },
  outlineTextDisabled: { color: tokens.muted },
  link: { flexDirection: "row", alignItems: "center", gap: 4, alignSelf: "center", paddingVertical: 4 },
  linkText: { color: brand, fontSize: 14, fontFamily: fontForWeight(400), textDecorationLine: "underline" },
});
