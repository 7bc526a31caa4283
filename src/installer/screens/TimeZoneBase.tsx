import Check from "lucide-react-native/icons/check";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import MapPin from "lucide-react-native/icons/map-pin";
import { memo, useMemo, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { fontForWeight } from "../../theme/config";
import { ThemedText } from "../../theme/ThemedText";
import { accentColor } from "../../theme/tokens";
import { useDarkMode, useThemeColors } from "../../theme/useThemeColors";
import { phoneTimeZone } from "../boxLocation";
import { filterTimeZones, timeZoneNames } from "../timeZones";
import { BRAND } from "./parts";

const ZoneRow = memo(function ZoneRow({
  name,
  note,
  current,
  onChoose,
}: {
  name: string;
  note?: string;
  current: boolean;
  onChoose: (name: string) => void;
}) {
  const colors = useThemeColors();
  const tint = current ? BRAND : colors.leftIconColor;
  // The dark theme's lighter brand colour stands out on its grey.
  const currentText = accentColor(useDarkMode());
  return (
    <Pressable
      style={[styles.row, { borderColor: colors.cardBorderColor }]}
      onPress={() => onChoose(name)}
      accessibilityRole="button"
      // A row with a note is named by what it shows (the zone, then the note); a button takes no "selected"
      // state, so the current zone says so in its name, as the relay times do.
      accessibilityLabel={note ? undefined : current ? `${name}, current` : name}
    >
      <MapPin color={tint} size={20} />
      <View style={styles.texts}>
        <Text
          style={[styles.name, { color: current ? currentText : colors.textColor }, current && styles.bold]}
        >
          {name}
        </Text>
        {note ? <ThemedText style={styles.note}>{note}</ThemedText> : null}
      </View>
      {current ? <Check color={BRAND} size={20} /> : <ChevronRight color={colors.rightIconColor} size={20} />}
    </Pressable>
  );
});

/** The time zone list: a search field, the phone's own zone as "Best Guess", then the filtered names. */
export function TimeZoneBase({ current, onChoose }: { current: string; onChoose: (name: string) => void }) {
  const colors = useThemeColors();
  // Built once per mount. The names also serve as list keys, so they have to be unique.
  const names = useMemo(timeZoneNames, []);
  // Read once per mount. The same zone may also appear among the names; both rows are then marked
  // when it is the current one, and the keys do not clash because the header is not part of
  // `data`.
  const guess = useMemo(phoneTimeZone, []);
  const [search, setSearch] = useState("");
  // Recomputed only when the search text changes, as `names` keeps its identity; a new `current`
  // marks another row without filtering again.
  const filtered = useMemo(() => filterTimeZones(names, search), [names, search]);
  return (
    <View style={styles.fill}>
      <TextInput
        style={[styles.search, { color: colors.textColor, borderColor: colors.cardBorderColor }]}
        placeholder="Search Timezones"
        placeholderTextColor={colors.rightIconColor}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel="Search Timezones"
        selectionColor={colors.inputCursorColor}
      />
      <FlatList
        data={filtered}
        keyExtractor={(name) => name}
        keyboardShouldPersistTaps="never"
        ListHeaderComponent={
          <ZoneRow name={guess} note="Best Guess" current={guess === current} onChoose={onChoose} />
        }
        renderItem={({ item }) => <ZoneRow name={item} current={item === current} onChoose={onChoose} />}
        initialNumToRender={20}
        accessibilityLabel="Time zones"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    margin: 12,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1 },
  name: { fontSize: 16, fontFamily: fontForWeight(400) },
  bold: { fontWeight: "700", fontFamily: fontForWeight(700) },
  note: { fontSize: 12, fontFamily: fontForWeight(300), marginTop: 2 },
});
