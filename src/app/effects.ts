// Wiring between the session and the features to its right, done once at start-up by the app root (and
// by tests for the store they use): what a signed-in session fetches, the account topics' handler, the
// keys' effects, and the push token's deletion at sign-out.

import * as installerBoxCreate from "../installer/installerBoxCreateSlice";
import { registerKeysEffects } from "../keys/effects";
import { getKeys } from "../keys/keysSlice";
import { accountSubscription, bindTopicHandlers, setRefreshPendingCommunities } from "../keys/topicHandlers";
import { platform } from "../platform";
import { getLoginDetails, getProfileCommunities, setAccountTopicHandler } from "../session/profileSlice";
import { setSignedInFetch } from "../session/signedInFetch";
import { logoutFulfilled } from "../session/types";
import { type AppStore, newStore } from "../store";
import { startAppListening } from "../store/listener";
import { bindNotifications } from "./notifications";

let listenersRegistered = false;

// The installer's operation, looked up by name so that this wiring does not depend on when it lands.
const PENDING_COMMUNITIES_OPERATION = "installerBoxCreateGetPendingCommunities";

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
  setRefreshPendingCommunities(() => {
    const refresh = (installerBoxCreate as Record<string, unknown>)[PENDING_COMMUNITIES_OPERATION];
    if (typeof refresh === "function") dispatch(refresh());
  });

  if (listenersRegistered) return;
  listenersRegistered = true;
  registerKeysEffects(startAppListening);
  // The profile's response to a sign-out asks once more for the push token to be deleted.
  startAppListening({
    actionCreator: logoutFulfilled,
    effect: () => {
      platform.push.deleteToken().catch(() => {});
    },
  });
}
