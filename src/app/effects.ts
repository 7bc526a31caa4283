// Wiring between the session and the features to its right, done once at start-up by the app root (and
// by tests for the store they use): what a signed-in session fetches, the account topics' handler, each
// feature's effects, and the push token's deletion at sign-out.

import { installerBoxCreateGetPendingCommunities } from "../installer/boxCreateCalls";
import { registerKeysEffects } from "../keys/effects";
import { getKeys } from "../keys/keysSlice";
import { accountSubscription, bindTopicHandlers, setRefreshPendingCommunities } from "../keys/topicHandlers";
import { registerOnboardingEffects } from "../onboarding/effects";
import { platform } from "../platform";
import { registerSessionEffects } from "../session/effects";
import { getLoginDetails, getProfileCommunities, setAccountTopicHandler } from "../session/profileSlice";
import { setSignedInFetch } from "../session/signedInFetch";
import { logoutFulfilled } from "../session/types";
import { registerSharingEffects } from "../sharing/effects";
import { type AppStore, newStore } from "../store";
import { startAppListening } from "../store/listener";
import { bindNotifications } from "./notifications";

let appListenersRegistered = false;

/**
 * Connects the features to `store` (the process's store by default). Listeners are registered once per
 * process; calling again only points the session's fetch and the topic handlers at the given store.
 */
export function installAppEffects(store: AppStore = newStore): void {
  const { dispatch } = store;
  setSignedInFetch(() => {
    dispatch(getLoginDetails());
    dispatch(getProfileCommunities());
    dispatch(getKeys());
  });
  bindTopicHandlers(dispatch);
  bindNotifications(dispatch);
  setAccountTopicHandler(accountSubscription);
  setRefreshPendingCommunities(() => dispatch(installerBoxCreateGetPendingCommunities()));
  registerAppListeners();
}

/**
 * Registers every feature's effects on the store's listener middleware, once per process, in the order in
 * which they hear an action: the session's (storage writes, the router's reset), onboarding's, sharing's,
 * the keys', and last the push token's deletion at sign-out, after the keys have forgotten the account's list.
 */
export function registerAppListeners(): void {
  if (appListenersRegistered) return;
  appListenersRegistered = true;
  registerSessionEffects(startAppListening);
  registerOnboardingEffects(startAppListening);
  registerSharingEffects(startAppListening);
  registerKeysEffects(startAppListening);
  // The profile's response to a sign-out asks once more for the push token to be deleted.
  startAppListening({
    actionCreator: logoutFulfilled,
    effect: () => {
      platform.push.deleteToken().catch(() => {});
    },
  });
}
