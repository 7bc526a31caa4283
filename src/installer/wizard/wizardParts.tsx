// The pieces the box creation screens share: the picture-and-text start pages, large buttons, rows,
// warning lines, the floating forward button and the alert of a rejected input.
import ArrowRight from "lucide-react-native/icons/arrow-right";
import Building2 from "lucide-react-native/icons/building-2";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Cpu from "lucide-react-native/icons/cpu";
import TriangleAlert from "lucide-react-native/icons/triangle-alert";
import type { ReactNode } from "react";
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { navigate, navigationRef, type RootStackParamList } from "../../navigation/routes";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { accentColor, palette, tokens } from "../../theme/tokens";
import { useDarkMode, useThemeColors } from "../../theme/useThemeColors";

const brand = tokens.brand;

/** The community or device picture of the start pages. */
export function WizardPicture({ kind }: { kind: "community" | "device" }) {
  const Icon = kind === "community" ? Building2 : Cpu;
  return (
    <View
      style={styles.picture}
      accessibilityLabel={kind === "community" ? "Community" : "Device"}
      role="img"
    >
      <Icon color={palette.white} size={72} strokeWidth={1.5} />
    </View>
  );
}

/** A start page: picture, title, text and "Continue". */
export function IntroPage({
  kind,
  title,
  text,
  onContinue,
}: {
  kind: "community" | "device";
  title: string;
  text: string;
  onContinue: () => void;
}) {
  // Adds only the page container around `IntroBody`, so a screen with a container of its own can
  // draw the body directly.
  return (
    <PageContainer>
      <IntroBody kind={kind} title={title} text={text} onContinue={onContinue} />
    </PageContainer>
  );
}

export function IntroBody({
  kind,
  title,
  text,
  onContinue,
}: {
  kind: "community" | "device";
  title: string;
  text: string;
  onContinue: () => void;
}) {
  return (
    <View style={styles.intro}>
      <WizardPicture kind={kind} />
      <ThemedText style={styles.introTitle} weight={700} variant="title" accessibilityRole="header">
        {title}
      </ThemedText>
      <ThemedText style={styles.introText}>{text}</ThemedText>
      <LargeButton label="Continue" onPress={onContinue} />
    </View>
  );
}

export function LargeButton({
  label,
  onPress,
  disabled,
  busy,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled), busy: Boolean(busy) }}
      style={[styles.large, disabled ? styles.disabled : null]}
    >
      {busy ? <ActivityIndicator color={palette.white} size="small" accessibilityLabel="Working" /> : null}
      <Text style={styles.largeText}>{label}</Text>
    </Pressable>
  );
}

/** The brand colour for text on a card: the dark theme's lighter one stands out on its grey. */
const useAccentOnCard = (): string => accentColor(useDarkMode());

export function SmallButton({
  label,
  onPress,
  accessibilityLabel,
  disabled,
}: {
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
  disabled?: boolean;
}) {
  const accent = useAccentOnCard();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      style={[styles.small, disabled ? { opacity: 0.4 } : null]}
    >
      <Text style={[styles.smallText, { color: accent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * With a label the card becomes a named group for accessibility; without one it stays a plain
 * view, so no unnamed group is announced.
 */
export function Card({ children, label }: { children: ReactNode; label?: string }) {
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

export function SectionTitle({ text }: { text: string }) {
  return (
    <ThemedText style={styles.section} weight={700} variant="title" accessibilityRole="header">
      {text}
    </ThemedText>
  );
}

export function BodyText({ text }: { text: string }) {
  return <ThemedText style={styles.body}>{text}</ThemedText>;
}

/** A label with its value at the right, or with a control there. */
export function ValueRow({
  label,
  value,
  children,
}: {
  label: string;
  value?: string;
  children?: ReactNode;
}) {
  const { cardBorderColor } = useThemeColors();
  return (
    <View
      style={[styles.row, { borderBottomColor: cardBorderColor }]}
      accessibilityLabel={label}
      role="group"
    >
      <ThemedText style={styles.rowLabel} weight={500}>
        {label}
      </ThemedText>
      {value !== undefined ? (
        <ThemedText style={styles.rowValue} numberOfLines={1}>
          {value}
        </ThemedText>
      ) : null}
      {children}
    </View>
  );
}

/** A tappable row with an icon, a text and a forward arrow. */
export function ForwardRow({
  icon,
  label,
  sublabel,
  onPress,
}: {
  icon?: ReactNode;
  label: string;
  sublabel?: string;
  onPress: () => void;
}) {
  const { rightIconColor, cardBorderColor } = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.row, { borderBottomColor: cardBorderColor }]}
    >
      {icon}
      <View style={styles.flex}>
        <ThemedText style={styles.rowLabel} weight={500}>
          {label}
        </ThemedText>
        {sublabel ? <ThemedText style={styles.sublabel}>{sublabel}</ThemedText> : null}
      </View>
      <ChevronRight color={rightIconColor} size={20} />
    </Pressable>
  );
}

export function WarningLine({ text }: { text: string }) {
  const dark = useDarkMode();
  const color = dark ? tokens.warningOnDark : tokens.danger;
  return (
    <View style={styles.warning} accessibilityRole="alert">
      <TriangleAlert color={color} size={20} />
      <Text style={[styles.warningText, { color }]}>{text}</Text>
    </View>
  );
}

/** The round forward button at the bottom right of the picker screens. */
export function FloatingForward({ onPress, label = "Next" }: { onPress: () => void; label?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.fab}>
      <ArrowRight color={palette.white} size={26} />
    </Pressable>
  );
}

/** An alert over the screen with a title, a message and "OK". */
export function AlertDialog({
  title,
  message,
  onClose,
}: {
  title: string;
  message: string | null;
  onClose: () => void;
}) {
  const { cardBgColor } = useThemeColors();
  const accent = useAccentOnCard();
  return (
    <Modal
      transparent
      visible={message !== null}
      animationType="none"
      onRequestClose={onClose}
      // The browser's modal layer is itself a dialog: it carries the dialog's name.
      {...({ "aria-label": title } as object)}
    >
      <View style={styles.dim}>
        <View
          style={[styles.dialog, { backgroundColor: cardBgColor }]}
          role="alertdialog"
          aria-modal
          accessibilityLabel={title}
        >
          <ThemedText style={styles.dialogTitle} weight={700} variant="title">
            {title}
          </ThemedText>
          <ThemedText style={styles.body}>{message}</ThemedText>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="OK"
            style={styles.dialogOk}
          >
            <Text style={[styles.smallText, { color: accent }]}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `fill` suits screens whose content takes the whole height, such as the pickers in a container
 * without scrolling; `gap` spaces the sections of the forms.
 */
export const wizardStyles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { gap: 14 },
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  picture: {
    width: 128,
    height: 128,
    borderRadius: 64,
    backgroundColor: brand,
    alignItems: "center",
    justifyContent: "center",
  },
  intro: { alignItems: "center", gap: 18, paddingVertical: 16 },
  introTitle: { fontSize: 24, textAlign: "center" },
  introText: { fontSize: 16, lineHeight: 23, fontFamily: fontForWeight(400), textAlign: "center" },
  large: {
    alignSelf: "stretch",
    flexDirection: "row",
    gap: 10,
    justifyContent: "center",
    alignItems: "center",
    backgroundColor: brand,
    borderRadius: 8,
    paddingVertical: 14,
  },
  largeText: { color: palette.white, fontSize: 17, fontWeight: "700", fontFamily: fontForWeight(700) },
  disabled: { opacity: 0.4 },
  small: { borderWidth: 1, borderColor: brand, borderRadius: 6, paddingVertical: 4, paddingHorizontal: 12 },
  smallText: { color: brand, fontSize: 14, fontWeight: "600", fontFamily: fontForWeight(600) },
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 8 },
  section: { fontSize: 18, marginTop: 4 },
  body: { fontSize: 15, lineHeight: 21, fontFamily: fontForWeight(400) },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowLabel: { fontSize: 16 },
  sublabel: { fontSize: 13, opacity: 0.75, fontFamily: fontForWeight(400) },
  rowValue: { flex: 1, textAlign: "right", fontSize: 16, fontFamily: fontForWeight(400) },
  warning: { flexDirection: "row", alignItems: "center", gap: 8 },
  warningText: { flex: 1, fontSize: 15, fontFamily: fontForWeight(500) },
  fab: {
    position: "absolute",
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: brand,
    alignItems: "center",
    justifyContent: "center",
    elevation: 4,
    boxShadow: tokens.raisedShadow,
  },
  dim: { flex: 1, backgroundColor: tokens.scrim, alignItems: "center", justifyContent: "center" },
  dialog: { width: "84%", borderRadius: 10, padding: 20, gap: 12 },
  dialogTitle: { fontSize: 18 },
  dialogOk: { alignSelf: "flex-end", paddingVertical: 6, paddingHorizontal: 14 },
});

/**
 * Back to the device manager below in the stack, closing the screens above it. Its route keeps its
 * parameters (the box it is connected to): navigating without them would clear them and end its link.
 */
export function returnToDeviceManager(): void {
  const manager = navigationRef.getRootState()?.routes.find((r) => r.name === "BLEManager");
  // Found by its name, so it holds that route's parameters.
  navigate("BLEManager", manager?.params as RootStackParamList["BLEManager"]);
}
