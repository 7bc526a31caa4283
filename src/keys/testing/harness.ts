// A store with in-memory platform facilities and the app's effects, for unit tests. The test file mocks
// the router session with ./fakeRouter:
//   vi.mock("../session/router", async (importOriginal) => ({
//     ...(await importOriginal<object>()),
//     ...(await import("../keys/testing/fakeRouter")),
//   }));
import { installAppEffects } from "../../app/effects";
import { installPlatform, memoryPlatform } from "../../platform";
import type { Analytics } from "../../platform/analytics";
import type { MemoryKeyValueStorage } from "../../platform/localStorage";
import type { MemoryLocalNotifications } from "../../platform/notifications";
import type { MemoryPushMessaging } from "../../platform/push";
import type { MemorySoundPlayer } from "../../platform/sound";
import type { MemoryToast } from "../../platform/toast";
import type { MemoryUrlOpener } from "../../platform/urlOpener";
import { setupStore } from "../../store";
import { fakeRouter } from "./fakeRouter";

export function keysHarness(preloaded?: Parameters<typeof setupStore>[0]) {
  const facilities = memoryPlatform();
  installPlatform(facilities);
  fakeRouter.reset();
  const store = setupStore(preloaded);
  installAppEffects(store);
  return {
    store,
    router: fakeRouter,
    analytics: facilities.analytics as Analytics,
    toast: facilities.toast as MemoryToast,
    push: facilities.push as MemoryPushMessaging,
    notifications: facilities.notifications as MemoryLocalNotifications,
    sound: facilities.sound as MemorySoundPlayer,
    localStorage: facilities.localStorage as MemoryKeyValueStorage,
    urlOpener: facilities.urlOpener as MemoryUrlOpener,
  };
}

/** Lets pending promise callbacks run (the store's outcomes, un-awaited subscriptions). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
