// The resident's client against the dev service over loopback: sign-in, the key list and its topics, an
// opening with its spinner and outcome, a latch going offline and online, and a doorbell ring from the
// visitor reaching the ringing items and the doorbell notification with its chime.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type RunningDevService, startDevService } from "../../../devservice/server";
import { obtainCredentials, call as serviceCall, signIn } from "../../../devservice/testing/client";
import { installAppEffects } from "../../app/effects";
import { removeNotificationListeners, setupNotificationListeners } from "../../app/notifications";
import { setRouterEndpoints } from "../../lib/config";
import { installPlatform, memoryPlatform } from "../../platform";
import type { MemoryLocalNotifications } from "../../platform/notifications";
import { type ChannelPushMessaging, channelPush } from "../../platform/push.web";
import type { MemorySoundPlayer } from "../../platform/sound";
import type { MemoryToast } from "../../platform/toast";
import { setCredentials } from "../../session/connectionSlice";
import { resetRouterConnection, routerClientInfo, setRouterWebSocket } from "../../session/router";
import { type AppStore, setupStore } from "../../store";
import { doorbellAnswered, doorbellDismissed, openLatch } from "../keysSlice";
import { KEEP_SHOWING_SPINNER, type KeyRecord, SHOW_OFFLINE, SHOW_OPEN_BUTTON, SHOW_SUCCESS } from "../model";
import { selectLatchState, selectRingingItems } from "../selectors";

/**
 * Both accounts come with the service. The tests rely on the resident having Main Gate and Garage
 * Door, and on the visitor having a doorbell key.
 */
const RESIDENT = "+12025550101";
const VISITOR = "+12025550102";

/**
 * One service, store and platform serve all the tests, so toasts, sounds and latch state left by
 * one test are still there in the next.
 */
let dev: RunningDevService;
let store: AppStore;
let push: ChannelPushMessaging;
let facilities: ReturnType<typeof memoryPlatform>;

/**
 * Polls every 10 ms and returns the first truthy value. An empty array is truthy, so a caller
 * waiting for items must return undefined while its list is empty.
 */
async function until<T>(read: () => T | undefined | false, what: string, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = read();
    if (value) return value;
    // Checked after the read, so the condition is tried at least once and a value found on the
    // last read still counts.
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const devControl = async (path: string, body: object) => {
  const response = await fetch(`${dev.url}/dev/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.json();
};

/**
 * Finds the first key that is not disabled and has a latch of this name. The result is a snapshot
 * of the store: call again after a change instead of reading the old latch.
 */
const keyWith = (latchName: string) => {
  for (const key of store.getState().keys.keys) {
    const latch = key.latches.find((l) => l.name === latchName);
    if (latch && !key.disabled) return { key, latch };
  }
  return undefined;
};

beforeAll(async () => {
  dev = await startDevService({ port: 0, logCodes: false, latchDelay: 50, adminPort: false, log: () => {} });
  setRouterWebSocket(WebSocket);
  setRouterEndpoints({ production: dev.wsUrl, development: dev.wsUrl });
  const credentials = await obtainCredentials(dev.url, RESIDENT);
  facilities = memoryPlatform();
  // Only the leading "http" is replaced, so http becomes ws and https would become wss.
  push = channelPush({
    url: `${dev.url.replace(/^http/, "ws")}/push`,
    WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
    credentials: async () => ({ authId: credentials.auth_id, secret: credentials.secret }),
    isForeground: () => true,
  });
  // The real push channel replaces the in-memory one. The other facilities stay the same objects,
  // which is how the tests can later read the toasts, sounds, notifications and analytics.
  installPlatform({ ...facilities, push });
  store = setupStore();
  installAppEffects(store);
  // In the app the home tab does this when it mounts. No screen is drawn here, so the setup must
  // do it, or the push would have no listeners.
  setupNotificationListeners();
  store.dispatch(setCredentials({ auth_id: credentials.auth_id, secret: credentials.secret }));
  await until(() => store.getState().keys.initial_load, "the key list");
}, 20_000);

afterAll(async () => {
  // The client side is taken down before the service it talks to. The optional calls cover a setup
  // that failed before the push channel or the service existed.
  removeNotificationListeners();
  push?.close();
  resetRouterConnection();
  await dev?.close();
});

describe("the resident's client", () => {
  it("receives the keys and follows their latch and key topics and the account topic", async () => {
    const keys: KeyRecord[] = store.getState().keys.keys;
    expect(keys.map((k) => k.name)).toEqual(expect.arrayContaining(["Pine Street Residents", "Garage"]));
    // Subscriptions can complete after the key list has loaded, so the wanted topics are worked
    // out afresh on each poll and compared with those followed.
    const topics = await until(() => {
      const followed = routerClientInfo().topics;
      const wanted = [
        ...store.getState().keys.latch_subscriptions.map((id) => `com.orvane.latch.${id}`),
        ...store.getState().keys.key_subscriptions.map((id) => `com.orvane.key.${id}`),
      ];
      return wanted.every((t) => followed.includes(t)) &&
        followed.some((t) => t.startsWith("com.orvane.account."))
        ? followed
        : undefined;
    }, "the topic subscriptions");
    // The wait showed that no listed latch lacks its topic. The equal count now rules out a latch
    // topic that is followed without being listed.
    expect(topics.filter((t) => t.startsWith("com.orvane.latch.")).length).toBe(
      store.getState().keys.latch_subscriptions.length,
    );
    expect(store.getState().profile.loaded).toBe(true);
  });

  it("opens Main Gate: pending and spinner, the outcome event, the success mark, then the normal face", async () => {
    const { key, latch } = keyWith("Main Gate") ?? {};
    if (!key || !latch) throw new Error("no Main Gate");
    // Taken before the dispatch, so the time measured below can't come out shorter than the
    // spinner's own.
    const pressed = Date.now();
    // Not awaited yet: the next two checks must see the state while the request is still running.
    const opening = store.dispatch(openLatch({ key_id: key.id, latch_id: latch.id }));
    expect(store.getState().keys.latch_loading).toBe(true);
    expect(selectLatchState(store.getState(), key.id, latch.id)).toBe(KEEP_SHOWING_SPINNER);
    expect((await opening).type).toBe("keys/OPEN_LATCH/fulfilled");

    // The call's own answer doesn't tell that the latch opened. That arrives as a separate event,
    // which may come after the call is fulfilled.
    await until(() => store.getState().latchSubscription.latch_opened === latch.id, "the open_update event");
    const toast = facilities.toast as MemoryToast;
    expect(toast.shown).toContainEqual({ description: "Main Gate opening.", duration: 3000 });
    expect(store.getState().latchSubscription.latches[String(latch.id)].success).toBe(true);
    // The outcome arrived within the spinner's second: the spinner stays until it is over.
    if (Date.now() - pressed < 900)
      expect(selectLatchState(store.getState(), key.id, latch.id)).toBe(KEEP_SHOWING_SPINNER);
    await until(
      () => selectLatchState(store.getState(), key.id, latch.id) === SHOW_SUCCESS,
      "the success mark",
      2000,
    );
    // Allows 10 ms for timer and clock rounding: a success mark after 992 ms passes, one after 900
    // ms fails.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(990);
    // The waits add up to 5 + 2 + 7 = 14 seconds at most, under the test's 15, so a stuck step is
    // normally reported by its own name.
    await until(
      () => selectLatchState(store.getState(), key.id, latch.id) === SHOW_OPEN_BUTTON,
      "the reset",
      7000,
    );
    expect(store.getState().latchSubscription.latches[String(latch.id)]).toMatchObject({
      keepShowingSpinner: false,
      success: false,
      failed: false,
    });
  }, 15_000);

  it("follows Garage Door going online and offline", async () => {
    const { key, latch } = keyWith("Garage Door") ?? {};
    if (!key || !latch) throw new Error("no Garage Door");
    // The latch starts out offline in the service; the test needs that to see both changes.
    expect(selectLatchState(store.getState(), key.id, latch.id)).toBe(SHOW_OFFLINE);
    await devControl("latch", { latch: "Garage Door", offline: false });
    await until(() => selectLatchState(store.getState(), key.id, latch.id) === SHOW_OPEN_BUTTON, "online");
    // The key list must carry the change too, not only the latch's subscription state, so the key
    // is looked up again.
    expect(keyWith("Garage Door")?.latch.offline).toBe(false);
    // This also puts the latch back offline, as the test found it.
    await devControl("latch", { latch: "Garage Door", offline: true, offline_message: "Power cut" });
    await until(() => selectLatchState(store.getState(), key.id, latch.id) === SHOW_OFFLINE, "offline");
    await until(
      () => store.getState().latchSubscription.latches[String(latch.id)].offline_message === "Power cut",
      "the message",
    );
  });

  it("a doorbell ring from the visitor arrives as a ringing item and a doorbell notification with one chime", async () => {
    const visitor = await signIn(dev.url, VISITOR);
    try {
      // Asked through the visitor's own session, since the store holds only the resident's keys.
      const visitorKeys = await visitor.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys");
      const doorbellKey = visitorKeys.keys.find((k) => k.key_types?.includes("Doorbell"));
      if (!doorbellKey) throw new Error("the visitor has no doorbell key");
      const analytics = facilities.analytics;
      // Earlier activity may have logged this event already, so only growth beyond this count
      // shows that the ring caused a fetch.
      const keyFetchesBefore = analytics.names().filter((n) => n === "GET_KEY").length;
      await serviceCall(visitor.client, "com.orvane.account.open_latch", [
        doorbellKey.id,
        doorbellKey.latches[0].id,
      ]);

      const [ring] = await until(() => {
        const items = selectRingingItems(store.getState());
        return items.length > 0 ? items : undefined;
      }, "the ringing item");
      expect(ring).toMatchObject({ latch_name: "Main Gate", answered: false });
      // The key's topic said "update" and the client fetched that key.
      expect(analytics.names().filter((n) => n === "GET_KEY").length).toBeGreaterThan(keyFetchesBefore);

      const notifications = facilities.notifications as MemoryLocalNotifications;
      // The notification travels over the push socket, apart from the router's events, so it needs
      // its own wait.
      const shown = await until(
        () => notifications.history().find((n) => n.android?.channelId === "orvane-doorbell"),
        "the doorbell notification",
      );
      expect(shown.data?.doorbell).toBe("1");
      await until(() => (facilities.sound as MemorySoundPlayer).played().length > 0, "the chime");
      // Leaves time for a second chime to turn up. Without the pause, the exact one-element
      // comparison could pass before a duplicate was played.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((facilities.sound as MemorySoundPlayer).played()).toEqual(["doorbellwav.wav"]);
    } finally {
      await visitor.close();
    }
  }, 15_000);

  it("an answer to a request that no longer waits shows the service's refusal", async () => {
    const visitor = await signIn(dev.url, VISITOR);
    try {
      const visitorKeys = await visitor.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys");
      const doorbellKey = visitorKeys.keys.find((k) => k.key_types?.includes("Doorbell"));
      if (!doorbellKey) throw new Error("the visitor has no doorbell key");
      await serviceCall(visitor.client, "com.orvane.account.open_latch", [
        doorbellKey.id,
        doorbellKey.latches[0].id,
      ]);
      const [ring] = await until(() => {
        // An answered request can still be listed, so only one that is still ringing is picked.
        const items = selectRingingItems(store.getState()).filter((item) => !item.answered);
        return items.length > 0 ? items : undefined;
      }, "the ringing item");
      // Copied out before the dismissal, so that the answer names exactly the request that was
      // dismissed.
      const ids = {
        caller_key_id: ring.caller_key_id,
        answerer_key_id: ring.answerer_key_id,
        latch_id: ring.latch_id,
      };
      // The request goes (dismissed here; lapsed or dismissed on another phone alike) while its band still
      // shows: the band's Open then answers a request the service no longer holds.
      await store.dispatch(doorbellDismissed(ids));
      const toast = facilities.toast as MemoryToast;
      // Toasts pile up across the tests. Slicing from this count leaves only those shown after the
      // answer was sent.
      const before = toast.shown.length;
      const answer = await store.dispatch(doorbellAnswered(ids));
      // A dispatched thunk resolves even when it fails, so the refusal is read from the returned
      // action, not caught.
      expect(doorbellAnswered.rejected.match(answer)).toBe(true);
      // A timeout is swallowed on purpose: the comparison below then fails with the actual list of
      // toasts, which says more than the timeout would.
      await until(() => toast.shown.length > before, "the refusal", 2000).catch(() => {});
      expect(toast.shown.slice(before).map((t) => t.description)).toEqual([
        "No doorbell request is waiting on this key for that latch.",
      ]);
    } finally {
      await visitor.close();
    }
  }, 15_000);
});
