import type { AppStateFacility, AppStateStatus } from "./appState.shared";

export * from "./appState.shared";

function browserState(): AppStateStatus {
  if (typeof document === "undefined") return "active";
  return document.visibilityState === "hidden" ? "background" : "active";
}

export const browserAppState: AppStateFacility = {
  current: browserState,
  addChangeListener(listener) {
    if (typeof document === "undefined") return () => {};
    // Each call wraps its listener afresh, so its remover takes off just that registration.
    const onChange = () => listener(browserState());
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};
