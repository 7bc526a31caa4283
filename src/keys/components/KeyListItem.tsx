import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import type { KeyRecord, LatchId } from "../model";
import { activeTimesLines, isKeyHidden } from "./activeTimes";
import { DoorbellingList } from "./DoorbellingList";
import { LatchItem } from "./LatchItem";
import { countRender } from "./renderCounts";
import { ShareButton } from "./ShareButton";

/**
 * The card is memoized and its props are compared by reference: a changed key has to arrive as a
 * new record, and a callback created anew on each render of the parent would redraw the card each
 * time.
 */
export interface KeyListItemProps {
  keyRecord: KeyRecord;
  /**
   * Passed down to the share button and to each latch cell, where it takes away the star and the
   * copy action and turns a press into a call of the callback below.
   */
  fromInstaller?: boolean;
  fromInstallerOpenCallback?: (latchName: string, latchID: LatchId) => void;
}

/** One key: its name, a cell per latch it reaches, its active times and the doorbell requests made with it. */
export const KeyListItem = memo(function KeyListItem({
  keyRecord,
  fromInstaller,
  fromInstallerOpenCallback,
}: KeyListItemProps) {
  countRender("keyListItem");
  const colors = useThemeColors();
  const hideDisabledKeys = useAppSelector((state) => state.preference.hide_disabled_keys);
  if (isKeyHidden(keyRecord, hideDisabledKeys)) return <View />;
  const times = activeTimesLines(keyRecord);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}
      accessibilityLabel={keyRecord.name}
      role="group"
    >
      <View style={styles.titleRow}>
        <View style={styles.flex}>
          <ThemedText style={styles.name} weight={500} variant="title" role="heading" aria-level={2}>
            {keyRecord.name}
          </ThemedText>
          {keyRecord.parent_name != null ? (
            <ThemedText style={styles.parent} weight={300}>
              {keyRecord.parent_name}
            </ThemedText>
          ) : null}
        </View>
        {keyRecord.allow_share === true ? (
          <ShareButton keyRecord={keyRecord} fromInstaller={fromInstaller} />
        ) : null}
      </View>
      <View style={styles.latches}>
        {keyRecord.latches.map((latch) => (
          <LatchItem
            key={String(latch.id)}
            latchName={latch.name ?? ""}
            latchID={latch.id}
            keyID={keyRecord.id}
            fromInstaller={fromInstaller}
            fromInstallerOpenCallback={fromInstallerOpenCallback}
          />
        ))}
      </View>
      {times.length > 0 ? (
        <View style={styles.times}>
          <ThemedText style={styles.timesTitle} weight={700}>
            Active Times
          </ThemedText>
          {times.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are in the key's own order
            <ThemedText key={index} style={styles.timesLine}>
              {line}
            </ThemedText>
          ))}
        </View>
      ) : null}
      <DoorbellingList keyRecord={keyRecord} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, marginHorizontal: 12, marginTop: 12, padding: 12 },
  titleRow: { flexDirection: "row", alignItems: "center" },
  flex: { flex: 1 },
  name: { fontSize: 20 },
  parent: { fontSize: 14, marginTop: 2 },
  latches: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", marginTop: 8 },
  times: { marginTop: 8, alignItems: "center" },
  timesTitle: { fontSize: 14 },
  timesLine: { fontSize: 13, fontFamily: fontForWeight(400) },
});
