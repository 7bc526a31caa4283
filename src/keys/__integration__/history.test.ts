// The history tab's fetch against the dev service over loopback, for an account that holds many keys.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type RunningDevService, startDevService } from "../../../devservice/server";
import { obtainCredentials, signIn } from "../../../devservice/testing/client";
import { until } from "../../../test/support/routerHarness";
import { installAppEffects } from "../../app/effects";
import { setRouterEndpoints } from "../../lib/config";
import { installPlatform, memoryPlatform } from "../../platform";
import { setCredentials } from "../../session/connectionSlice";
import { resetRouterConnection, setRouterWebSocket } from "../../session/router";
import { type AppStore, setupStore } from "../../store";
import { getFullKeyHistory } from "../history/keyHistorySlice";

/**
 * The service must already have an account under this number at start, because the setup looks it
 * up and throws when there is none.
 */
const RESIDENT = "+12025550101";
/**
 * These keys come on top of those the account already has, so the first test can demand strictly
 * more than 600.
 */
const EXTRA_KEYS = 600;

let dev: RunningDevService;
let store: AppStore;

beforeAll(async () => {
  dev = await startDevService({ port: 0, logCodes: false, latchDelay: 0, adminPort: false, log: () => {} });
  const { store: world } = dev.service;
  const resident = world.accountByPhone(RESIDENT);
  if (!resident) throw new Error("the demo resident is missing");
  const gate = world.latchesByName("Main Gate")[0];
  // The keys are made before the client signs in, so its first key list already holds them and no
  // update has to be awaited.
  for (let i = 1; i <= EXTRA_KEYS; i++) {
    world.createKey({ name: `Unit ${i}`, holderAccountId: resident.id, latchIds: [gate.id] });
  }
  setRouterWebSocket(WebSocket);
  // Both names lead to the same local service, so the choice between production and development
  // makes no difference here.
  setRouterEndpoints({ production: dev.wsUrl, development: dev.wsUrl });
  const credentials = await obtainCredentials(dev.url, RESIDENT);
  installPlatform(memoryPlatform());
  store = setupStore();
  installAppEffects(store);
  // Credentials go in last, when the platform, the endpoints and the app effects are in place to
  // act on them.
  store.dispatch(setCredentials({ auth_id: credentials.auth_id, secret: credentials.secret }));
  await until(() => store.getState().keys.initial_load, "the key list", 10_000);
}, 30_000);

afterAll(async () => {
  resetRouterConnection();
  await dev?.close();
});

describe("the history of an account with many keys", () => {
  it("arrives for every key the key list holds, in one request", async () => {
    const ids = store.getState().keys.keys.map((key) => String(key.id));
    expect(ids.length).toBeGreaterThan(EXTRA_KEYS);
    const outcome = await store.dispatch(getFullKeyHistory());
    expect(outcome.type).toBe("keyHistory/KEY_FULL_HISTORY/fulfilled");
    const state = store.getState().keyHistory;
    expect(state).toMatchObject({ initial_load: true, loading: false });
    // Comparing whole arrays checks the order as well as the content: one record per key, in the
    // key list's order.
    expect(state.keyHistory.map((record) => record.key_id)).toEqual(ids);
  });

  it("still refuses a list longer than the keys the caller has held", async () => {
    const rosa = await signIn(dev.url, RESIDENT);
    try {
      const [one] = store.getState().keys.keys;
      // One held key's id repeated, so no entry is unknown and only the length can be at fault:
      // with 601 keys held, 602 ids are sent.
      const many = Array.from({ length: ids().length + 1 }, () => one.id);
      await expect(rosa.call("com.orvane.key.open_history_v2", [many])).rejects.toMatchObject({
        errorUri: "wamp.error.invalid_argument",
      });
      // A key she held and lost still counts: its past still shows beside the keys she holds.
      const [lost] = dev.service.store.removeKey(Number(one.id));
      // The store may or may not have dropped the removed key yet. Filtering it out and appending
      // it gives the same list either way, with that id once, at the end.
      const asked = [...ids().filter((id) => Number(id) !== lost.id), lost.id];
      await expect(rosa.call("com.orvane.key.open_history_v2", [asked])).resolves.toHaveLength(asked.length);
    } finally {
      await rosa.close();
    }
  });
});

/**
 * Called only while a test runs, when this constant has long been initialised, although the tests
 * stand above it.
 */
const ids = () => store.getState().keys.keys.map((key) => key.id);
