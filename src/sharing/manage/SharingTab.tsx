import CircleHelp from "lucide-react-native/icons/circle-help";
import KeyIcon from "lucide-react-native/icons/key";
import { useMemo, useState } from "react";
import { FlatList, type ListRenderItem, StyleSheet, View } from "react-native";
import type { KeyRecord } from "../../keys/model";
import { selectKeyList } from "../../keys/selectors";
import { useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { HomeHeader } from "../../theme/headers";
import { BrandSwitch } from "../../theme/settingsParts";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import { sharingTabKeys } from "../subkeyDisplay";
import { SharingListItem } from "./SharingListItem";

/**
 * Kept outside the component, like keyOf, so both keep one identity between renders and a theme or
 * switch change hands FlatList no new functions.
 */
const renderKey: ListRenderItem<KeyRecord> = ({ item }) => <SharingListItem keyRecord={item} />;
/**
 * React keys are strings, hence the conversion; ids must be unique within the list.
 */
const keyOf = (item: KeyRecord) => String(item.id);

/** The sharing tab: the user's keys, each leading to what was shared from it. */
export function SharingTab() {
  const colors = useThemeColors();
  const keys = useAppSelector(selectKeyList);
  const hideDisabledKeys = useAppSelector((state) => state.preference.hide_disabled_keys);
  const [showDisabled, setShowDisabled] = useState(false);
  const listed = useMemo(
    () => sharingTabKeys(keys, hideDisabledKeys, showDisabled),
    [keys, hideDisabledKeys, showDisabled],
  );
  return (
    <View style={[styles.fill, { backgroundColor: colors.mainBgColor }]}>
      <HomeHeader title="Sharing" />
      <View style={[styles.row, { borderColor: colors.cardBorderColor }]}>
        <CircleHelp color={colors.leftIconColor} size={22} />
        <ThemedText style={styles.help} weight={300}>
          Select a key below to manage shared keys. You can share a new key on the following screen.
        </ThemedText>
      </View>
      {hideDisabledKeys ? (
        <View style={[styles.row, { borderColor: colors.cardBorderColor }]}>
          <KeyIcon color={colors.leftIconColor} size={22} />
          <ThemedText style={styles.label}>Show Disabled Keys</ThemedText>
          <BrandSwitch label="Show Disabled Keys" value={showDisabled} onValueChange={setShowDisabled} />
        </View>
      ) : null}
      <FlatList
        style={styles.fill}
        data={listed}
        renderItem={renderKey}
        keyExtractor={keyOf}
        accessibilityLabel="Your keys"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  help: { flex: 1, fontSize: 14 },
  label: { flex: 1, fontSize: 16, fontFamily: fontForWeight(400) },
});
