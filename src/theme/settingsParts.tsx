// The cards, rows and switches of the screens that list settings and choices (the profile, the sharing
// screens); the installer's rows share their frame.
import ChevronRight from "lucide-react-native/icons/chevron-right";
import type { ReactNode } from "react";
import { Pressable, type StyleProp, StyleSheet, Switch, View, type ViewStyle } from "react-native";
import { fontForWeight } from "./config";
import { ThemedText } from "./ThemedText";
import { palette, tokens } from "./tokens";
import { useThemeColors } from "./useThemeColors";

const BRAND = tokens.brand;

/** A bordered card, with a heading when it has a title; assistive technology reads it as a group of that name. */
export function SettingsCard({ title, children }: { title?: string; children: ReactNode }) {
  const colors = useThemeColors();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}
      role="group"
      accessibilityLabel={title}
    >
      {title ? (
        <ThemedText style={styles.cardTitle} weight={700} variant="title" role="heading" aria-level={2}>
          {title}
        </ThemedText>
      ) : null}
      {children}
    </View>
  );
}

export interface RowFrameProps {
  icon?: ReactNode;
  /** The row's texts, between the icon and the right end. */
  children: ReactNode;
  /** Shown at the right end; with `onPress` and nothing here, a forward arrow. */
  right?: ReactNode;
  onPress?: () => void;
  /** The row's accessible name, when it is not its text. */
  accessibilityLabel?: string;
  /** The name of a row with `onPress` and no `accessibilityLabel`: its text. */
  label?: string;
  /** What a screen changes of the row's frame (its height). */
  style?: StyleProp<ViewStyle>;
}

/** A row's frame: icon, texts, and a control or a forward arrow at the right; a button when it has `onPress`. */
export function RowFrame({
  icon,
  children,
  right,
  onPress,
  accessibilityLabel,
  label,
  style,
}: RowFrameProps) {
  const colors = useThemeColors();
  const content = (
    <>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <View style={styles.texts}>{children}</View>
      {right !== undefined ? (
        right
      ) : onPress ? (
        <ChevronRight color={colors.rightIconColor} size={22} />
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, style]} accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.row, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {content}
    </Pressable>
  );
}

/** What a row hands on to its frame. */
export type RowFrameParts = Pick<RowFrameProps, "icon" | "right" | "onPress" | "accessibilityLabel">;

export interface SettingsRowProps extends RowFrameParts {
  label: ReactNode;
  sublabel?: string;
  /** At most this many lines of the label. */
  labelLines?: number;
}

/** A row: icon, label (and a line under it), and a control or a forward arrow at the right. */
export function SettingsRow({ label, sublabel, labelLines, ...frame }: SettingsRowProps) {
  return (
    // With a line under the label, the row is named by all it shows (its texts), as the name of a control
    // must hold its visible text.
    <RowFrame {...frame} label={typeof label === "string" && !sublabel ? label : undefined}>
      <ThemedText style={styles.label} numberOfLines={labelLines}>
        {label}
      </ThemedText>
      {sublabel ? (
        <ThemedText style={styles.sublabel} weight={300}>
          {sublabel}
        </ThemedText>
      ) : null}
    </RowFrame>
  );
}

/** A switch in the brand colour. */
export function BrandSwitch({
  label,
  value,
  onValueChange,
  disabled,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      accessibilityLabel={label}
      trackColor={{ false: tokens.muted, true: tokens.brandOnDark }}
      thumbColor={value ? BRAND : palette.gray200}
      {...{ activeThumbColor: BRAND }}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 14 },
  cardTitle: { fontSize: 17, marginBottom: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10, minHeight: 44 },
  icon: { width: 28, alignItems: "center" },
  texts: { flex: 1 },
  label: { fontSize: 16, fontFamily: fontForWeight(400) },
  sublabel: { fontSize: 13, marginTop: 1 },
});
