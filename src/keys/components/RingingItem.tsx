import X from "lucide-react-native/icons/x";
import { memo, useCallback, useEffect } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { platform } from "../../platform";
import { useAppDispatch } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { palette } from "../../theme/tokens";
import { doorbellAnswered, doorbellDismissed } from "../keysSlice";
import type { KeyId, LatchId } from "../model";
import { OpenButton } from "./OpenButton";

export interface RingingItemProps {
  callerKeyID: KeyId;
  /**
   * The key the latch is opened with; the caller's key only helps to identify the request.
   */
  answerKeyID: KeyId;
  latchID: LatchId;
  answered: boolean;
  caller: string;
  keyName: string;
  latchName: string;
}

/** The band's text: the request while it waits, the outcome once answered. */
export function ringingText({
  answered,
  caller,
  keyName,
  latchName,
}: Pick<RingingItemProps, "answered" | "caller" | "keyName" | "latchName">): string {
  // With caller "Guest", key "Home" and latch "Pool", a waiting request reads "Guest is requesting
  // that you open Home - Pool".
  return answered
    ? `Success! You have opened ${keyName} - ${latchName} for ${caller}`
    : `${caller} is requesting that you open ${keyName} - ${latchName}`;
}

/** One doorbell request made to the user: dismiss it, or open the latch for the caller. */
export const RingingItem = memo(function RingingItem(props: RingingItemProps) {
  const { callerKeyID, answerKeyID, latchID, answered, latchName } = props;
  const dispatch = useAppDispatch();
  useEffect(() => {
    platform.analytics.logEvent("DOORBELL_SHOWN");
  }, []);
  const ids = { caller_key_id: callerKeyID, answerer_key_id: answerKeyID, latch_id: latchID };
  const onAnswered = useCallback(() => {
    dispatch(
      doorbellAnswered({ caller_key_id: callerKeyID, answerer_key_id: answerKeyID, latch_id: latchID }),
    );
  }, [dispatch, callerKeyID, answerKeyID, latchID]);
  const text = ringingText(props);
  return (
    <View style={styles.band} accessibilityLabel={text}>
      <Pressable
        style={styles.close}
        onPress={() => dispatch(doorbellDismissed(ids))}
        accessibilityRole="button"
        accessibilityLabel="Dismiss doorbell request"
      >
        <X color={palette.blue500} size={22} />
      </Pressable>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.button}>
        <OpenButton
          size={48}
          latchID={latchID}
          keyID={answerKeyID}
          latchName={latchName}
          answered={answered}
          showExtraOffline={false}
          openPressedCallback={onAnswered}
        />
      </View>
    </View>
  );
});

/** Closes the group of ringing bands. */
export function RingingFooter() {
  // The bands have square corners; this strip in the same colour rounds off the bottom, so it
  // belongs once, after the last band.
  return <View style={styles.footer} />;
}

const styles = StyleSheet.create({
  band: {
    minHeight: 72,
    backgroundColor: palette.blue400,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    paddingVertical: 8,
    gap: 8,
  },
  close: { width: 36, height: 36, alignItems: "center", justifyContent: "center" },
  text: { flex: 1, color: palette.blue500, fontSize: 14, fontFamily: fontForWeight(400) },
  button: { width: 64, alignItems: "center", justifyContent: "center" },
  footer: {
    height: 8,
    backgroundColor: palette.blue400,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
});
