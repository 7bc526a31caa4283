import { platform } from "../platform";
import type { startAppListening as StartAppListening } from "../store/listener";
import { openConfirmDialog } from "./communityPickerBaseSlice";
import { communityPickerClose, communityPickerOpen } from "./communityPickerSlice";
import { closeNameEntry, nameEntryOpen } from "./nameEntrySlice";
import { nextScreen, setScreensToShow } from "./onboardingSlice";

let registered = false;

/** Registers the onboarding forms' effects (analytics) on the store's listener middleware, once per process. */
export function registerOnboardingEffects(startAppListening: typeof StartAppListening): void {
  if (registered) return;
  registered = true;

  startAppListening({
    actionCreator: setScreensToShow,
    effect: () => platform.analytics.logEvent("SET_ONBOARDING_SCREENS"),
  });
  startAppListening({
    actionCreator: nextScreen,
    effect: () => platform.analytics.logEvent("NEXT_ONBOARDING_SCREEN"),
  });
  startAppListening({
    actionCreator: communityPickerOpen,
    effect: () => platform.analytics.logEvent("OPEN_COMMUNITY_PICKER"),
  });
  startAppListening({
    actionCreator: communityPickerClose,
    effect: () => platform.analytics.logEvent("CLOSE_COMMUNITY_PICKER"),
  });
  startAppListening({
    actionCreator: openConfirmDialog,
    effect: () => platform.analytics.logEvent("START_ADD_COMMUNITY"),
  });
  startAppListening({
    actionCreator: nameEntryOpen,
    effect: () => platform.analytics.logEvent("OPEN_NAME_ENTRY"),
  });
  startAppListening({
    actionCreator: closeNameEntry,
    effect: () => platform.analytics.logEvent("CLOSE_NAME_ENTRY"),
  });
}
