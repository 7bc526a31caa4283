import { Component, type ComponentType, lazy, type ReactNode, Suspense, useMemo, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { reloadPage } from "../platform/pageReload";
import { palette, tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { lateModule } from "./lateModule";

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
 * and offer to load the page again, instead of leaving an empty screen. A phone has no page to load again:
 * there Reload fetches the screen's code once more.
 */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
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
          onPress={() => {
            if (!reloadPage()) this.props.onRetry();
          }}
        >
          <Text style={styles.buttonText}>Reload</Text>
        </Pressable>
      </View>
    );
  }
}

export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

/** The place a screen is reached from when nothing else is said: the main tabs of a signed-in user. */
export const SIGNED_IN = "Tabs";
/** The place of a start without stored credentials, from which only the sign-in screens are reached. */
export const SIGNED_OUT = "SignedOut";

/** The login screen once painted, from which the code screen is reached. */
export const SIGN_IN_SHOWN = "SignInShown";

const reachable = new Map<string, (() => Promise<unknown>)[]>();

/** Has `load` run once one of `places` has been painted (see `preloadReachableFrom`). */
export function loadAfterShown(places: readonly string[], load: () => Promise<unknown>): void {
  for (const place of places) {
    const list = reachable.get(place) ?? [];
    list.push(load);
    reachable.set(place, list);
  }
}

/**
 * A screen whose code is fetched apart from the start-up code, so that a start reaches its first screen
 * without loading every other one. `reachableFrom` names the routes (or `SIGNED_OUT`) from which the user
 * can get to it: once one of them is painted, `preloadReachableFrom` fetches its code while the user
 * looks at that screen. A screen shown before its code is there shows a spinner until it arrives.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  reachableFrom: readonly string[] = [SIGNED_IN],
): LazyScreen<P> {
  const code = lateModule(load);
  const preload = code.load;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the module loads, never while rendering
  function LazyScreenView(props: P) {
    // Decided once per mount, so that a screen never switches between the two paths (and remounts).
    const [Ready] = useState(() => code.current());
    // A new attempt needs a new lazy view: one that failed keeps its failure.
    const [attempt, setAttempt] = useState(0);
    // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt makes its own view
    const Deferred = useMemo(() => lazy(async () => ({ default: await preload() })), [attempt]);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<ScreenLoading />}>
          <Deferred {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  loadAfterShown(reachableFrom, preload);
  return Object.assign(LazyScreenView, { preload });
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => void };

/**
 * Runs `work` after the next frame has been painted and the browser has a moment, so that fetching the
 * code of other screens never delays the screen the user is waiting for.
 */
export function afterPaint(work: () => void): void {
  const g = globalThis as typeof globalThis & IdleWindow;
  const idle = () => {
    if (g.requestIdleCallback) g.requestIdleCallback(work, { timeout: 1000 });
    else setTimeout(work, 0);
  };
  if (typeof g.requestAnimationFrame === "function") g.requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

/** Fetches, after the next paint, the code of every lazily loaded screen reachable from `place`. */
export function preloadReachableFrom(place: string): void {
  const loads = reachable.get(place);
  if (!loads?.length) return;
  afterPaint(() => {
    for (const load of loads) load().catch(() => {});
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16 },
  text: { fontSize: 16, color: palette.black300 },
  button: { backgroundColor: tokens.brand, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 24 },
  buttonText: { color: tokens.onBrand, fontSize: 16, fontWeight: "700" },
});
