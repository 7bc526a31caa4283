import { ActivityIndicator, Modal, StyleSheet, Text, View } from "react-native";
import { useAppSelector } from "../store/hooks";
import { fontFamily } from "./config";
import { palette, tokens } from "./tokens";

/** Covers the whole client while the router connection is being re-established. It has no controls. */
export function ReconnectingDialog() {
  const reconnecting = useAppSelector((state) => state.connection.reconnecting);
  return (
    <Modal
      transparent
      visible={reconnecting}
      animationType="none"
      // The browser's modal layer is itself a dialog: it carries the dialog's name.
      {...({ "aria-label": "Reconnecting" } as object)}
    >
      <View style={styles.dim} accessibilityRole="alert" aria-live="assertive">
        <View style={styles.card} accessibilityLabel="Reconnecting">
          <Text style={styles.text}>Reconnecting</Text>
          <ActivityIndicator size="large" color={tokens.brand} accessibilityLabel="Reconnecting" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: tokens.scrim, alignItems: "center" },
  card: {
    position: "absolute",
    top: "33.333%",
    width: "80%",
    height: 150,
    backgroundColor: palette.white,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
  },
  text: { fontSize: 24, color: palette.black100, fontFamily },
});
