import { platform } from "../platform";
import type { startAppListening as StartAppListening } from "../store/listener";
import {
  connectionReconnected,
  connectionReconnecting,
  resetConnection,
  showSplash,
  splashShown,
} from "./connectionSlice";
import { fakeSendPhone } from "./loginSlice";
import { registerPreferenceEffects } from "./preferenceSlice";
import { resetRouterConnection } from "./router";
import { runSignedInFetch } from "./signedInFetch";

let registered = false;

/**
 * Registers the session's effects on the store's listener middleware (once per process): the preferences'
 * storage writes, the connection's analytics, fetch after a reconnection and the router's reset.
 */
export function registerSessionEffects(startAppListening: typeof StartAppListening): void {
  if (registered) return;
  registered = true;

  registerPreferenceEffects(startAppListening);
  startAppListening({
    actionCreator: fakeSendPhone,
    effect: () => {
      platform.analytics.logEvent("LAUNCH_WITH_PHONE_NUMBER");
    },
  });
  startAppListening({
    actionCreator: connectionReconnecting,
    effect: () => platform.analytics.logEvent("SHOW_RECONNECTING"),
  });
  startAppListening({
    actionCreator: connectionReconnected,
    effect: (action) => {
      platform.analytics.logEvent("RECONNECTED");
      if (action.payload === true) runSignedInFetch();
    },
  });
  startAppListening({
    actionCreator: resetConnection,
    effect: () => resetRouterConnection(),
  });
  startAppListening({
    actionCreator: showSplash,
    effect: () => platform.analytics.logEvent("SPLASH_ON"),
  });
  startAppListening({
    actionCreator: splashShown,
    effect: () => platform.analytics.logEvent("SPLASH_OFF"),
  });
}
