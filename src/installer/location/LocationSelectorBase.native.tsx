import MapPin from "lucide-react-native/icons/map-pin";
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import MapView, { type Region as MapRegion } from "react-native-maps";
import { palette, tokens } from "../../theme/tokens";
import { isKnownCoordinate } from "../boxCreateRules";
import { CoordinateFields, type LocationSelectorBaseProps } from "./CoordinateFields";
import { LocateButton, useLocate } from "./locate";
import { type Centre, initialRegion } from "./mapMath";

export type { LocationSelectorBaseProps } from "./CoordinateFields";

const MARKER_SIZE = 48;

/**
 * The phone's location picker: the system's map (react-native-maps) whose centre is the chosen point, under
 * a fixed marker; the latitude and longitude can be typed as well. Every completed move of the map reports
 * its centre.
 */
export function LocationSelectorBase({ initialLocation, onLocationChange }: LocationSelectorBaseProps) {
  const map = useRef<MapView | null>(null);
  const [region, setRegion] = useState<MapRegion>(() =>
    initialRegion(initialLocation.latitude, initialLocation.longitude),
  );
  const report = useRef(onLocationChange);
  report.current = onLocationChange;
  const moveTo = (centre: Centre) => {
    const next = { ...region, latitude: centre.latitude, longitude: centre.longitude };
    setRegion(next);
    map.current?.animateToRegion(next);
    report.current(centre.longitude, centre.latitude);
  };
  const moveRef = useRef(moveTo);
  moveRef.current = moveTo;
  const { locateDisabled, locate } = useLocate(initialLocation, moveTo);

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
            <MapPin color={tokens.danger} fill={palette.white} size={MARKER_SIZE} strokeWidth={1.75} />
          </View>
        </View>
        <LocateButton disabled={locateDisabled} onPress={locate} style={styles.locate} />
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
    shadowColor: tokens.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
