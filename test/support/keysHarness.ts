// A store with in-memory platform facilities and the app's effects, for unit tests. The test file mocks
// the router session with ./fakeRouter (paths as seen from a test in src/keys/):
//   vi.mock("../session/router", async (importOriginal) => ({
//     ...(await importOriginal<object>()),
//     ...(await import("../../test/support/fakeRouter")),
//   }));
import { installAppEffects } from "../../src/app/effects";
import { installPlatform, memoryPlatform } from "../../src/platform";
import type { Analytics } from "../../src/platform/analytics";
import type { MemoryKeyValueStorage } from "../../src/platform/localStorage";
import type { MemoryLocalNotifications } from "../../src/platform/notifications";
import type { MemoryPushMessaging } from "../../src/platform/push";
import type { MemorySoundPlayer } from "../../src/platform/sound";
import type { MemoryToast } from "../../src/platform/toast";
import type { MemoryUrlOpener } from "../../src/platform/urlOpener";
import { setupStore } from "../../src/store";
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
