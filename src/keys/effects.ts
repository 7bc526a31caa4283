// Effects of the keys' operations and actions, run after every slice has seen them: the latch and key
// topic subscriptions that follow a new key list, the offline analytics, and the spinner timer.

import { platform } from "../platform";
import { subscribe, unsubscribe } from "../session/router";
import { serviceText } from "../session/serviceText";
import { logoutFulfilled } from "../session/types";
import type { startAppListening as StartAppListening } from "../store/listener";
import { preloadFavourites } from "./favourites";
import { forgetKeyList, keepKeyList } from "./keyListCache";
import { doorbellAnswered, getKey, getKeys, latchCameOnline, latchWentOffline, openLatch } from "./keysSlice";
import { spinningTimer } from "./latchSubscriptionSlice";
import { isValidId, KEEP_SHOWING_TIMER_MS } from "./model";
import { keyTopic, latchTopic, offlineLatches, subscriptionChanges } from "./processing";
import { keySubscription, latchSubscription } from "./topicHandlers";

/** Shown when the service refused a doorbell answer without saying why. */
export const DOORBELL_ANSWER_REFUSED = "The doorbell could not be answered.";

let registered = false;

/** Registers the keys' effects on the store's listener middleware (once per process). */
export function registerKeysEffects(startAppListening: typeof StartAppListening): void {
  if (registered) return;
  registered = true;

  startAppListening({
    matcher: (action) => getKeys.fulfilled.match(action) || getKey.fulfilled.match(action),
    effect: (_action, api) => {
      const before = api.getOriginalState().keys;
      const after = api.getState().keys;
      if (before === after) return;
      const changes = subscriptionChanges(before, after);
      // Made in this order and not awaited; a failed subscription is not reported.
      for (const id of changes.subscribeLatches) subscribe(latchTopic(id), latchSubscription).catch(() => {});
      for (const id of changes.unsubscribeLatches) unsubscribe(latchTopic(id)).catch(() => {});
      for (const id of changes.subscribeKeys) subscribe(keyTopic(id), keySubscription).catch(() => {});
      for (const id of changes.unsubscribeKeys) unsubscribe(keyTopic(id)).catch(() => {});
      if (!before.initial_load && before.keys !== after.keys) {
        for (const _latch of offlineLatches(after.keys)) platform.analytics.logEvent("LATCH_SHOWN_OFFLINE");
      }
    },
  });

  // The last key list is kept for the next start, and forgotten with the account. The favourites are read
  // with the list, before its cards are drawn.
  startAppListening({
    actionCreator: getKeys.fulfilled,
    effect: (_action, api) => {
      const { keys, preference } = api.getState();
      preloadFavourites(preference.account_id);
      keepKeyList(platform.localStorage, preference.account_id, keys.keys).catch(() => {});
    },
  });
  startAppListening({
    actionCreator: logoutFulfilled,
    effect: () => {
      forgetKeyList(platform.localStorage).catch(() => {});
    },
  });

  startAppListening({
    actionCreator: openLatch.pending,
    effect: (action, api) => {
      const latchId = action.meta.arg?.latch_id;
      if (!isValidId(latchId)) return;
      setTimeout(() => api.dispatch(spinningTimer(latchId)), KEEP_SHOWING_TIMER_MS);
    },
  });

  // An answer the service refused did not reach the caller: the answerer is told why, in the service's words.
  startAppListening({
    actionCreator: doorbellAnswered.rejected,
    effect: (action) => {
      const description = serviceText(action.payload) ?? DOORBELL_ANSWER_REFUSED;
      try {
        platform.toast.show({ description, duration: 5000 });
      } catch {
        // a toast that cannot be shown changes nothing else
      }
    },
  });

  startAppListening({
    actionCreator: latchWentOffline,
    effect: () => platform.analytics.logEvent("LATCH_WENT_OFFLINE"),
  });
  startAppListening({
    actionCreator: latchCameOnline,
    effect: () => platform.analytics.logEvent("LATCH_CAME_ONLINE"),
  });
}
