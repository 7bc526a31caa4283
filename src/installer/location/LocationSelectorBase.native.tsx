import LocateFixed from "lucide-react-native/icons/locate-fixed";
import MapPin from "lucide-react-native/icons/map-pin";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import MapView, { type Region as MapRegion } from "react-native-maps";
import { APP_COLORS } from "../../app/constants";
import { platform } from "../../platform";
import { useThemeColors } from "../../theme/useThemeColors";
import { isKnownCoordinate } from "../boxCreateRules";
import {
  CoordinateFields,
  FIRST_LOCATE_DELAY_MS,
  type LocationSelectorBaseProps,
} from "./LocationSelectorBase.tsx";
import { type Centre, initialRegion } from "./mapMath";

export { FIRST_LOCATE_DELAY_MS, type LocationSelectorBaseProps } from "./LocationSelectorBase.tsx";

const MARKER_SIZE = 48;

/**
 * The phone's location picker: the system's map (react-native-maps) whose centre is the chosen point, under
 * a fixed marker; the latitude and longitude can be typed as well. Every completed move of the map reports
 * its centre.
 */
export function LocationSelectorBase({ initialLocation, onLocationChange }: LocationSelectorBaseProps) {
  const colors = useThemeColors();
  const map = useRef<MapView | null>(null);
  const [region, setRegion] = useState<MapRegion>(() =>
    initialRegion(initialLocation.latitude, initialLocation.longitude),
  );
  const [locateDisabled, setLocateDisabled] = useState(false);
  const report = useRef(onLocationChange);
  report.current = onLocationChange;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const moveTo = (centre: Centre) => {
    const next = { ...region, latitude: centre.latitude, longitude: centre.longitude };
    setRegion(next);
    map.current?.animateToRegion(next);
    report.current(centre.longitude, centre.latitude);
  };
  const moveRef = useRef(moveTo);
  moveRef.current = moveTo;

  const locate = () => {
    setLocateDisabled(true);
    platform.geolocation.getCurrentPosition({ enableHighAccuracy: false }).then(
      (position) => {
        if (!mounted.current) return;
        const { latitude, longitude } = position.coords;
        if (isKnownCoordinate(latitude) && isKnownCoordinate(longitude))
          moveRef.current({ latitude, longitude });
        setLocateDisabled(false);
      },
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

  const moved = (next: MapRegion, details?: { isGesture?: boolean }) => {
    if (!isKnownCoordinate(next.latitude) || !isKnownCoordinate(next.longitude)) return;
    setRegion(next);
    // A move the client made itself has been reported already.
    if (details?.isGesture === false) return;
    report.current(next.longitude, next.latitude);
  };

  return (
    <View style={styles.fill}>
      <CoordinateFields centre={region} onSubmit={(centre) => moveRef.current(centre)} />
      <View style={styles.surface}>
        <MapView
          ref={map}
          style={StyleSheet.absoluteFill}
          initialRegion={region}
          onRegionChangeComplete={moved}
          showsUserLocation
          showsMyLocationButton={false}
          rotateEnabled={false}
          pitchEnabled={false}
          accessibilityLabel="Map"
          testID="location-map"
        />
        <View pointerEvents="none" style={styles.centre} accessibilityLabel="Chosen point">
          <View style={styles.marker}>
            <MapPin
              color={APP_COLORS.light.error}
              fill={APP_COLORS.white}
              size={MARKER_SIZE}
              strokeWidth={1.75}
            />
          </View>
        </View>
        <Pressable
          onPress={locate}
          disabled={locateDisabled}
          accessibilityRole="button"
          accessibilityLabel="My location"
          accessibilityState={{ disabled: locateDisabled, busy: locateDisabled }}
          style={[styles.locate, { backgroundColor: colors.cardBgColor }]}
        >
          {locateDisabled ? (
            <ActivityIndicator size="small" color={APP_COLORS.light.success} />
          ) : (
            <LocateFixed color={APP_COLORS.light.success} size={24} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  surface: { flex: 1, overflow: "hidden", minHeight: 220 },
  centre: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  // The pin's point sits on the centre of the map.
  marker: { width: MARKER_SIZE, height: MARKER_SIZE, marginBottom: MARKER_SIZE },
  locate: {
    position: "absolute",
    left: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    elevation: 4,
    shadowColor: "#000000",
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
