// Small controls of the sharing screens: check boxes, radio buttons, banners and buttons.
import Check from "lucide-react-native/icons/check";
import CircleAlert from "lucide-react-native/icons/circle-alert";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { fontForWeight } from "../theme/config";
import { palette, tokens } from "../theme/tokens";
import { useDarkMode, useThemeColors } from "../theme/useThemeColors";

const BRAND = tokens.brand;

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
        {
          borderColor: checked ? BRAND : colors.textColor,
          backgroundColor: checked ? BRAND : tokens.transparent,
        },
      ]}
    >
      {checked ? <Check color={palette.white} size={16} strokeWidth={3} /> : null}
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
  /**
   * Carries no value and also fires when the button is already selected. Clearing the other
   * buttons of a group is up to the owner, which passes `selected` to each.
   */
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
      <CircleAlert color={tokens.danger} size={20} />
      <Text style={[styles.bannerText, { color: dark ? palette.black100 : colors.textColor }]}>{text}</Text>
    </View>
  );
}

/** A filled button in the brand colour, or plain; greyed and inert while disabled. */
export function SharingButton({
  label,
  name = label,
  onPress,
  disabled = false,
  plain = false,
}: {
  label: string;
  /** What a screen reader says, when the label alone is not unique on its screen; it starts with the label. */
  name?: string;
  onPress: () => void;
  disabled?: boolean;
  plain?: boolean;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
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
      <Text style={[styles.buttonText, { color: plain ? colors.textColor : palette.white }]}>{label}</Text>
    </Pressable>
  );
}

export const sharingStyles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: tokens.muted, marginVertical: 8 },
});

const styles = StyleSheet.create({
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
    borderColor: tokens.danger,
    backgroundColor: tokens.dangerSoft,
    borderRadius: 8,
    padding: 10,
    marginVertical: 8,
  },
  bannerText: { flex: 1, fontSize: 14, fontFamily: fontForWeight(400) },
  button: { borderRadius: 8, paddingVertical: 10, paddingHorizontal: 22, alignItems: "center" },
  plainButton: { backgroundColor: tokens.transparent },
  buttonText: { fontSize: 16, fontWeight: "600", fontFamily: fontForWeight(600) },
  disabled: { opacity: 0.45 },
});
