import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { fontForWeight } from "./config";
import { ThemedText } from "./ThemedText";
import { palette, tokens } from "./tokens";
import { useThemeColors } from "./useThemeColors";

export interface ConfirmDialogProps {
  /**
   * Pressing a button does not change this; the dialog stays up until the caller passes false.
   */
  visible: boolean;
  title: string;
  message: string;
  /**
   * Used both as the button's text and as its accessibility label.
   */
  confirmLabel: string;
  onConfirm: () => void;
  /**
   * Also called when the platform asks the modal to close, such as by the Android back button, so
   * dismissing counts as cancelling.
   */
  onCancel: () => void;
}

/** Asks before something that cannot be undone from where the user is: Cancel, or the action itself. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const { cardBgColor, cardBorderColor } = useThemeColors();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onCancel}
      // The browser's modal layer is itself a dialog: it carries the dialog's name.
      {...({ "aria-label": title } as object)}
    >
      <View style={styles.backdrop}>
        <View style={[styles.dialog, { backgroundColor: cardBgColor, borderColor: cardBorderColor }]}>
          <ThemedText style={styles.title} weight={700} variant="title">
            {title}
          </ThemedText>
          <ThemedText style={styles.message}>{message}</ThemedText>
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              style={styles.confirm}
            >
              <Text style={styles.confirmText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const brand = tokens.brand;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: tokens.scrim, justifyContent: "center", padding: 24 },
  dialog: {
    width: "100%",
    maxWidth: 420,
    alignSelf: "center",
    borderWidth: 1,
    borderRadius: 12,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: 20 },
  message: { fontSize: 15, fontFamily: fontForWeight(400) },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 12, marginTop: 4 },
  cancel: { borderWidth: 1, borderColor: brand, borderRadius: 6, paddingVertical: 9, paddingHorizontal: 20 },
  cancelText: { color: brand, fontSize: 16, fontFamily: fontForWeight(500), fontWeight: "500" },
  confirm: { backgroundColor: brand, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 20 },
  confirmText: { color: palette.white, fontSize: 16, fontWeight: "700", fontFamily: fontForWeight(700) },
});
