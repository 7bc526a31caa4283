import ChevronRight from "lucide-react-native/icons/chevron-right";
import CircleHelp from "lucide-react-native/icons/circle-help";
import { memo, useEffect, useMemo, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { HomeHeader } from "../../theme/headers";
import { InitialsAvatar } from "../../theme/InitialsAvatar";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { type HistoryRow, type KeyHistoryRecord, lastUseText, visibleHistory } from "./historyList";
import { getFullKeyHistory } from "./keyHistorySlice";

/**
 * Null and undefined become an empty text, and other values their string form, so the id 3 gives
 * "3" and a missing name never shows as "undefined".
 */
const textOf = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);

/** One key of the history tab: its avatar, its name and its last use. */
export const HistoryListItem = memo(function HistoryListItem({
  record,
  index,
}: {
  record: KeyHistoryRecord;
  index: number;
}) {
  const colors = useThemeColors();
  const name = textOf(record.key_name);
  return (
    <Pressable
      onPress={() => navigate("HistoryDetail", { historyItemIndex: index })}
      accessibilityRole="button"
      // Named by what it shows (the key and its last use), so that speech control finds it by those words.
      style={[styles.row, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}
    >
      <View aria-hidden>
        <InitialsAvatar name={name} size={40} nameID={textOf(record.key_id)} />
      </View>
      <View style={styles.rowText}>
        <ThemedText style={styles.name} weight={500} variant="title" numberOfLines={1}>
          {name}
        </ThemedText>
        <ThemedText style={styles.used} weight={300}>
          {lastUseText(record)}
        </ThemedText>
      </View>
      <ChevronRight color={colors.rightIconColor} size={22} />
    </Pressable>
  );
});

/**
 * Kept outside the component so that its identity is stable between renders of the list. It passes
 * the row's own index, not the one FlatList offers: with the second of four keys hidden, the last
 * row is at 2 on screen but must open record 3.
 */
const renderRow: ListRenderItem<HistoryRow> = ({ item }) => (
  <HistoryListItem record={item.record} index={item.index} />
);
/**
 * A record without an id falls back to its index, for instance "#4"; the "#" keeps it from
 * equalling the id "4" of another row.
 */
const rowKey = (row: HistoryRow) => textOf(row.record.key_id) || `#${row.index}`;

function HintRow() {
  const { leftIconColor } = useThemeColors();
  return (
    <View style={styles.hint}>
      <CircleHelp color={leftIconColor} size={18} />
      <ThemedText style={styles.hintText}>Click on a key to view usage history</ThemedText>
    </View>
  );
}

/** Before any history has arrived, a failed request says so and offers to ask again. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.fill, styles.centre, styles.failed]} accessibilityRole="alert">
      <ThemedText style={styles.failedText}>The history could not be loaded.</ThemedText>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Text style={styles.retryText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

/** The history tab: every key with its last use; fetched again on every visit. */
export function HistoryTab() {
  const dispatch = useAppDispatch();
  const { keyHistory, initial_load, failed, loading } = useAppSelector((state) => state.keyHistory);
  const keys = useAppSelector((state) => state.keys.keys);
  const hideDisabled = useAppSelector((state) => state.preference.hide_disabled_keys);
  const showInitial = useAppSelector((state) => state.preference.show_initial_history_disabled_keys);
  const { mainBgColor } = useThemeColors();

  // A failure left from an earlier visit is not shown while this visit's request starts.
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    dispatch(getFullKeyHistory());
    setAsked(true);
  }, [dispatch]);

  const rows = useMemo(
    () => visibleHistory(keyHistory, keys, hideDisabled, showInitial),
    [keyHistory, keys, hideDisabled, showInitial],
  );

  return (
    <View style={[styles.fill, { backgroundColor: mainBgColor }]}>
      <HomeHeader title="History" />
      {initial_load ? (
        <PageContainer noPadding disableScrollView>
          <HintRow />
          <FlatList
            style={styles.fill}
            contentContainerStyle={styles.list}
            data={rows}
            renderItem={renderRow}
            keyExtractor={rowKey}
            accessibilityLabel="Key history"
          />
        </PageContainer>
      ) : asked && failed && !loading ? (
        <LoadFailed onRetry={() => dispatch(getFullKeyHistory())} />
      ) : (
        <View style={[styles.fill, styles.centre]}>
          <ActivityIndicator size="large" color={tokens.brand} accessibilityLabel="Loading history" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: "center", justifyContent: "center" },
  failed: { gap: 16, padding: 24 },
  failedText: { fontSize: 16, fontFamily: fontForWeight(400), textAlign: "center" },
  retry: { backgroundColor: tokens.brand, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: tokens.onBrand, fontSize: 16, fontFamily: fontForWeight(500), fontWeight: "500" },
  list: { paddingBottom: 16 },
  hint: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  hintText: { fontSize: 14, fontFamily: fontForWeight(400) },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderWidth: 1,
    borderRadius: 10,
    marginHorizontal: 12,
    marginBottom: 10,
    padding: 12,
  },
  rowText: { flex: 1 },
  name: { fontSize: 17 },
  used: { fontSize: 13, marginTop: 2 },
});
