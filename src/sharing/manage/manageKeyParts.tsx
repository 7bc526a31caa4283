// Pieces of the manage-key screen: the key-type badges, a latch chip and a subkey row.
import ChevronRight from "lucide-react-native/icons/chevron-right";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { LatchRecord } from "../../keys/model";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { uiGetColor } from "../../theme/avatarColor";
import { fontForWeight } from "../../theme/config";
import { InitialsAvatar } from "../../theme/InitialsAvatar";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import { type SubkeyRecord, setSubKeyDetailID } from "../manageKeySlice";
import { badgeColors, keyTypeBadges, subkeyMarkers } from "../subkeyDisplay";

/** One small badge per kind of the subkey. */
export function KeyTypes({ types }: { types: string[] }) {
  return (
    <View style={styles.badges}>
      {types.map((type) => {
        // The type text doubles as the React key, so the list must hold no duplicates. The subkey
        // row meets this by passing keyTypeBadges, which turns Doorbell, Doorbell into a single
        // badge.
        const { text, badge } = badgeColors(type);
        return (
          <View key={type} style={[styles.badge, { backgroundColor: badge }]}>
            <Text style={[styles.badgeText, { color: text }]}>{type}</Text>
          </View>
        );
      })}
    </View>
  );
}

/** A latch the key opens: a coloured circle with the latch's name under it. */
export function LatchInfoItem({ latch }: { latch: LatchRecord }) {
  return (
    <View style={styles.chip} accessibilityLabel={`Latch ${latch.name ?? ""}`}>
      <View style={[styles.circle, { backgroundColor: uiGetColor(latch.id) }]} />
      <ThemedText style={styles.chipName} numberOfLines={2}>
        {latch.name ?? ""}
      </ThemedText>
    </View>
  );
}

/** A key shared from the user's key: its holder, kinds and state; a tap opens it for editing. */
export const ManageKeyListItem = memo(function ManageKeyListItem({ subkey }: { subkey: SubkeyRecord }) {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  const keyId = useAppSelector((state) => state.manageKey.current_key);
  const owner = typeof subkey.account_owner === "string" ? subkey.account_owner : "";
  const markers = subkeyMarkers(subkey);
  const types = keyTypeBadges(subkey);
  return (
    <Pressable
      style={[styles.row, { borderColor: colors.cardBorderColor }]}
      accessibilityRole="button"
      // Named by what it shows (the holder, the kinds, the markers); the initial is hidden from the name.
      onPress={() => {
        if (subkey.id === undefined) return;
        dispatch(setSubKeyDetailID(subkey.id));
        navigate("ManageSubkey", { keyId, subkeyId: subkey.id });
      }}
    >
      <View aria-hidden>
        <InitialsAvatar name={owner} size={50} color={uiGetColor(subkey.id)} />
      </View>
      <View style={styles.texts}>
        <ThemedText style={styles.owner} weight={500} numberOfLines={1}>
          {owner}
        </ThemedText>
        <KeyTypes types={types} />
        {markers.length > 0 ? <ThemedText style={styles.markers}>{markers.join("  ")}</ThemedText> : null}
      </View>
      <ChevronRight color={colors.rightIconColor} size={22} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  badges: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 4 },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: "300", fontFamily: fontForWeight(300) },
  chip: { width: 72, alignItems: "center", marginRight: 8, marginBottom: 8 },
  circle: { width: 36, height: 36, borderRadius: 18 },
  chipName: { fontSize: 12, textAlign: "center", marginTop: 4, fontFamily: fontForWeight(400) },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1 },
  owner: { fontSize: 17 },
  markers: { fontSize: 13, fontStyle: "italic", marginTop: 4 },
});
