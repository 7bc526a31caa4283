import { Modal, StyleSheet, View } from "react-native";
import { fontForWeight } from "../../theme/config";
import { ThemedText } from "../../theme/ThemedText";
import { tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { SharingButton } from "../controls";

/**
 * Used both as the visible heading and as the dialog's accessible name, so the two cannot drift
 * apart.
 */
export const LAST_ENTRY_TITLE = "Remove the last recurring time?";
export const LAST_ENTRY_MESSAGE = "This key will then work at any time.";

/**
 * Asked before the last weekly time goes: without any, the key works at every hour. Switching the key off
 * is offered instead while it is on.
 */
export function LastEntryDialog({
  visible,
  keyEnabled,
  onRemove,
  onSwitchOff,
  onCancel,
}: {
  visible: boolean;
  keyEnabled: boolean;
  onRemove: () => void;
  onSwitchOff: () => void;
  onCancel: () => void;
}) {
  const colors = useThemeColors();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onCancel}
      // The browser's modal layer is itself a dialog: it carries the dialog's name.
      {...({ "aria-label": LAST_ENTRY_TITLE } as object)}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.card, { backgroundColor: colors.mainBgColor, borderColor: colors.cardBorderColor }]}
          role="alertdialog"
          aria-label={LAST_ENTRY_TITLE}
          aria-modal
        >
          <ThemedText style={styles.title} weight={700} variant="title" accessibilityRole="header">
            {LAST_ENTRY_TITLE}
          </ThemedText>
          <ThemedText style={styles.text}>{LAST_ENTRY_MESSAGE}</ThemedText>
          {keyEnabled ? (
            <ThemedText style={styles.text}>To stop the key from working, switch it off instead.</ThemedText>
          ) : null}
          <View style={styles.buttons}>
            {keyEnabled ? <SharingButton label="Switch Key Off" onPress={onSwitchOff} /> : null}
            <SharingButton label="Remove" onPress={onRemove} />
            <SharingButton label="Cancel" plain onPress={onCancel} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: tokens.scrim, justifyContent: "center", padding: 20 },
  card: {
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    gap: 10,
    maxWidth: 420,
    width: "100%",
    alignSelf: "center",
  },
  title: { fontSize: 18 },
  text: { fontSize: 15, fontFamily: fontForWeight(400) },
  buttons: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: 8, marginTop: 6 },
});
