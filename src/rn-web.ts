// The browser build maps `react-native` here: react-native-web plus the few
// names some native libraries import at load time.
export * from "react-native-web";
export const TurboModuleRegistry = {
  get: () => null,
  getEnforcing: () => null,
};
