import type { RouteProp } from "@react-navigation/native";
import { useRoute } from "@react-navigation/native";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Info from "lucide-react-native/icons/info";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { KeyListItem } from "../../keys/components/KeyListItem";
import type { RootStackParamList } from "../../navigation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import { installerCommunityGetDetails, installerCommunityReset } from "../installerCommunitySlice";
import { WarningLine, wizardStyles } from "../wizard/wizardParts";

/**
 * Serves twice: as the visible note above the keys and as the accessibility hint on each inert
 * preview.
 */
export const RENAME_HINT =
  "Latch names cannot be changed from the app yet. The buttons show how the keys look.";

/** A latch whose box was factory reset: its keys show it, yet nothing opens it. */
export const unservedText = (name: string) =>
  `${name}: no box serves this latch. Its box was reset; install a box for it to open again.`;

function Block({ title, value }: { title: string; value: string }) {
  const { cardBgColor, cardBorderColor, rightIconColor } = useThemeColors();
  return (
    <View
      style={[styles.block, { backgroundColor: cardBgColor, borderColor: cardBorderColor }]}
      accessibilityLabel={`${title}: ${value}`}
      role="group"
    >
      <View style={styles.flex}>
        <ThemedText style={styles.blockTitle} weight={700} variant="title">
          {title}
        </ThemedText>
        <ThemedText style={styles.blockValue}>{value}</ThemedText>
      </View>
      <ChevronRight color={rightIconColor} size={20} />
    </View>
  );
}

/** Route `BoxCommunity`: one community's name, keys and latches, as the installer may see them. */
export function BoxCommunity() {
  const dispatch = useAppDispatch();
  const { communityID } = useRoute<RouteProp<RootStackParamList, "BoxCommunity">>().params;
  const { community_display_name, keys, loaded, unserved_latches } = useAppSelector(
    (state) => state.installerCommunity,
  );
  const { leftIconColor } = useThemeColors();
  useEffect(() => {
    void dispatch(installerCommunityGetDetails(communityID));
    return () => {
      dispatch(installerCommunityReset());
    };
  }, [dispatch, communityID]);
  return (
    <PageContainer>
      <View style={wizardStyles.gap}>
        <Block title="Community Name" value={community_display_name} />
        {loaded
          ? unserved_latches.map((latch) => (
              <WarningLine key={latch.latch_id} text={unservedText(latch.name)} />
            ))
          : null}
        {loaded && keys.length > 0 ? (
          <View style={styles.hint}>
            <Info color={leftIconColor} size={18} />
            <ThemedText style={styles.hintText}>{RENAME_HINT}</ThemedText>
          </View>
        ) : null}
        {loaded
          ? keys.map((key) => (
              <View key={String(key.key_id ?? key.id)} style={wizardStyles.gap}>
                <Block title="Key Name" value={key.name ?? ""} />
                {/* A preview: its open buttons neither open nor lead anywhere. */}
                <View pointerEvents="none" aria-disabled accessibilityHint={RENAME_HINT}>
                  <KeyListItem keyRecord={key} fromInstaller fromInstallerOpenCallback={() => {}} />
                </View>
              </View>
            ))
          : null}
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  block: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  blockTitle: { fontSize: 14 },
  blockValue: { fontSize: 17, fontFamily: fontForWeight(400) },
  hint: { flexDirection: "row", alignItems: "center", gap: 8 },
  hintText: { flex: 1, fontSize: 14, fontFamily: fontForWeight(400) },
});
