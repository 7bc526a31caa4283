// Small controls of the sharing screens: cards, rows, check boxes, radio buttons, switches and banners.
import Check from "lucide-react-native/icons/check";
import CircleAlert from "lucide-react-native/icons/circle-alert";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Switch, Text, View } from "react-native";
import { APP_COLORS } from "../app/constants";
import { fontForWeight } from "../theme/config";
import { useDarkMode, useThemeColors } from "../theme/useThemeColors";

const BRAND = APP_COLORS.light.success;

/** A bordered card, with a heading when it has one. */
export function SharingCard({ title, children }: { title?: string; children: ReactNode }) {
  const colors = useThemeColors();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}
      role="group"
      accessibilityLabel={title}
    >
      {title ? (
        <Text style={[styles.cardTitle, { color: colors.titleColor }]} role="heading" aria-level={2}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

export interface SharingRowProps {
  icon?: ReactNode;
  label: ReactNode;
  sublabel?: string;
  right?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  /** At most this many lines of the label. */
  labelLines?: number;
}

/** A row: icon, label (and a line under it), and a control at the right. */
export function SharingRow({
  icon,
  label,
  sublabel,
  right,
  onPress,
  accessibilityLabel,
  labelLines,
}: SharingRowProps) {
  const colors = useThemeColors();
  const content = (
    <>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <View style={styles.texts}>
        <Text style={[styles.label, { color: colors.textColor }]} numberOfLines={labelLines}>
          {label}
        </Text>
        {sublabel ? <Text style={[styles.sublabel, { color: colors.textColor }]}>{sublabel}</Text> : null}
      </View>
      {right}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (typeof label === "string" ? label : undefined)}
    >
      {content}
    </Pressable>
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
      trackColor={{ false: APP_COLORS.gray600, true: APP_COLORS.light.primary }}
      thumbColor={value ? BRAND : APP_COLORS.gray200}
      {...{ activeThumbColor: BRAND }}
    />
  );
}

/** A check box: role checkbox with its checked state, so that assistive technology and tests read it. */
export function CheckBox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={() => onChange(!checked)}
      hitSlop={8}
      style={[
        styles.checkbox,
        { borderColor: checked ? BRAND : colors.textColor, backgroundColor: checked ? BRAND : "transparent" },
      ]}
    >
      {checked ? <Check color={APP_COLORS.white} size={16} strokeWidth={3} /> : null}
    </Pressable>
  );
}

/** A radio button: role radio with its checked state. */
export function RadioButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={[styles.radio, { borderColor: selected ? BRAND : colors.textColor }]}
    >
      {selected ? <View style={styles.radioDot} /> : null}
    </Pressable>
  );
}

/** A message in a red-edged banner; read out when it appears. */
export function ErrorBanner({ text }: { text: string }) {
  const dark = useDarkMode();
  const colors = useThemeColors();
  return (
    <View style={styles.banner} role="alert" accessibilityLiveRegion="polite">
      <CircleAlert color={APP_COLORS.light.error} size={20} />
      <Text style={[styles.bannerText, { color: dark ? APP_COLORS.black100 : colors.textColor }]}>
        {text}
      </Text>
    </View>
  );
}

/** A filled button in the brand colour, or plain; greyed and inert while disabled. */
export function SharingButton({
  label,
  onPress,
  disabled = false,
  plain = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  plain?: boolean;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        plain ? styles.plainButton : { backgroundColor: BRAND },
        disabled ? styles.disabled : null,
      ]}
    >
      <Text style={[styles.buttonText, { color: plain ? colors.textColor : APP_COLORS.white }]}>{label}</Text>
    </Pressable>
  );
}

export const sharingStyles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: APP_COLORS.gray600, marginVertical: 8 },
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 14 },
  cardTitle: { fontSize: 17, fontWeight: "700", fontFamily: fontForWeight(700), marginBottom: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10, minHeight: 44 },
  icon: { width: 28, alignItems: "center" },
  texts: { flex: 1 },
  label: { fontSize: 16, fontFamily: fontForWeight(400) },
  sublabel: { fontSize: 13, fontWeight: "300", fontFamily: fontForWeight(300), marginTop: 1 },
  checkbox: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderRadius: 4,
    alignItems: "center",
    justifyContent: "center",
  },
  radio: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: BRAND },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderWidth: 1,
    borderColor: APP_COLORS.light.error,
    backgroundColor: "#fdecea",
    borderRadius: 8,
    padding: 10,
    marginVertical: 8,
  },
  bannerText: { flex: 1, fontSize: 14, fontFamily: fontForWeight(400) },
  button: { borderRadius: 8, paddingVertical: 10, paddingHorizontal: 22, alignItems: "center" },
  plainButton: { backgroundColor: "transparent" },
  buttonText: { fontSize: 16, fontWeight: "600", fontFamily: fontForWeight(600) },
  disabled: { opacity: 0.45 },
});
