import { AppRegistry } from "react-native";
import { APP_REGISTRY_NAME } from "../platform/nativeRequirements";
import { newStore } from "../store";
import { App } from "./App";
import { installAppEffects } from "./effects";
import { registerBackgroundHandlers } from "./notifications";
import { disableFontScaling } from "./startup";

export { APP_REGISTRY_NAME };

/**
 * What runs once when the client's script loads: the features' wiring to the store, the background push
 * and notification handlers, no font scaling, and the root view under its registry name. Loading the modules has already
 * created the store. Touch gestures need no loading step in a browser (react-native-web uses the page's
 * pointer events).
 */
export function registerClient(): void {
  installAppEffects(newStore);
  registerBackgroundHandlers();
  disableFontScaling();
  AppRegistry.registerComponent(APP_REGISTRY_NAME, () => App);
}
