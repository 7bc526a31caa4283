import ChevronRight from "lucide-react-native/icons/chevron-right";
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import type { KeyRecord } from "../../keys/model";
import { navigate } from "../../navigation/routes";
import { useAppDispatch } from "../../store/hooks";
import { uiGetColor } from "../../theme/avatarColor";
import { fontForWeight } from "../../theme/config";
import { InitialsAvatar } from "../../theme/InitialsAvatar";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import { subKeyToManage } from "../manageKeySlice";

/** One of the user's keys on the sharing tab: a tap loads what was shared from it and opens it. */
export const SharingListItem = memo(function SharingListItem({ keyRecord }: { keyRecord: KeyRecord }) {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  const name = typeof keyRecord.name === "string" ? keyRecord.name : "";
  return (
    <Pressable
      style={[styles.row, { borderColor: colors.cardBorderColor }]}
      accessibilityRole="button"
      onPress={() => {
        dispatch(subKeyToManage({ key_id: keyRecord.id }));
        navigate("ManageKey", { keyId: keyRecord.id });
      }}
    >
      {/* Named by its visible name; the initial repeats it, so screen readers skip the initial. */}
      <View aria-hidden>
        <InitialsAvatar name={name} size={40} color={uiGetColor(keyRecord.id)} />
      </View>
      <ThemedText style={styles.name} numberOfLines={1} adjustsFontSizeToFit>
        {name}
      </ThemedText>
      <View>
        <ChevronRight color={colors.rightIconColor} size={22} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: 17, textAlign: "left", fontFamily: fontForWeight(400) },
});
