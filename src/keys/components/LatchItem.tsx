import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useAppSelector } from "../../store/hooks";
import { fontFamily } from "../../theme/config";
import { useThemeColors } from "../../theme/useThemeColors";
import type { KeyId, LatchId } from "../model";
import { selectLatchEntry } from "../selectors";
import { OpenButton } from "./OpenButton";
import { countRender } from "./renderCounts";

export interface LatchItemProps {
  latchName: string;
  latchID: LatchId;
  keyID: KeyId;
  fromInstaller?: boolean;
  fromInstallerOpenCallback?: (latchName: string, latchID: LatchId) => void;
}

/** The status line: only for a latch whose entry has a status message; offline wins over the label. */
export function latchStatusLine(entry: Record<string, unknown> | undefined): string | null {
  if (!entry) return null;
  const message = entry.latch_status_current_message as Record<string, unknown> | undefined;
  if (!message) return null;
  if (entry.offline === true) return "Status: Offline";
  const label = message.latch_message_label;
  return typeof label === "string" && label !== "" ? `Status: ${label}` : "";
}

/** One latch of a key card: its name, its open button and its status line. */
export const LatchItem = memo(function LatchItem({
  latchName,
  latchID,
  keyID,
  fromInstaller,
  fromInstallerOpenCallback,
}: LatchItemProps) {
  countRender("latchItem");
  const { textColor } = useThemeColors();
  const status = useAppSelector((state) => latchStatusLine(selectLatchEntry(state, latchID)));
  return (
    <View style={styles.cell}>
      <Text style={[styles.name, { color: textColor }]} numberOfLines={2}>
        {latchName}
      </Text>
      <OpenButton
        latchID={latchID}
        keyID={keyID}
        latchName={latchName}
        showExtraOffline={false}
        fromInstaller={fromInstaller}
        fromInstallerOpenCallback={fromInstallerOpenCallback}
      />
      {status !== null ? <Text style={[styles.status, { color: textColor }]}>{status}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { width: 110, alignItems: "center", paddingVertical: 6, gap: 6 },
  name: { textAlign: "center", fontFamily, fontSize: 14 },
  status: { textAlign: "center", fontFamily, fontSize: 12 },
});
