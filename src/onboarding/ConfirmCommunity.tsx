import { useEffect, useRef, useState } from "react";
import { Modal, StyleSheet, Text, View } from "react-native";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { fontForWeight } from "../theme/config";
import { tokens } from "../theme/tokens";
import { addCommunity, closeConfirmDialog } from "./communityPickerBaseSlice";
import { communityPickerClose } from "./communityPickerSlice";
import { FormButton, FormCard, FormText, FormTitle } from "./formParts";

/**
 * Shown inside the open dialog, and taken away when a new try starts or the dialog opens anew.
 */
export const JOIN_NOT_SENT = "The request could not be sent. Check your connection and try again.";

/** Asks whether to request access to the chosen community. */
export function ConfirmCommunity() {
  const dispatch = useAppDispatch();
  const { showConfirmDialog, confirmCommunityID, confirmCommunityName } = useAppSelector(
    (state) => state.communityPickerBase,
  );
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  const inFlight = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A dialog opened anew starts without the last one's failure.
  useEffect(() => {
    if (showConfirmDialog) setFailed(false);
  }, [showConfirmDialog]);

  const cancel = () => {
    if (sending) return;
    dispatch(closeConfirmDialog());
  };
  // The dialog stays until the service has the request: one request however often Confirm is pressed, and
  // a request that fails says so instead of moving on as if it had been sent.
  const confirm = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setFailed(false);
    const outcome = await dispatch(addCommunity(confirmCommunityID));
    inFlight.current = false;
    if (!mounted.current) return;
    setSending(false);
    if (addCommunity.fulfilled.match(outcome)) {
      dispatch(closeConfirmDialog());
      dispatch(communityPickerClose());
    } else {
      setFailed(true);
    }
  };
  return (
    <Modal
      visible={showConfirmDialog}
      transparent
      animationType="none"
      onRequestClose={cancel}
      // The browser's modal layer is itself a dialog: it carries the dialog's name.
      {...({ "aria-label": "Confirm Community" } as object)}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <FormCard>
            <FormTitle text="Confirm Community" />
            <FormText text={`Request access to ${confirmCommunityName}?`} />
            {failed ? (
              <Text style={styles.error} accessibilityRole="alert">
                {JOIN_NOT_SENT}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <FormButton label="Cancel" outline disabled={sending} onPress={cancel} />
              <FormButton label="Confirm" disabled={sending} onPress={() => void confirm()} />
            </View>
          </FormCard>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: tokens.scrim, justifyContent: "center", padding: 24 },
  dialog: { width: "100%", maxWidth: 420, alignSelf: "center" },
  error: { color: tokens.danger, fontSize: 14, fontFamily: fontForWeight(400) },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 12, marginTop: 4 },
});
