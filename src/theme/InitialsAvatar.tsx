import { memo, type ReactNode } from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { uiGetColor } from "./avatarColor";
import { fontFamily } from "./config";
import { readableFill } from "./contrast";
import { palette, tokens } from "./tokens";

export interface InitialsAvatarProps {
  src?: string;
  name?: unknown;
  color?: string;
  textColor?: string;
  fontDecrease?: number;
  size?: number | string;
  radius?: number;
  nameID?: string;
  icon?: ReactNode;
}

/** The displayed name: the given one, or "?" when it is empty or absent. */
export function avatarName(name: unknown): unknown {
  return name === undefined || name === null || name === "" ? "?" : name;
}

/** The first character of the displayed name; a name that is not a text gives "?". */
export function avatarInitial(name: unknown): string {
  const shown = avatarName(name);
  return typeof shown === "string" ? shown.charAt(0) : "?";
}

export function avatarSide(size: number | string | undefined): number {
  if (size === undefined) return 40;
  return typeof size === "number" ? size : Number.parseInt(size, 10);
}

/** A square with rounded corners (a circle by default) showing a picture, an icon or an initial. */
export const InitialsAvatar = memo(function InitialsAvatar({
  src,
  name,
  color,
  textColor = palette.white,
  fontDecrease,
  size,
  radius,
  nameID = "",
  icon,
}: InitialsAvatarProps) {
  const shown = avatarName(name);
  const initial = avatarInitial(name);
  const label = typeof shown === "string" ? shown : String(shown);
  const side = avatarSide(size);
  const cornerRadius = side * (typeof radius === "number" ? radius : 0.5);
  const frame = { width: side, height: side, borderRadius: cornerRadius };
  if (src) {
    return <Image source={{ uri: src }} style={[styles.border, frame]} accessibilityLabel={label} />;
  }
  const fill = readableFill(color ?? uiGetColor(nameID !== "" ? nameID : shown), textColor);
  const divisor = fontDecrease ? fontDecrease : 2.5;
  return (
    <View style={[styles.border, styles.centre, frame, { backgroundColor: fill }]} accessibilityLabel={label}>
      {icon ?? <Text style={{ color: textColor, fontSize: side / divisor, fontFamily }}>{initial}</Text>}
    </View>
  );
});

const styles = StyleSheet.create({
  border: { borderWidth: 1, borderColor: tokens.transparent, overflow: "hidden" },
  centre: { alignItems: "center", justifyContent: "center" },
});
