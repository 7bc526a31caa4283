import { AppState } from "react-native";
import type { AppStateFacility, AppStateStatus } from "./appState.shared";

export * from "./appState.shared";

/**
 * React Native's states in the client's two: only "active" is in front of the user; iOS's "inactive"
 * (the app switcher, an incoming call) and the rest count as background.
 */
export const appStateOf = (state: string | null | undefined): AppStateStatus =>
  state === "active" ? "active" : "background";

/** The phone's app state: React Native's AppState. A listener hears changes of the client's state only. */
export const nativeAppState: AppStateFacility = {
  current: () => appStateOf(AppState.currentState),
  addChangeListener(listener) {
    let last = appStateOf(AppState.currentState);
    const subscription = AppState.addEventListener("change", (state) => {
      const next = appStateOf(state);
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};
