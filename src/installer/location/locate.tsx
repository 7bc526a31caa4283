// The location picker's "My location" button, the same over the browser's map and the phone's.
import LocateFixed from "lucide-react-native/icons/locate-fixed";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from "react-native";
import { platform } from "../../platform";
import { tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { type Coordinate, isKnownCoordinate } from "../boxCreateRules";
import type { Centre } from "./mapMath";

/** The first automatic position request waits this long after the picker opens. */
export const FIRST_LOCATE_DELAY_MS = 10;

/**
 * Asks for the phone's position on a press, and once by itself when the picker opens without a known
 * start; a known position moves the map there. The button is off while a request is out.
 */
export function useLocate(
  initialLocation: { latitude: Coordinate; longitude: Coordinate },
  moveTo: (centre: Centre) => void,
): { locateDisabled: boolean; locate: () => void } {
  const [locateDisabled, setLocateDisabled] = useState(false);
  const move = useRef(moveTo);
  move.current = moveTo;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const locate = () => {
    setLocateDisabled(true);
    platform.geolocation.getCurrentPosition({ enableHighAccuracy: false }).then(
      (position) => {
        if (!mounted.current) return;
        const { latitude, longitude } = position.coords;
        if (isKnownCoordinate(latitude) && isKnownCoordinate(longitude))
          move.current({ latitude, longitude });
        setLocateDisabled(false);
      },
      // Without a position the button comes back, so the installer can try again (or move the map).
      () => {
        if (mounted.current) setLocateDisabled(false);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first position is asked once, when the picker opens
  useEffect(() => {
    if (isKnownCoordinate(initialLocation.latitude) && isKnownCoordinate(initialLocation.longitude)) return;
    setLocateDisabled(true);
    const timer = setTimeout(locate, FIRST_LOCATE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return { locateDisabled, locate };
}

/** The round "My location" button over the map; a spinner while the position is asked. */
export function LocateButton({
  disabled,
  onPress,
  style,
}: {
  disabled: boolean;
  onPress: () => void;
  /** Its place and shadow on the map. */
  style: StyleProp<ViewStyle>;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="My location"
      accessibilityState={{ disabled, busy: disabled }}
      style={[style, { backgroundColor: colors.cardBgColor }]}
    >
      {disabled ? (
        <ActivityIndicator size="small" color={tokens.brand} accessibilityLabel="Locating" />
      ) : (
        <LocateFixed color={tokens.brand} size={24} />
      )}
    </Pressable>
  );
}
