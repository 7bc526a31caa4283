import CircleCheck from "lucide-react-native/icons/circle-check";
import CircleX from "lucide-react-native/icons/circle-x";
import { memo } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";
import { fontForWeight } from "../../theme/config";
import { readableFill } from "../../theme/contrast";
import { palette, tokens } from "../../theme/tokens";
import { type FaceKind, openButtonAccessibilityLabel } from "./openButtonFaces";

export interface OpenButtonViewProps {
  kind: FaceKind;
  /** Diameter in pixels. */
  size: number;
  /** Fill of the circle (the latch's own colour). */
  color: string;
  /** The text of the open face ("OPEN" unless the latch reports its own label). */
  openText: string;
  latchName: string;
  onPress: () => void;
}

const GREEN = tokens.success;
const DISABLED_FILL = palette.black500;

/** The round button and its face; it keeps nothing and draws only what it is given. */
export const OpenButtonView = memo(function OpenButtonView({
  kind,
  size,
  color,
  openText,
  latchName,
  onPress,
}: OpenButtonViewProps) {
  // The latch's colour, darkened where white labels would not stand out on it; a disabled face is grey.
  const fill = kind === "disabled" ? DISABLED_FILL : readableFill(color);
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: fill,
    borderColor: `${fill}66`,
  };
  return (
    <Pressable
      onPress={onPress}
      style={[styles.circle, circle]}
      accessibilityRole="button"
      accessibilityLabel={openButtonAccessibilityLabel(kind, latchName, openText)}
      // A disabled face does nothing when pressed, and says so: its name says "disabled", its state too.
      accessibilityState={{ busy: kind === "spinner", disabled: kind === "disabled" }}
      aria-disabled={kind === "disabled"}
    >
      <FaceContent kind={kind} size={size} openText={openText} />
    </Pressable>
  );
});

function FaceContent({ kind, size, openText }: { kind: FaceKind; size: number; openText: string }) {
  switch (kind) {
    case "spinner":
      return (
        <ActivityIndicator
          color={palette.white}
          size={size + 8}
          style={styles.overflow}
          accessibilityLabel="Working"
        />
      );
    case "answered":
      return <CircleCheck color={GREEN} size={size - 8} />;
    case "success":
      return <CircleCheck color={palette.white} size={size - 8} />;
    case "failure":
      return <CircleX color={palette.red300} size={size - 24} />;
    case "open":
      return <Text style={[styles.bold, { fontSize: size * 0.22222 }]}>{openText}</Text>;
    case "doorbell":
      return <Text style={[styles.bold, { fontSize: size * 0.22222 }]}>Doorbell</Text>;
    case "offline":
      return <Text style={[styles.small, styles.offline, { fontSize: size * 0.16667 }]}>OFFLINE</Text>;
    case "disabled":
      return <Text style={[styles.small, styles.disabled, { fontSize: size * 0.16667 }]}>DISABLED</Text>;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  circle: {
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: tokens.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  overflow: { position: "absolute" },
  bold: {
    color: palette.white,
    fontWeight: "700",
    fontFamily: fontForWeight(700),
    textShadowColor: tokens.textShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
    textAlign: "center",
  },
  small: { fontWeight: "700", fontFamily: fontForWeight(700), textAlign: "center" },
  offline: { color: palette.white },
  disabled: { color: palette.white },
});
