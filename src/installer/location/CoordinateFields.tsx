import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { fontForWeight } from "../../theme/config";
import { ThemedText } from "../../theme/ThemedText";
import { palette, tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import type { Coordinate } from "../boxCreateRules";
import { type Centre, fieldText, parseCoordinate } from "./mapMath";

// What the browser's and the phone's location pickers share: their props and the typed coordinates.

export interface LocationSelectorBaseProps {
  initialLocation: { latitude: Coordinate; longitude: Coordinate };
  /** Called with the centre after every completed move: longitude first, then latitude. */
  onLocationChange: (longitude: number, latitude: number) => void;
  /** The tile address ("{z}/{x}/{y}"); the setting by default, "" for the plain grid. */
  tileUrl?: string;
}

/** Latitude and longitude of the centre, typed: a valid pair moves the map there. */
export function CoordinateFields({
  centre,
  onSubmit,
}: {
  centre: Centre;
  onSubmit: (centre: Centre) => void;
}) {
  const colors = useThemeColors();
  const [lat, setLat] = useState(fieldText(centre.latitude));
  const [lon, setLon] = useState(fieldText(centre.longitude));
  const [editing, setEditing] = useState(false);
  useEffect(() => {
    if (editing) return;
    setLat(fieldText(centre.latitude));
    setLon(fieldText(centre.longitude));
  }, [centre.latitude, centre.longitude, editing]);
  const latitude = parseCoordinate(lat, "latitude");
  const longitude = parseCoordinate(lon, "longitude");
  const valid = latitude !== null && longitude !== null;
  const apply = () => {
    setEditing(false);
    if (latitude === null || longitude === null) return;
    if (latitude === centre.latitude && longitude === centre.longitude) return;
    onSubmit({ latitude, longitude });
  };
  const input = [styles.field, { color: colors.textColor, borderColor: colors.cardBorderColor }];
  return (
    <View style={[styles.fields, { backgroundColor: colors.mainBgColor }]}>
      <View style={styles.fieldBox}>
        <ThemedText style={styles.fieldLabel} weight={500}>
          Latitude
        </ThemedText>
        <TextInput
          style={input}
          value={lat}
          accessibilityLabel="Latitude"
          inputMode="decimal"
          onFocus={() => setEditing(true)}
          onChangeText={setLat}
          onSubmitEditing={apply}
          selectionColor={colors.inputCursorColor}
        />
      </View>
      <View style={styles.fieldBox}>
        <ThemedText style={styles.fieldLabel} weight={500}>
          Longitude
        </ThemedText>
        <TextInput
          style={input}
          value={lon}
          accessibilityLabel="Longitude"
          inputMode="decimal"
          onFocus={() => setEditing(true)}
          onChangeText={setLon}
          onSubmitEditing={apply}
          selectionColor={colors.inputCursorColor}
        />
      </View>
      <Pressable
        onPress={apply}
        disabled={!valid}
        accessibilityRole="button"
        accessibilityLabel="Go"
        accessibilityState={{ disabled: !valid }}
        style={[styles.go, !valid ? styles.disabled : null]}
      >
        <Text style={styles.goText}>Go</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: "row", alignItems: "flex-end", gap: 10, padding: 12 },
  fieldBox: { flex: 1, gap: 4 },
  fieldLabel: { fontSize: 13 },
  field: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    fontFamily: fontForWeight(400),
  },
  go: {
    backgroundColor: tokens.brand,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  goText: { color: palette.white, fontSize: 15, fontWeight: "700", fontFamily: fontForWeight(700) },
  disabled: { opacity: 0.4 },
});
