/*
 * Draws the building blocks of the profile screen: a bordered card with an optional heading, a row
 * for its content, and a switch. Card and row take their colours from the theme hook and share the
 * static style sheet at the end, while the switch uses fixed app colours. A row turns into a
 * button only when it is given a press handler, which also decides whether the forward arrow can
 * appear.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Switch, Text, View } from "react-native";
import { APP_COLORS } from "../app/constants";
import { fontForWeight } from "../theme/config";
import { useThemeColors } from "../theme/useThemeColors";

/** A card of the profile screen, with its heading. */
export function ProfileCard({ heading, children }: { heading?: string; children: ReactNode }) {
  const colors = useThemeColors();
  // An empty heading counts as none, since the test below is for truthiness.
  return (
    <View
      style={[styles.card, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}
      role="group"
      accessibilityLabel={heading}
    >
      {heading ? (
        <Text style={[styles.heading, { color: colors.titleColor }]} role="heading" aria-level={2}>
          {heading}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

export interface ProfileRowProps {
  icon: ReactNode;
  label: string;
  /**
   * Left out only when undefined: an empty string still draws a second, empty line.
   */
  sublabel?: string;
  /** Shown at the right end instead of the forward arrow. */
  right?: ReactNode;
  onPress?: () => void;
  /** The row's accessible name, when it is not its label. */
  accessibilityLabel?: string;
}

/** A row: icon, label (and a line under it), and a forward arrow or another control at the right. */
export function ProfileRow({ icon, label, sublabel, right, onPress, accessibilityLabel }: ProfileRowProps) {
  const colors = useThemeColors();
  // `right` is compared with undefined, so passing null draws nothing there and also suppresses
  // the arrow of a pressable row.
  const content = (
    <>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: colors.textColor }]}>{label}</Text>
        {sublabel !== undefined ? (
          <Text style={[styles.sublabel, { color: colors.textColor }]}>{sublabel}</Text>
        ) : null}
      </View>
      {right !== undefined ? (
        right
      ) : onPress ? (
        <ChevronRight color={colors.rightIconColor} size={22} />
      ) : null}
    </>
  );
  // Without a handler the row is a plain View, so no button is announced where a press does
  // nothing. The accessible name has no fallback to the label here.
  if (!onPress) {
    return (
      <View style={styles.row} accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {content}
    </Pressable>
  );
}

/** A switch in the brand colour. */
export function PreferenceSwitch({
  label,
  value,
  disabled,
  onValueChange,
}: {
  label: string;
  value: boolean;
  disabled?: boolean;
  /**
   * The switch is controlled: the caller must store the new value and pass it back as `value`, or
   * the switch returns to its old position.
   */
  onValueChange: (value: boolean) => void;
}) {
  // activeThumbColor is a react-native-web prop that React Native's own Switch types lack;
  // spreading it from an object gets it past the type check. On the web it colours the thumb while
  // the switch is on, and thumbColor applies while it is off.
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      accessibilityLabel={label}
      trackColor={{ false: APP_COLORS.gray600, true: APP_COLORS.light.primary }}
      thumbColor={value ? APP_COLORS.light.success : APP_COLORS.gray200}
      {...{ activeThumbColor: APP_COLORS.light.success }}
    />
  );
}

/**
 * The texts take the free width of a row, which pushes the arrow or other control to its right
 * end.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 14 },
  heading: { fontSize: 17, fontWeight: "700", fontFamily: fontForWeight(700), marginBottom: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10, minHeight: 44 },
  icon: { width: 28, alignItems: "center" },
  texts: { flex: 1 },
  label: { fontSize: 16, fontFamily: fontForWeight(400) },
  sublabel: { fontSize: 13, fontWeight: "300", fontFamily: fontForWeight(300), marginTop: 1 },
});
