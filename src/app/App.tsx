import { StyleSheet, Text, View } from "react-native";

export function App() {
  return (
    <View style={styles.frame} accessibilityRole="main">
      <Text style={styles.title}>Orvane</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FFFFFF" },
  title: { fontSize: 24, color: "#7864f3" },
});
