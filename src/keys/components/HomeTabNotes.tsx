import { Pressable, StyleSheet, Text, View } from "react-native";
import { navigate } from "../../navigation/routes";
import { fontForWeight } from "../../theme/config";
import { tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";

/** The installer's way from the key list to the installer tools. */
export function InstallNewDeviceCard() {
  const colors = useThemeColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}>
      <Pressable
        onPress={() => navigate("InstallerTab")}
        accessibilityRole="button"
        accessibilityLabel="Install new Device"
        style={styles.button}
      >
        <Text style={styles.buttonText}>Install new Device</Text>
      </Pressable>
    </View>
  );
}

/** What the tab says where the list shows no card: no keys at all, or every key hidden. */
export function NoKeysLine({ hasKeys }: { hasKeys: boolean }) {
  const { textColor } = useThemeColors();
  return (
    <Text style={[styles.line, { color: textColor }]} role="status">
      {hasKeys
        ? "None of your keys can be shown: they are disabled or reach no latch. Disabled keys show when Hide Disabled Keys is off in your profile."
        : "You have no keys yet. Keys shared with you appear here."}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 10,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 16,
    alignItems: "center",
  },
  button: {
    backgroundColor: tokens.brand,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 22,
    alignItems: "center",
  },
  buttonText: { color: tokens.onBrand, fontSize: 16, fontWeight: "700", fontFamily: fontForWeight(700) },
  line: {
    marginHorizontal: 16,
    marginTop: 16,
    fontSize: 15,
    textAlign: "center",
    fontFamily: fontForWeight(400),
  },
});
