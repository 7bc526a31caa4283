import { type RouteProp, useRoute } from "@react-navigation/native";
import { memo, useState } from "react";
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from "react-native";
import type { RootStackParamList } from "../../navigation/routes";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { InitialsAvatar } from "../../theme/InitialsAvatar";
import { PageContainer } from "../../theme/PageContainer";
import { useDarkMode, useThemeColors } from "../../theme/useThemeColors";

/** "Opened" in the brand colour; on the dark theme its lighter shade, which reads on the dark rows. */
const openedColor = accentColor;

import { ThemedText } from "../../theme/ThemedText";
import { accentColor } from "../../theme/tokens";
import type { HeaderItem, HistoryEntry } from "../headers";
import { attemptResult, attemptTime } from "./historyList";

type Item = HistoryEntry | HeaderItem;

/**
 * History fields are untyped, so each is turned into text before it is shown: null and undefined
 * become an empty string, and a number such as 12 becomes "12".
 */
const textOf = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);

/** One opening attempt: time, latch, who, and the outcome. */
export const HistoryDetailListItem = memo(function HistoryDetailListItem({ entry }: { entry: HistoryEntry }) {
  const colors = useThemeColors();
  const dark = useDarkMode();
  const latchName = textOf(entry.latch_name);
  const result = attemptResult(entry);
  return (
    <View
      style={[styles.entry, { borderBottomColor: colors.cardBorderColor }]}
      accessibilityLabel={`${attemptTime(entry.datetime)} ${textOf(entry.open_name)} ${latchName} ${result}`}
    >
      <ThemedText style={styles.time}>{attemptTime(entry.datetime)}</ThemedText>
      <InitialsAvatar name={latchName} size={24} nameID={textOf(entry.latch_id)} />
      <View style={styles.who}>
        <Text
          style={[styles.person, { color: colors.textColor }, entry.self === true ? styles.own : null]}
          numberOfLines={1}
        >
          {textOf(entry.open_name)}
        </Text>
        <ThemedText style={styles.latch} weight={300} numberOfLines={1}>
          {latchName}
        </ThemedText>
      </View>
      <Text style={[styles.result, { color: result === "Opened" ? openedColor(dark) : colors.textColor }]}>
        {result}
      </Text>
    </View>
  );
});

function DayHeader({ text }: { text: string }) {
  const colors = useThemeColors();
  return (
    <View
      style={[
        styles.header,
        { backgroundColor: colors.cardBgColor, borderBottomColor: colors.cardBorderColor },
      ]}
    >
      <ThemedText style={styles.headerText} weight={700} variant="title" role="heading" aria-level={2}>
        {text}
      </ThemedText>
    </View>
  );
}

/**
 * Only `header === true` makes a header; an entry with the flag false or absent is drawn as an
 * attempt. Kept outside the component so that the list gets the same function on each render.
 */
const renderItem: ListRenderItem<Item> = ({ item }) =>
  item.header === true ? (
    <DayHeader text={(item as HeaderItem).headerText} />
  ) : (
    <HistoryDetailListItem entry={item as HistoryEntry} />
  );
/**
 * Keys are positions, so an entry inserted at the top shifts the key of each row after it, and
 * those rows are updated with other content rather than moved.
 */
const itemKey = (_: Item, index: number) => String(index);

/** Every recorded attempt of one key, under day headers that stay pinned while their entries scroll. */
export function HistoryDetail() {
  const route = useRoute<RouteProp<RootStackParamList, "HistoryDetail">>();
  const index = route.params?.historyItemIndex ?? -1;
  // The screen shows the key it was opened for: a history arriving later may list the keys in other places.
  const store = useAppStore();
  const [keyId] = useState(() => store.getState().keyHistory.keyHistory[index]?.key_id);
  const record = useAppSelector((state) => {
    const list = state.keyHistory.keyHistory;
    return keyId === undefined ? list[index] : list.find((item) => item.key_id === keyId);
  });
  const history = record && Array.isArray(record.history) ? record.history : [];
  return (
    <PageContainer noPadding disableScrollView>
      {history.length === 0 ? (
        <ThemedText style={styles.empty}>This key has no history.</ThemedText>
      ) : (
        <FlatList
          style={styles.fill}
          data={history}
          renderItem={renderItem}
          keyExtractor={itemKey}
          stickyHeaderIndices={record?.headerIndices ?? []}
          showsVerticalScrollIndicator={false}
          accessibilityLabel="Openings"
          // Reached with Tab and scrolled with the arrow keys, as its rows take no focus of their own.
          focusable
        />
      )}
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { fontSize: 16, fontFamily: fontForWeight(400), textAlign: "center", marginTop: 32 },
  header: { paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: 1 },
  headerText: { fontSize: 15 },
  entry: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  time: { width: 56, fontSize: 12, fontFamily: fontForWeight(400) },
  who: { flex: 1 },
  person: { fontSize: 15, fontFamily: fontForWeight(400) },
  own: { fontStyle: "italic", fontFamily: fontForWeight(400, true) },
  latch: { fontSize: 13, marginTop: 1 },
  result: { fontSize: 14, fontFamily: fontForWeight(500), fontWeight: "500" },
});
