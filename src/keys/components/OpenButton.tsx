import { memo, useCallback } from "react";
import { StyleSheet, View } from "react-native";
import { platform } from "../../platform";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { uiGetColor } from "../../theme/avatarColor";
import { fontForWeight } from "../../theme/config";
import { ThemedText } from "../../theme/ThemedText";
import { lastConnectedPhrase } from "../dates";
import { openLatch } from "../keysSlice";
import type { KeyId, LatchId } from "../model";
import { selectLatchEntry, selectLatchState } from "../selectors";
import { OpenButtonView } from "./OpenButtonView";
import { openButtonFace, pressOpens } from "./openButtonFaces";
import { countRender } from "./renderCounts";

export interface OpenButtonProps {
  latchID: LatchId;
  keyID: KeyId;
  size?: number;
  answered?: boolean;
  /**
   * Called straight after the dispatch, without waiting for the outcome, so it means that an open
   * was requested, not that the latch opened.
   */
  openPressedCallback?: () => void;
  showExtraOffline?: boolean;
  fromInstaller?: boolean;
  fromInstallerOpenCallback?: (latchName: string, latchID: LatchId) => void;
  latchName?: string;
}

/**
 * Takes the state type from the selector that useAppSelector accepts, so it follows the store's
 * type without importing it.
 */
type RootLike = Parameters<Parameters<typeof useAppSelector>[0]>[0];

const entryOf = (state: RootLike, latchID: LatchId) => selectLatchEntry(state, latchID);

/** The latch's own label for the open face, when its last status event gave a non-empty one. */
function selectOpenText(state: RootLike, latchID: LatchId): string {
  const message = entryOf(state, latchID)?.latch_status_current_message as
    | Record<string, unknown>
    | undefined;
  // Both the entry and its message may be absent; the optional chaining then leaves undefined, and
  // the check below falls back to "OPEN". The typeof test is needed because the message is an
  // untyped record.
  const label = message?.button_message_label;
  return typeof label === "string" && label !== "" ? label : "OPEN";
}

/**
 * The round control that opens a latch. It reads only the few values its face needs, each a plain value,
 * so an event for another latch does not redraw it.
 */
export const OpenButton = memo(function OpenButton({
  latchID,
  keyID,
  size = 72,
  answered = false,
  openPressedCallback,
  showExtraOffline = false,
  fromInstaller = false,
  fromInstallerOpenCallback,
  latchName,
}: OpenButtonProps) {
  countRender("openButton");
  const dispatch = useAppDispatch();
  const state = useAppSelector((s) => selectLatchState(s, keyID, latchID));
  const openText = useAppSelector((s) => selectOpenText(s, latchID));
  // Worked out on each render rather than stored, so the face cannot lag behind the state it was
  // made from.
  const face = openButtonFace(state, answered);

  const onPress = useCallback(() => {
    // Returns before the logging and the dispatch, so a preview press sends nothing even when no
    // callback was given.
    if (fromInstaller) {
      fromInstallerOpenCallback?.(latchName ?? "", latchID);
      return;
    }
    // Logged ahead of the check, so presses on faces that open nothing are recorded too, for
    // instance OPEN_BUTTON_PRESS_DISABLED_BUTTON.
    platform.analytics.logEvent(`OPEN_BUTTON_PRESS_${face.label}`);
    // Judged by the state and the answered flag of the latest render, which is why both are
    // dependencies; without them a press could be decided by an outdated state.
    if (pressOpens(state, answered)) {
      dispatch(openLatch({ key_id: keyID, latch_id: latchID, sendVersion: true }));
      openPressedCallback?.();
    }
  }, [
    fromInstaller,
    fromInstallerOpenCallback,
    latchName,
    latchID,
    keyID,
    face.label,
    state,
    answered,
    dispatch,
    openPressedCallback,
  ]);

  return (
    <View style={styles.column}>
      <OpenButtonView
        kind={face.kind}
        size={size}
        color={uiGetColor(latchID)}
        openText={openText}
        latchName={latchName ?? ""}
        onPress={onPress}
      />
      {showExtraOffline ? <OfflineDetails latchID={latchID} /> : null}
    </View>
  );
});

/** The offline message and when the latch was last connected, under the button. */
function OfflineDetails({ latchID }: { latchID: LatchId }) {
  const offline = useAppSelector((s) => entryOf(s, latchID)?.offline === true);
  const message = useAppSelector((s) => entryOf(s, latchID)?.offline_message);
  const time = useAppSelector((s) => entryOf(s, latchID)?.offline_time);
  if (!offline) return null;
  const when =
    typeof time === "number" ? `Last connected ${lastConnectedPhrase(time)}` : "Waiting for gate to connect";
  return (
    <View style={styles.details}>
      <ThemedText style={styles.light} weight={300}>
        {typeof message === "string" ? message : ""}
      </ThemedText>
      <ThemedText style={styles.centre}>{when}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "center" },
  details: { marginTop: 6, alignItems: "center" },
  light: { textAlign: "center" },
  centre: { textAlign: "center", fontFamily: fontForWeight(400) },
});
