import { isAnyOf } from "@reduxjs/toolkit";
import { platform } from "../platform";
import type { startAppListening as StartAppListening } from "../store/listener";
import { loadContactData } from "./contactFieldSlice";
import { keyNameClose, keyNameOpen } from "./keyNameSlice";
import { setSubKeyDetailID } from "./manageKeySlice";
import { toggleAllowSubkeys } from "./shareKeySlice";

let registered = false;

/** Registers the sharing screens' effects (analytics) on the store's listener middleware, once per process. */
export function registerSharingEffects(startAppListening: typeof StartAppListening): void {
  if (registered) return;
  registered = true;

  startAppListening({
    actionCreator: toggleAllowSubkeys,
    effect: () => platform.analytics.logEvent("TOGGLE_ALLOW_SUBKEYS"),
  });
  startAppListening({
    matcher: isAnyOf(setSubKeyDetailID),
    effect: () => platform.analytics.logEvent("GET_SUBKEY_DETAILS"),
  });
  startAppListening({
    actionCreator: keyNameOpen,
    effect: () => platform.analytics.logEvent("KEY_NAME_OPEN"),
  });
  startAppListening({
    actionCreator: keyNameClose,
    effect: () => platform.analytics.logEvent("KEY_NAME_CLOSE"),
  });
  startAppListening({
    actionCreator: loadContactData,
    effect: () => platform.analytics.logEvent("CONTACTS_LOADED"),
  });
}
