import LinkIcon from "lucide-react-native/icons/link";
import Star from "lucide-react-native/icons/star";
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { config } from "../../lib/config";
import { platform } from "../../platform";
import { useAppSelector } from "../../store/hooks";
import { fontFamily } from "../../theme/config";
import { ThemedText } from "../../theme/ThemedText";
import { tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { useFavourites } from "../favourites";
import type { KeyId, LatchId } from "../model";
import { selectLatchEntry } from "../selectors";
import { OpenButton } from "./OpenButton";
import { countRender } from "./renderCounts";

/**
 * The same latch can be reached through several keys, so the cell needs both ids: the status and
 * the favourite depend on latchID alone, while opening also needs keyID.
 */
export interface LatchItemProps {
  latchName: string;
  latchID: LatchId;
  keyID: KeyId;
  fromInstaller?: boolean;
  fromInstallerOpenCallback?: (latchName: string, latchID: LatchId) => void;
}

/** The status line: only for a latch whose entry has a status message; offline wins over the label. */
export function latchStatusLine(entry: Record<string, unknown> | undefined): string | null {
  // Null means no line is drawn at all, whereas the empty string returned at the end still draws
  // an empty Text.
  if (!entry) return null;
  const message = entry.latch_status_current_message as Record<string, unknown> | undefined;
  if (!message) return null;
  // Comes after the check for a message, so an offline latch that has no status message shows no
  // line here. With a message labelled "Closed", an offline latch reads "Status: Offline" and a
  // connected one "Status: Closed".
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
  const status = useAppSelector((state) => latchStatusLine(selectLatchEntry(state, latchID)));
  return (
    <View style={styles.cell}>
      <ThemedText style={styles.name} numberOfLines={2}>
        {latchName}
      </ThemedText>
      <OpenButton
        latchID={latchID}
        keyID={keyID}
        latchName={latchName}
        showExtraOffline={false}
        fromInstaller={fromInstaller}
        fromInstallerOpenCallback={fromInstallerOpenCallback}
      />
      {status !== null ? <ThemedText style={styles.status}>{status}</ThemedText> : null}
      {fromInstaller ? null : <LatchActions latchID={latchID} latchName={latchName} />}
    </View>
  );
});

/** The address that opens this one latch, for a home-screen icon or a message. */
export const latchLink = (latchID: LatchId): string =>
  `${config.webAppBase.replace(/\/+$/, "")}/open/${encodeURIComponent(String(latchID))}`;

/** The star that marks a favourite latch, and the action that copies the latch's own link. */
function LatchActions({ latchID, latchName }: { latchID: LatchId; latchName: string }) {
  const { textColor } = useThemeColors();
  const { ids, toggle } = useFavourites();
  const favourite = ids.includes(String(latchID));
  const copyLink = () => {
    platform.clipboard.setString(latchLink(latchID)).then(
      () => platform.toast.show({ description: "Link copied", duration: 3000 }),
      () => platform.toast.show({ description: "The link could not be copied", duration: 3000 }),
    );
  };
  return (
    <View style={styles.actions}>
      <Pressable
        onPress={() => toggle(latchID)}
        style={styles.action}
        accessibilityRole="button"
        accessibilityLabel={`Favourite ${latchName}`}
        aria-pressed={favourite}
      >
        <Star
          size={20}
          color={favourite ? tokens.favourite : textColor}
          fill={favourite ? tokens.favouriteFill : "none"}
        />
      </Pressable>
      <Pressable
        onPress={copyLink}
        style={styles.action}
        accessibilityRole="button"
        accessibilityLabel={`Copy link to ${latchName}`}
      >
        <LinkIcon size={20} color={textColor} />
      </Pressable>
    </View>
  );
}

/**
 * Two 36-wide actions and the gap of 4 take 76, which fits the 110-wide cell; the padding-free 36
 * square leaves 8 around the 20-point icon as press area.
 */
const styles = StyleSheet.create({
  cell: { width: 110, alignItems: "center", paddingVertical: 6, gap: 6 },
  name: { textAlign: "center", fontFamily, fontSize: 14 },
  status: { textAlign: "center", fontFamily, fontSize: 12 },
  actions: { flexDirection: "row", gap: 4 },
  action: { width: 36, height: 36, alignItems: "center", justifyContent: "center" },
});
