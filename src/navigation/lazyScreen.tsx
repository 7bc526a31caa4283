import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { useThemeColors } from "../theme/useThemeColors";

function ScreenLoading() {
  const { mainBgColor } = useThemeColors();
  return (
    <View style={[styles.fill, { backgroundColor: mainBgColor }]}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * The screen's code could not be fetched (no network, or a newer build replaced it on the server): say so
 * and offer to load the page again, instead of leaving an empty screen.
 */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill}>
        <Text style={styles.text}>This screen could not be loaded.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reload"
          style={styles.button}
          onPress={() => globalThis.location?.reload()}
        >
          <Text style={styles.buttonText}>Reload</Text>
        </Pressable>
      </View>
    );
  }
}

export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

const everyLazyScreen: LazyScreen<never>[] = [];

/**
 * A screen whose code is fetched apart from the start-up code, so that a start reaches its first screen
 * without loading every other one. `preloadScreens` fetches them all once the client is idle; a screen
 * shown before its code is there shows a spinner until it arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Deferred = lazy(async () => ({ default: await preload() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the module loads, never while rendering
  function LazyScreenView(props: P) {
    // Decided once per mount, so that a screen never switches between the two paths (and remounts).
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure>
        <Suspense fallback={<ScreenLoading />}>
          <Deferred {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  const screen = Object.assign(LazyScreenView, { preload });
  everyLazyScreen.push(screen as LazyScreen<never>);
  return screen;
}

/** Fetches the code of every lazily loaded screen, when the browser is idle. */
export function preloadScreens(): void {
  const run = () => {
    for (const screen of everyLazyScreen) screen.preload().catch(() => {});
  };
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 200);
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16 },
  text: { fontSize: 16, color: "#333233" },
  button: { backgroundColor: "#7864f3", borderRadius: 6, paddingVertical: 10, paddingHorizontal: 24 },
  buttonText: { color: "#FFFFFF", fontSize: 16, fontWeight: "700" },
});
