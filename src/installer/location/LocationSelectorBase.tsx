import MapPin from "lucide-react-native/icons/map-pin";
import { useMemo, useRef, useState } from "react";
import { Image, type LayoutChangeEvent, PanResponder, StyleSheet, Text, View } from "react-native";
import { config } from "../../lib/config";
import { palette, tokens } from "../../theme/tokens";
import { useDarkMode } from "../../theme/useThemeColors";
import { CoordinateFields, type LocationSelectorBaseProps } from "./CoordinateFields";
import { LocateButton, useLocate } from "./locate";
import { type Centre, gridOffset, initialRegion, panCentre, type Region, visibleTiles } from "./mapMath";

export type { LocationSelectorBaseProps };

const MARKER_SIZE = 48;
/**
 * Distance between grid lines in layout pixels; gridOffset, the number of lines and their
 * positions must all use the same value.
 */
const GRID_STEP = 64;

/**
 * A map whose centre is the chosen point: drag the surface, or type the latitude and longitude. The grid
 * (and the tiles, where a tile address is set and reachable) moves under a fixed marker.
 */
export function LocationSelectorBase({
  initialLocation,
  onLocationChange,
  tileUrl = config.mapTileUrl,
}: LocationSelectorBaseProps) {
  const dark = useDarkMode();
  const [region, setRegion] = useState<Region>(() =>
    initialRegion(initialLocation.latitude, initialLocation.longitude),
  );
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [drag, setDrag] = useState({ dx: 0, dy: 0 });
  const [brokenTiles, setBrokenTiles] = useState(() => new Set<string>());
  const report = useRef(onLocationChange);
  report.current = onLocationChange;
  const moveTo = (centre: Centre) => {
    setRegion((r) => ({ ...r, latitude: centre.latitude, longitude: centre.longitude }));
    report.current(centre.longitude, centre.latitude);
  };
  const moveRef = useRef(moveTo);
  moveRef.current = moveTo;
  const { locateDisabled, locate } = useLocate(initialLocation, moveTo);

  const regionRef = useRef(region);
  regionRef.current = region;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderMove: (_, g) => setDrag({ dx: g.dx, dy: g.dy }),
        onPanResponderRelease: (_, g) => {
          setDrag({ dx: 0, dy: 0 });
          if (g.dx === 0 && g.dy === 0) return;
          moveRef.current(panCentre(regionRef.current, g.dx, g.dy));
        },
        onPanResponderTerminate: () => setDrag({ dx: 0, dy: 0 }),
      }),
    [],
  );

  const shown = drag.dx === 0 && drag.dy === 0 ? region : panCentre(region, drag.dx, drag.dy);
  const tiles = visibleTiles(tileUrl, shown, size.width, size.height).filter((t) => !brokenTiles.has(t.url));
  const grid = gridOffset(shown, size.width, size.height, GRID_STEP);
  const lineColor = dark ? tokens.mapGridDark : tokens.mapGrid;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <View style={styles.fill}>
      <CoordinateFields centre={region} onSubmit={(centre) => moveRef.current(centre)} />
      <View
        style={[styles.surface, { backgroundColor: dark ? palette.gray1000 : palette.gray900 }]}
        onLayout={onLayout}
        accessibilityLabel="Map"
        testID="location-map"
        {...pan.panHandlers}
      >
        {tiles.map((t) => (
          <Image
            key={t.key}
            source={{ uri: t.url }}
            style={[styles.tile, { left: t.left, top: t.top }]}
            onError={() => setBrokenTiles((set) => new Set(set).add(t.url))}
            draggable={false}
          />
        ))}
        {Array.from({ length: Math.ceil(size.width / GRID_STEP) + 1 }, (_, i) => (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are alike; only their place changes
            key={`v${i}`}
            style={[styles.vLine, { left: grid.left + i * GRID_STEP, backgroundColor: lineColor }]}
          />
        ))}
        {Array.from({ length: Math.ceil(size.height / GRID_STEP) + 1 }, (_, i) => (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are alike; only their place changes
            key={`h${i}`}
            style={[styles.hLine, { top: grid.top + i * GRID_STEP, backgroundColor: lineColor }]}
          />
        ))}
        <View
          pointerEvents="none"
          style={[
            styles.marker,
            { left: size.width / 2 - MARKER_SIZE / 2, top: size.height / 2 - MARKER_SIZE },
          ]}
          accessibilityLabel="Chosen point"
          role="img"
        >
          <MapPin color={tokens.danger} fill={palette.white} size={MARKER_SIZE} strokeWidth={1.75} />
        </View>
        {tiles.length > 0 && config.mapAttribution ? (
          <Text style={styles.attribution}>{config.mapAttribution}</Text>
        ) : null}
        <LocateButton disabled={locateDisabled} onPress={locate} style={styles.locate} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  surface: { flex: 1, overflow: "hidden", minHeight: 220, cursor: "grab", userSelect: "none" } as object,
  tile: { position: "absolute", width: 256, height: 256 },
  vLine: { position: "absolute", top: 0, bottom: 0, width: 1 },
  hLine: { position: "absolute", left: 0, right: 0, height: 1 },
  marker: { position: "absolute", width: MARKER_SIZE, height: MARKER_SIZE },
  attribution: {
    position: "absolute",
    right: 4,
    bottom: 2,
    fontSize: 10,
    color: palette.black400,
    backgroundColor: tokens.mapAttribution,
    paddingHorizontal: 4,
  },
  locate: {
    position: "absolute",
    left: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: tokens.raisedShadow,
  } as object,
});
