import { useState } from "react";
import { Modal, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";
import { NAME_LIMITS, nameFieldNotice } from "../../lib/names";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { ThemedText } from "../../theme/ThemedText";
import { palette, tokens } from "../../theme/tokens";
import { useDarkMode, useThemeColors } from "../../theme/useThemeColors";
import { SharingButton } from "../controls";
import { keyNameClose, keyNameCloseHandled } from "../keyNameSlice";
import { changeFailure, isUsableKeyName, RENAME_REFUSED_MESSAGE, setKeyName } from "../manageKeySlice";

export interface ChangeKeyNameProps {
  /** The key's name, which the field starts with. */
  keyName: string;
  /** Told how the rename ended: null when the router took it, else the text to show. */
  onOutcome: (failure: string | null) => void;
}

/**
 * The rename dialog. It stays mounted while the manage-key screen is open, so the field keeps what the user
 * typed from one opening to the next.
 */
export function ChangeKeyName({ keyName, onOutcome }: ChangeKeyNameProps) {
  const dispatch = useAppDispatch();
  const { isOpen, keyID } = useAppSelector((state) => state.keyName);
  const dark = useDarkMode();
  const colors = useThemeColors();
  const { height } = useWindowDimensions();
  const [typed, setTyped] = useState<string | null>(null);
  const text = typed ?? keyName;
  const notice = nameFieldNotice("key name", text);
  const close = () => {
    dispatch(keyNameClose());
    dispatch(keyNameCloseHandled());
  };
  const confirm = () => {
    if (!isUsableKeyName(text)) return;
    dispatch(setKeyName({ key_id: keyID, key_name: text })).then(
      (outcome) => onOutcome(changeFailure(outcome, RENAME_REFUSED_MESSAGE)),
      () => onOutcome(RENAME_REFUSED_MESSAGE),
    );
    close();
  };
  const card = dark ? colors.cardBgColor : palette.white;
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType="none"
      onRequestClose={close}
      // The browser's modal layer is itself a dialog: it carries the dialog's name.
      {...({ "aria-label": "Change Key Name" } as object)}
    >
      <View style={styles.backdrop}>
        <View style={[styles.card, { top: height / 3, backgroundColor: card }]}>
          <ThemedText style={styles.title} weight={700} variant="title" accessibilityRole="header">
            Change Key Name
          </ThemedText>
          <ThemedText style={styles.label}>Key Name</ThemedText>
          <TextInput
            value={text}
            onChangeText={setTyped}
            accessibilityLabel="Key Name"
            maxLength={NAME_LIMITS["key name"]}
            autoFocus
            onSubmitEditing={confirm}
            style={[styles.input, { color: colors.textColor, borderColor: colors.cardBorderColor }]}
          />
          {notice !== "" ? (
            <Text style={styles.notice} accessibilityLiveRegion="polite">
              {notice}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={close}
              style={[styles.outlined, { borderColor: tokens.brand }]}
            >
              <Text style={[styles.outlinedText, { color: dark ? colors.textColor : tokens.brand }]}>
                Cancel
              </Text>
            </Pressable>
            <SharingButton label="Confirm" onPress={confirm} disabled={!isUsableKeyName(text)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: tokens.scrim },
  card: { position: "absolute", width: "80%", left: "10%", borderRadius: 10, padding: 16, gap: 8 },
  title: { fontSize: 18 },
  label: { fontSize: 14, fontFamily: fontForWeight(400), marginTop: 4 },
  notice: { fontSize: 14, fontFamily: fontForWeight(400), color: tokens.danger },
  input: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 8 },
  outlined: { borderWidth: 1, borderRadius: 8, paddingVertical: 9, paddingHorizontal: 20 },
  outlinedText: { fontSize: 16, fontWeight: "600", fontFamily: fontForWeight(600) },
});
