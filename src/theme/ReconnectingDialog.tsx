import { ActivityIndicator, Modal, StyleSheet, Text, View } from "react-native";
import { APP_COLORS } from "../lib/constants";
import { useAppSelector } from "../store/hooks";
import { fontFamily } from "./config";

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
          <ActivityIndicator
            size="large"
            color={APP_COLORS.light.success}
            accessibilityLabel="Reconnecting"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: "rgba(0,0,0,0.5)", alignItems: "center" },
  card: {
    position: "absolute",
    top: "33.333%",
    width: "80%",
    height: 150,
    backgroundColor: APP_COLORS.white,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
  },
  text: { fontSize: 24, color: APP_COLORS.black100, fontFamily },
});
