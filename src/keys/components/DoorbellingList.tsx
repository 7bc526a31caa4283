import Bell from "lucide-react-native/icons/bell";
import CircleCheck from "lucide-react-native/icons/circle-check";
import { memo, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { fontForWeight } from "../../theme/config";
import { useThemeColors } from "../../theme/useThemeColors";
import type { DoorbellingItem as DoorbellingRecord, KeyRecord } from "../model";

/** How long a key's doorbell requests stay visible after they arrive. */
export const DOORBELLING_VISIBLE_MS = 10_000;

export interface DoorbellingItemProps extends Partial<DoorbellingRecord> {
  keyName: string;
}

/** One doorbell request made with this key: ringing, or answered. */
export function DoorbellingItem({ answerer, latch_name, answered, keyName }: DoorbellingItemProps) {
  const { textColor, cardBorderColor } = useThemeColors();
  const color = { color: textColor };
  if (answered) {
    return (
      <View style={styles.row} accessibilityRole="text">
        <CircleCheck color={textColor} size={18} />
        <Text style={[styles.normal, color, styles.flex]}>
          Success! {answerer} <Text style={styles.light}>opened</Text> {latch_name}
        </Text>
      </View>
    );
  }
  return (
    <View
      style={[styles.row, styles.separated, { borderTopColor: cardBorderColor }]}
      accessibilityRole="text"
    >
      <Bell color={textColor} size={18} />
      <Text style={[styles.normal, color, styles.flex]}>
        <Text style={styles.small}>Ringing</Text> {answerer}'s{" "}
        <Text style={styles.small}>doorbell to open</Text> {keyName} - {latch_name}
      </Text>
    </View>
  );
}

/**
 * The requests made with one key. They show for ten seconds each time the key's list of requests arrives
 * from the router (and when the list is first shown); a local change to the key keeps the same list and
 * does not restart the time.
 */
export const DoorbellingList = memo(function DoorbellingList({ keyRecord }: { keyRecord: KeyRecord }) {
  const doorbelling = keyRecord.doorbelling;
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    if (doorbelling === undefined) return;
    setVisible(true);
    const timer = setTimeout(() => setVisible(false), DOORBELLING_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [doorbelling]);
  if (!visible || !Array.isArray(doorbelling) || doorbelling.length === 0) return null;
  return (
    <View>
      {doorbelling.map((item, index) => (
        // The router gives doorbelling items no id of their own; their order is stable.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <DoorbellingItem key={index} {...item} keyName={keyRecord.name ?? ""} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8, paddingVertical: 8, paddingHorizontal: 4 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth },
  flex: { flex: 1 },
  normal: { fontSize: 14, fontFamily: fontForWeight(400) },
  small: { fontSize: 11 },
  light: { fontWeight: "300", fontFamily: fontForWeight(300) },
});
