import { useRef } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import type { RootState } from "../../store";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { ThemedText } from "../../theme/ThemedText";
import { palette, tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { lastConnectedPhrase } from "../dates";
import { openLatch } from "../keysSlice";
import {
  type KeyRecord,
  type LatchEntry,
  type LatchId,
  SHOW_DISABLED,
  SHOW_DOORBELL,
  SHOW_OFFLINE,
  SHOW_OPEN_BUTTON,
  SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL,
} from "../model";
import { latchStateOf } from "../processing";
import { selectKeyEntry, selectLatchEntry, selectLatchState } from "../selectors";
import { pressOpens } from "./openButtonFaces";

export interface LinkedLatch {
  keyRecord: KeyRecord;
  latchID: LatchId;
  latchName: string;
}

/** How well a key serves a link: 0 opens now, 1 rings a doorbell, 2 cannot open now, 3 disabled. */
export type KeyRank = (keyRecord: KeyRecord) => number;

const byDisabled: KeyRank = (keyRecord) => (keyRecord.disabled === 1 ? 3 : 0);

/**
 * The key of the list that reaches the latch a link names, the best ranked first (by default an enabled key
 * before a disabled one), and of those the first in the list.
 */
export function findLinkedLatch(
  keys: readonly KeyRecord[],
  latchId: string,
  rank: KeyRank = byDisabled,
): LinkedLatch | null {
  let found: LinkedLatch | null = null;
  let foundRank = Number.POSITIVE_INFINITY;
  for (const keyRecord of keys) {
    const latch = keyRecord.latches.find((l) => String(l.id) === latchId);
    if (!latch) continue;
    const keyRank = rank(keyRecord);
    if (keyRank < foundRank) {
      found = { keyRecord, latchID: latch.id, latchName: latch.name ?? "" };
      foundRank = keyRank;
    }
    if (keyRank === 0) break;
  }
  return found;
}

/** A key's rank by what its open button would do, whatever the latch's own state (offline, spinning). */
function rankIn(state: RootState): KeyRank {
  return (keyRecord) => {
    if (keyRecord.disabled === 1) return 3;
    switch (latchStateOf({} as LatchEntry, selectKeyEntry(state, keyRecord.id))) {
      case SHOW_OPEN_BUTTON:
        return 0;
      case SHOW_DOORBELL:
      case SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL:
        return 1;
      case SHOW_DISABLED:
        return 3;
      default:
        return 2;
    }
  };
}

/** Why an offline latch cannot be opened: its own message, and since when it has been away. */
function offlineText(message: unknown, seconds: unknown): string {
  const since =
    typeof seconds === "number" && Number.isFinite(seconds)
      ? `Last connected ${lastConnectedPhrase(seconds)}.`
      : "Waiting for it to connect.";
  const own = typeof message === "string" ? message.trim() : "";
  return [own, "It cannot be opened now, only once it is back online.", since]
    .filter((t) => t !== "")
    .join(" ");
}

export interface OpenLinkSheetProps {
  latchId: string;
  keys: readonly KeyRecord[];
  onClose: () => void;
}

/**
 * Asks once before opening the latch a link or a shortcut names; its one press opens it as the latch's own
 * button does (spinner, tick, toast on the card). A latch the keys do not reach is said so.
 */
export function OpenLinkSheet({ latchId, keys, onClose }: OpenLinkSheetProps) {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  // Of the keys that reach the latch, the one that opens it now: not a doorbell or restricted key before it.
  const linkedKeyId = useAppSelector((s) => findLinkedLatch(keys, latchId, rankIn(s))?.keyRecord.id ?? null);
  const linked =
    linkedKeyId === null
      ? null
      : findLinkedLatch(
          keys.filter((keyRecord) => keyRecord.id === linkedKeyId),
          latchId,
        );
  const state = useAppSelector((s) =>
    linked ? selectLatchState(s, linked.keyRecord.id, linked.latchID) : -1,
  );
  const offlineMessage = useAppSelector((s) =>
    linked ? selectLatchEntry(s, linked.latchID)?.offline_message : undefined,
  );
  const offlineTime = useAppSelector((s) =>
    linked ? selectLatchEntry(s, linked.latchID)?.offline_time : undefined,
  );
  // The latch's own button still sends a press while it is offline (the service may reach it meanwhile),
  // but a sheet that asks "Open?" for a latch known to be offline promises what it cannot do.
  const offline = linked !== null && state === SHOW_OFFLINE;
  const canOpen = linked !== null && !offline && pressOpens(state, false);
  const title = !linked
    ? "This gate is not on your keys"
    : offline
      ? `${linked.latchName} is offline`
      : canOpen
        ? `Open ${linked.latchName}?`
        : `${linked.latchName} cannot be opened now`;
  const message = !linked
    ? "None of your keys opens the gate of this link. Ask whoever shared it for a key."
    : offline
      ? offlineText(offlineMessage, offlineTime)
      : canOpen
        ? `${linked.keyRecord.name ?? ""}`
        : "Your key does not open it at this time; its card on the Keys tab says why.";
  // The sheet closes at the next frame: a second tap before then must not open the latch again.
  const pressed = useRef(false);
  const open = () => {
    if (pressed.current) return;
    pressed.current = true;
    if (linked && canOpen) {
      dispatch(openLatch({ key_id: linked.keyRecord.id, latch_id: linked.latchID, sendVersion: true }));
    }
    onClose();
  };
  return (
    // The browser's modal layer is the dialog itself: it carries the sheet's name.
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      {...({ "aria-label": title } as object)}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.sheet, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}
        >
          <ThemedText style={styles.title} weight={700} variant="title" role="heading" aria-level={2}>
            {title}
          </ThemedText>
          {message !== "" ? <ThemedText style={styles.message}>{message}</ThemedText> : null}
          <View style={styles.buttons}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.cancel}>
              <ThemedText style={styles.cancelText} weight={500} variant="title">
                {canOpen ? "Cancel" : "Close"}
              </ThemedText>
            </Pressable>
            {canOpen ? (
              <Pressable onPress={open} accessibilityRole="button" style={styles.confirm}>
                <Text style={styles.confirmText}>Open</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const brand = tokens.brand;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: tokens.scrim, justifyContent: "flex-end" },
  sheet: {
    width: "100%",
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: 1,
    padding: 20,
    paddingBottom: 32,
    gap: 12,
  },
  title: { fontSize: 22 },
  message: { fontSize: 15, fontFamily: fontForWeight(400) },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 12, marginTop: 8 },
  cancel: { borderWidth: 1, borderColor: brand, borderRadius: 6, paddingVertical: 11, paddingHorizontal: 22 },
  cancelText: { fontSize: 16 },
  confirm: { backgroundColor: brand, borderRadius: 6, paddingVertical: 12, paddingHorizontal: 28 },
  confirmText: { color: palette.white, fontSize: 16, fontWeight: "700", fontFamily: fontForWeight(700) },
});
