import { parsePhoneNumberFromString } from "libphonenumber-js";
import type { ReactNode } from "react";
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { config } from "../../lib/config";
import { platform } from "../../platform";
import { fontForWeight } from "../../theme/config";
import { RowFrame, type RowFrameParts } from "../../theme/settingsParts";
import { ThemedText } from "../../theme/ThemedText";
import { accentColor, palette, tokens } from "../../theme/tokens";
import { useDarkMode, useThemeColors } from "../../theme/useThemeColors";

export const BRAND = tokens.brand;

/** A card of the installer screens. */
export function Card({ children, label }: { children: ReactNode; label?: string }) {
  // A label turns the card into a named group for assistive technology; without one the card has
  // no role and its contents stand for themselves.
  const colors = useThemeColors();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}
      accessibilityLabel={label}
      role={label ? "group" : undefined}
    >
      {children}
    </View>
  );
}

export interface RowProps extends RowFrameParts {
  title: string;
  /**
   * A string is wrapped in the small subtitle style, while any other node is rendered as given and
   * brings its own styling. Only `undefined` leaves the line out, so an empty string still
   * produces a text element.
   */
  subtitle?: ReactNode;
  highlighted?: boolean;
}

/** A row: icon, title with a line under it, and a value, control or forward arrow at the right. */
export function Row({ title, subtitle, highlighted, ...frame }: RowProps) {
  const colors = useThemeColors();
  const dark = useDarkMode();
  // The dark theme's lighter brand colour stands out on its grey.
  const titleColor = highlighted ? accentColor(dark) : colors.textColor;
  return (
    // With a line under the title, the row is named by all it shows (its texts), as the name of a control
    // must hold its visible text.
    <RowFrame {...frame} label={subtitle === undefined ? title : undefined} style={styles.row}>
      <Text style={[styles.title, { color: titleColor }, highlighted && styles.bold]}>{title}</Text>
      {subtitle !== undefined ? (
        typeof subtitle === "string" ? (
          <ThemedText style={styles.subtitle}>{subtitle}</ThemedText>
        ) : (
          subtitle
        )
      ) : null}
    </RowFrame>
  );
}

/** A value at the right end of a row. */
export function RowValue({ children, stale }: { children: ReactNode; stale?: boolean }) {
  // Long values are cut after two lines and kept to 170 points in width, which leaves the title
  // its room. A stale value is faded and set in italics but stays readable.
  const colors = useThemeColors();
  return (
    <Text style={[styles.value, { color: colors.textColor }, stale && styles.stale]} numberOfLines={2}>
      {children}
    </Text>
  );
}

export function Button({
  label,
  onPress,
  disabled,
  large,
  kind = "primary",
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  large?: boolean;
  kind?: "primary" | "danger" | "plain";
  accessibilityLabel?: string;
}) {
  const background = kind === "danger" ? tokens.danger : kind === "plain" ? tokens.transparent : BRAND;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        large ? styles.largeButton : styles.button,
        { backgroundColor: background },
        kind === "plain" && { borderColor: BRAND, borderWidth: 1 },
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.buttonText, kind === "plain" && { color: BRAND }]}>{label}</Text>
    </Pressable>
  );
}

export interface DialogButton {
  /**
   * Also serves as the React key in the dialog, so the buttons of one dialog need distinct labels.
   */
  label: string;
  onPress: () => void;
  kind?: "primary" | "danger" | "plain";
}

/** A dialog over the screen: a title, a message and its buttons. */
export function Dialog({
  visible,
  title,
  message,
  buttons,
  onRequestClose,
}: {
  visible: boolean;
  title: string;
  message: string;
  buttons: DialogButton[];
  onRequestClose: () => void;
}) {
  const colors = useThemeColors();
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onRequestClose}
      // The browser's modal layer is itself a dialog: it carries the dialog's name.
      {...({ "aria-label": title } as object)}
    >
      <View style={styles.dim}>
        <View
          style={[styles.dialog, { backgroundColor: colors.cardBgColor }]}
          role="alertdialog"
          accessibilityLabel={title}
        >
          <ThemedText style={styles.dialogTitle} weight={700} variant="title">
            {title}
          </ThemedText>
          <ThemedText style={styles.dialogText}>{message}</ThemedText>
          <View style={styles.dialogButtons}>
            {buttons.map((b) => (
              <Button key={b.label} label={b.label} onPress={b.onPress} kind={b.kind ?? "primary"} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The support number's groups of digits ("+1", "800", "555", "0199"). */
export function phoneGroups(phone: string): string[] {
  // "+18005550199" parses and is formatted as "+1 800 555 0199", which splits into four groups. A
  // number that cannot be parsed, for example one without a country code, is split at its own
  // spaces. The filter drops the empty pieces that leading or trailing spaces would leave.
  const parsed = parsePhoneNumberFromString(phone);
  return (parsed ? parsed.formatInternational() : phone).split(/\s+/).filter(Boolean);
}

/** A paragraph ending in the support number in bold (a tap dials it) and a full stop. */
export function SupportParagraph({ text }: { text: string }) {
  const groups = phoneGroups(config.supportPhone);
  return (
    <ThemedText style={styles.paragraph}>
      {text}{" "}
      <Text
        style={styles.bold}
        accessibilityRole="link"
        onPress={() => void platform.urlOpener.openURL(`tel:${groups.join("-")}`).catch(() => {})}
      >
        {groups.join(" ")}
      </Text>
      .
    </ThemedText>
  );
}

export function Title({ text }: { text: string }) {
  return (
    <ThemedText style={styles.heading} weight={700} variant="title" role="heading" aria-level={2}>
      {text}
    </ThemedText>
  );
}

export function Paragraph({ text }: { text: string }) {
  return <ThemedText style={styles.paragraph}>{text}</ThemedText>;
}

/**
 * The label is not drawn; it only tells assistive technology what is being waited for.
 */
export function Spinner({ label }: { label: string }) {
  return <ActivityIndicator size="large" color={BRAND} accessibilityLabel={label} style={styles.spinner} />;
}

/**
 * The alert role lets screen readers announce the text when it appears, so render this only while
 * there is an error.
 */
export function ErrorLine({ text }: { text: string }) {
  return (
    <Text style={styles.error} role="alert">
      {text}
    </Text>
  );
}

/**
 * Exported for screens that lay out their own content; the sheet below stays private to these
 * components.
 */
export const installerStyles = StyleSheet.create({
  center: { alignItems: "center", gap: 12, paddingVertical: 8 },
  picture: { width: 120, height: 120 },
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 8, marginBottom: 14 },
  row: { minHeight: 48 },
  title: { fontSize: 16, fontFamily: fontForWeight(400) },
  subtitle: { fontSize: 13, fontFamily: fontForWeight(300), marginTop: 2 },
  value: { fontSize: 15, fontFamily: fontForWeight(500), maxWidth: 170, textAlign: "right" },
  // Faded, yet still readable against the card (at 0.45 it was not).
  stale: { opacity: 0.7, fontStyle: "italic" },
  bold: { fontWeight: "700", fontFamily: fontForWeight(700) },
  button: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, alignItems: "center", minWidth: 84 },
  largeButton: {
    paddingVertical: 14,
    borderRadius: 10,
    alignItems: "center",
    alignSelf: "stretch",
    marginVertical: 8,
  },
  buttonText: { color: palette.white, fontSize: 16, fontFamily: fontForWeight(500), fontWeight: "500" },
  disabled: { opacity: 0.4 },
  dim: { flex: 1, backgroundColor: tokens.scrim, justifyContent: "center", alignItems: "center" },
  dialog: { width: "85%", maxWidth: 360, borderRadius: 12, padding: 20, gap: 12 },
  dialogTitle: { fontSize: 18 },
  dialogText: { fontSize: 15, fontFamily: fontForWeight(400), lineHeight: 21 },
  dialogButtons: { flexDirection: "row", justifyContent: "flex-end", gap: 10, marginTop: 4 },
  heading: { fontSize: 22, textAlign: "center" },
  paragraph: { fontSize: 15, fontFamily: fontForWeight(400), lineHeight: 22, textAlign: "center" },
  spinner: { marginVertical: 16 },
  error: { color: tokens.danger, fontSize: 14, fontFamily: fontForWeight(500), marginTop: 4 },
});
