import { Component, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { platform } from "../platform";
import { palette, tokens } from "../theme/tokens";
import { goBack, navigateToHome, navigationRef } from "./routes";

/**
 * A screen that fails while it is drawn says so and offers the way back, instead of taking the whole client
 * down with it (an error no boundary catches removes every screen and leaves an empty white page).
 */
export class ScreenFailure extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    platform.crashlog.log(
      `screen ${this.props.name} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
    return (
      <View style={styles.fill} role="alert">
        <Text style={styles.title}>This screen could not be shown.</Text>
        <Text style={styles.text}>Something went wrong while drawing it. Go back and try again.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={canGoBack ? "Go back" : "Go to Keys"}
          style={styles.button}
          onPress={() => (canGoBack ? goBack() : navigateToHome())}
        >
          <Text style={styles.buttonText}>{canGoBack ? "Go back" : "Go to Keys"}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  title: { fontSize: 18, fontWeight: "700", color: palette.black300, textAlign: "center" },
  text: { fontSize: 15, color: palette.black300, textAlign: "center" },
  button: { backgroundColor: tokens.brand, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 24 },
  buttonText: { color: tokens.onBrand, fontSize: 16, fontWeight: "700" },
});
