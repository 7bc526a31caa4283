// The installer's client creating a box against the dev service over loopback, with a simulated box behind
// the in-memory Bluetooth central: a refused community, and a try again after each failing step, after the
// wizard started over and after a factory reset, each compared with what the service then holds.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { ATT, SimulatedBox } from "../../../devservice/devices/boxes";
import { type RunningDevService, startDevService } from "../../../devservice/server";
import { obtainCredentials } from "../../../devservice/testing/client";
import { installAppEffects } from "../../app/effects";
import { setRouterEndpoints } from "../../lib/config";
import { installPlatform, memoryPlatform } from "../../platform";
import { memoryBleCentral } from "../../platform/ble/bleMemory";
import { geoPosition, memoryGeolocation } from "../../platform/geolocation";
import { NIL_IDENTITY } from "../../protocol/boxProfile";
import { setCredentials } from "../../session/connectionSlice";
import { resetRouterConnection, setRouterWebSocket } from "../../session/router";
import { type AppStore, setupStore } from "../../store";
import {
  createCommunityAndSelect,
  installerBoxCreateGetPendingCommunities,
  installerBoxSetLocation,
  installerBoxSetNameAndLatchName,
  installerBoxSetSelectedCommunity,
  installerBoxSetTimezone,
  programDevice,
  resetBoxCreate,
  setBoxLocationBackground,
} from "../installerBoxCreateSlice";
import { installerCommunityGetDetails } from "../installerCommunitySlice";
import {
  resetInstaller,
  setBluetoothConnectedDevice,
  setInstallerDeviceConnected,
  updateBoxDetails,
} from "../installerSlice";

/**
 * Both constants are checked from two sides: the simulated box reports this card number, and the
 * row the service stores must carry the same one.
 */
const IVAN = "+12025550103";
const CCID = "89014103211118510746";

let dev: RunningDevService;
let store: AppStore;
/**
 * Starting with the nil identity as both identity and secret makes a later credentials write
 * visible as a change in this object's state.
 */
const box = new SimulatedBox({
  address: "0A:0B:0C:0D:0E:09",
  name: "Orvane New Box",
  identity: NIL_IDENTITY,
  secret: NIL_IDENTITY,
  serial: "OVB-1",
  board: "B2",
  imei: "1",
  ccid: CCID,
  firmware: "2.4.1",
  admin_mode: "off",
  sense_1: "open",
  sense_2: "closed",
  relay_is_closed: "open",
  temp: "20",
  signal: 20,
});

/**
 * Counts rows straight from the service's database, so a duplicate box shows up even if the
 * client's state never mentions it.
 */
const boxCount = () =>
  (dev.service.store.db.prepare("SELECT COUNT(*) AS n FROM boxes").get() as { n: number }).n;

/**
 * Polls every 10 ms until the reading is truthy and returns it; 0, "" and false count as not ready
 * yet. The deadline is checked after each reading, so at least one takes place, and the thrown
 * message names what was awaited.
 */
async function until<T>(read: () => T | undefined | false, what: string, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  dev = await startDevService({
    port: 0,
    logCodes: false,
    latchDelay: 0,
    adminPort: false,
    log: () => {},
    // One community a day for the installer, so that the second is refused.
    budgets: { communityLimit: 1 },
  });
  setRouterWebSocket(WebSocket);
  setRouterEndpoints({ production: dev.wsUrl, development: dev.wsUrl });
  const credentials = await obtainCredentials(dev.url, IVAN);
  const ble = memoryBleCentral();
  ble.addPeripheral({ id: box.state.address, name: box.state.name }, box);
  await ble.connect(box.state.address);
  installPlatform({
    ...memoryPlatform(),
    ble,
    geolocation: memoryGeolocation(geoPosition(36.1699, -115.1398)),
  });
  store = setupStore();
  installAppEffects(store);
  store.dispatch(setCredentials({ auth_id: credentials.auth_id, secret: credentials.secret }));
  await until(() => store.getState().profile.loaded, "the login details");
  store.dispatch(setBluetoothConnectedDevice({ id: box.state.address, name: box.state.name }));
  store.dispatch(setInstallerDeviceConnected(true));
  store.dispatch(updateBoxDetails({ sr: "OVB-1", bv: "B2", imei: "1", ccid: CCID, fv: "2.4.1" }));
  await store.dispatch(setBoxLocationBackground());
  store.dispatch(installerBoxSetTimezone("America/Denver"));
  await store.dispatch(installerBoxCreateGetPendingCommunities());
}, 20_000);

// The client's connection is reset before the service goes down. The optional call covers a setup
// that failed before the service had started.
afterAll(async () => {
  box.close();
  resetRouterConnection();
  await dev?.close();
});

describe("creating a box against the service", () => {
  const contact = { name: "Cora", phone: "+17025550123", email: "" };

  it("keeps a refused community name on the form and selects the one the service made", async () => {
    expect(
      await store.dispatch(
        createCommunityAndSelect({ community_name: "Pine Street", contact_info: contact }),
      ),
    ).toMatchObject({ payload: false });
    expect(store.getState().installerBoxCreate).toMatchObject({
      community_create_error: 'A community named "Pine Street" exists already.',
      box_selected_community: null,
    });
    await store.dispatch(createCommunityAndSelect({ community_name: "Cedar Court", contact_info: contact }));
    const made = dev.service.store.communityByName("Cedar Court")!;
    expect(made).toMatchObject({ longitude: -115.1398, latitude: 36.1699 });
    expect(store.getState().installerBoxCreate.box_selected_community).toEqual({
      community_id: made.id,
      name: "Cedar Court",
    });
    // Back from the latch name to the form, Continue again: the community this installer just made.
    store.dispatch(installerBoxSetSelectedCommunity(null));
    await expect(
      store.dispatch(createCommunityAndSelect({ community_name: "Cedar Court", contact_info: contact })),
    ).resolves.toMatchObject({ payload: true });
    expect(store.getState().installerBoxCreate).toMatchObject({
      community_create_error: "",
      box_selected_community: { community_id: made.id, name: "Cedar Court" },
    });
    expect(dev.service.store.allCommunities().filter((c) => c.name === "Cedar Court")).toHaveLength(1);
  });

  it("keeps the form open with the service's text when the installer is past the day's communities", async () => {
    const made = await store.dispatch(
      createCommunityAndSelect({ community_name: "Birch Lane", contact_info: contact }),
    );
    expect(made).toMatchObject({ payload: false });
    expect(store.getState().installerBoxCreate.community_create_error).toMatch(
      /^You have created many communities in a short time\. Try again in \d+ hours\.$/,
    );
    expect(dev.service.store.communityByName("Birch Lane")).toBeUndefined();
  });

  /** What the finish screen shows (taken as "Program Device" is pressed), and what the service holds. */
  const shown = () => {
    const b = store.getState().installerBoxCreate;
    return {
      name: b.name,
      timezone: b.timezone,
      longitude: b.location.longitude,
      latitude: b.location.latitude,
      latches: [{ name: b.latch_name, community_id: b.box_selected_community?.community_id }],
    };
  };
  const served = () => {
    const row = dev.service.installations.boxByUuid(store.getState().installerBoxCreate.auth_id)!;
    return {
      name: row.name,
      timezone: row.timezone,
      longitude: row.longitude,
      latitude: row.latitude,
      latches: dev.service.store
        .allLatches()
        .filter((l) => l.box_id === row.id)
        .map((l) => ({ name: l.name, community_id: l.community_id })),
    };
  };
  const liveBoxesOfCard = (ccid: string) =>
    dev.service.store.db.prepare("SELECT uuid FROM boxes WHERE ccid = ? AND retired_at IS NULL").all(ccid);
  const cedar = () => {
    const c = dev.service.store.communityByName("Cedar Court")!;
    return { community_id: c.id, name: c.name };
  };
  /** The installer picks the box in the device list again: both slices start over. */
  function startOver(ccid: string, latchName: string) {
    // The installer at the box has pressed its button: a box that holds an identity takes new credentials.
    box.state.admin_mode = "on";
    store.dispatch(resetBoxCreate());
    store.dispatch(resetInstaller());
    store.dispatch(setBluetoothConnectedDevice({ id: box.state.address, name: box.state.name }));
    store.dispatch(setInstallerDeviceConnected(true));
    store.dispatch(updateBoxDetails({ sr: "OVB-1", bv: "B2", imei: "1", ccid, fv: "2.4.1" }));
    store.dispatch(installerBoxSetTimezone("America/Denver"));
    store.dispatch(installerBoxSetLocation({ longitude: -115.1398, latitude: 36.1699 }));
    store.dispatch(installerBoxSetSelectedCommunity(cedar()));
    store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Cedar Court", latch_name: latchName }));
  }

  it("a latch refused by the service, then the place, time zone and name changed: the service holds what is shown", async () => {
    const before = boxCount();
    // The service refuses the latch once (the client's own checks passed), after the box was made.
    const refuse = vi.spyOn(dev.service.store, "createLatch").mockImplementationOnce(() => {
      throw new Error("the latch could not be stored");
    });
    store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Cedar Court", latch_name: "Cedar Gate" }));
    await store.dispatch(programDevice());
    refuse.mockRestore();
    expect(store.getState().installerBoxCreate.create_error).toMatchObject({ step: "latch" });
    expect(boxCount()).toBe(before + 1);
    expect(box.state.identity).toBe(NIL_IDENTITY);

    store.dispatch(installerBoxSetLocation({ longitude: -122.6, latitude: 45.5 }));
    store.dispatch(installerBoxSetTimezone("America/Los_Angeles"));
    store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Cedar Court", latch_name: "Cedar Gate" }));
    const onScreen = shown();
    await store.dispatch(programDevice());
    expect(store.getState().installerBoxCreate.box_written).toBe(true);
    expect(boxCount()).toBe(before + 1);
    expect(served()).toEqual(onScreen);
    const row = dev.service.installations.boxByUuid(store.getState().installerBoxCreate.auth_id)!;
    expect(row).toMatchObject({ ccid: CCID, longitude: -122.6, latitude: 45.5 });
    expect(`${box.state.identity}|${box.state.secret}`).toBe(`${row.uuid}|${row.secret}`);

    const community = dev.service.store.communityByName("Cedar Court")!;
    await store.dispatch(installerCommunityGetDetails(community.id));
    expect(store.getState().installerCommunity).toMatchObject({
      community_display_name: "Cedar Court",
      loaded: true,
    });
  });

  it("a failed write, then the place and latch name changed: the retry writes the same box, as shown", async () => {
    const card = "89014103211118510852";
    box.state.ccid = card;
    startOver(card, "Back Gate");
    box.failWrites = ATT.unlikely;
    await store.dispatch(programDevice());
    box.failWrites = undefined;
    const first = store.getState().installerBoxCreate.auth_id;
    expect(store.getState().installerBoxCreate.box_write_error).toBe(true);

    store.dispatch(installerBoxSetLocation({ longitude: -122.7, latitude: 45.6 }));
    store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Cedar Court", latch_name: "Side Gate" }));
    const onScreen = shown();
    await store.dispatch(programDevice());
    expect(store.getState().installerBoxCreate).toMatchObject({ auth_id: first, box_written: true });
    expect(served()).toEqual(onScreen);
    expect(liveBoxesOfCard(card)).toEqual([{ uuid: first }]);
  });

  it("the link lost before the write, the wizard started over: the same box and latch, no second one", async () => {
    const card = "89014103211118510860";
    box.state.ccid = card;
    startOver(card, "Back Gate");
    box.failWrites = ATT.unlikely;
    await store.dispatch(programDevice());
    box.failWrites = undefined;
    const first = store.getState().installerBoxCreate.auth_id;

    startOver(card, "Back Gate");
    const onScreen = shown();
    await store.dispatch(programDevice());
    expect(store.getState().installerBoxCreate).toMatchObject({ auth_id: first, box_written: true });
    expect(served()).toEqual(onScreen);
    expect(liveBoxesOfCard(card)).toEqual([{ uuid: first }]);
    expect(
      dev.service.store.communityLatches(cedar().community_id).filter((l) => l.name === "Back Gate"),
    ).toHaveLength(1);
  });

  it("a box that came online, factory reset and installed again: a new box, the old one's latch unserved", async () => {
    const card = "89014103211118510878";
    box.state.ccid = card;
    startOver(card, "Pool Gate");
    await store.dispatch(programDevice());
    const old = dev.service.installations.boxByUuid(store.getState().installerBoxCreate.auth_id)!;
    const oldLatch = dev.service.store.allLatches().find((l) => l.box_id === old.id)!;
    // The box connects over its cellular link with its credentials; later it is reset to factory settings.
    expect(dev.service.installations.boxCameOnline(box.state.identity, box.state.secret)).toBe(true);
    box.state.identity = NIL_IDENTITY;

    startOver(card, "Tennis Gate");
    const onScreen = shown();
    await store.dispatch(programDevice());
    const { auth_id } = store.getState().installerBoxCreate;
    expect(auth_id).not.toBe(old.uuid);
    expect(served()).toEqual(onScreen);
    expect(liveBoxesOfCard(card)).toEqual([{ uuid: auth_id }]);
    expect(dev.service.store.latchById(oldLatch.id)).toMatchObject({
      offline: 1,
      offline_message: expect.stringContaining("No box serves this latch"),
    });
  });
});
