import { Modal, StyleSheet, View } from "react-native";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { addCommunity, closeConfirmDialog } from "./communityPickerBaseSlice";
import { communityPickerClose } from "./communityPickerSlice";
import { FormButton, FormCard, FormText, FormTitle } from "./formParts";

/** Asks whether to request access to the chosen community. */
export function ConfirmCommunity() {
  const dispatch = useAppDispatch();
  const { showConfirmDialog, confirmCommunityID, confirmCommunityName } = useAppSelector(
    (state) => state.communityPickerBase,
  );
  const cancel = () => {
    dispatch(closeConfirmDialog());
  };
  const confirm = () => {
    dispatch(addCommunity(confirmCommunityID));
    dispatch(closeConfirmDialog());
    dispatch(communityPickerClose());
  };
  return (
    <Modal visible={showConfirmDialog} transparent animationType="none" onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="dialog" aria-label="Confirm Community">
          <FormCard>
            <FormTitle text="Confirm Community" />
            <FormText text={`Request access to ${confirmCommunityName}?`} />
            <View style={styles.buttons}>
              <FormButton label="Cancel" outline onPress={cancel} />
              <FormButton label="Confirm" onPress={confirm} />
            </View>
          </FormCard>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.5)", justifyContent: "center", padding: 24 },
  dialog: { width: "100%", maxWidth: 420, alignSelf: "center" },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 12, marginTop: 4 },
});
