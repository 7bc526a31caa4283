// The installer's client creating a box against the dev service over loopback, with a simulated box behind
// the in-memory Bluetooth central: a refused community, a latch refused for its blank name and resumed on the
// same box, and the credentials the box ends up with.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { SimulatedBox } from "../../../devservice/devices/boxes";
import { type RunningDevService, startDevService } from "../../../devservice/server";
import { obtainCredentials } from "../../../devservice/testing/client";
import { setRouterEndpoints } from "../../app/config";
import { installAppEffects } from "../../app/effects";
import { installPlatform, memoryPlatform } from "../../platform";
import { memoryBleCentral } from "../../platform/bleMemory";
import { geoPosition, memoryGeolocation } from "../../platform/geolocation";
import { setCredentials } from "../../session/connectionSlice";
import { resetRouterConnection, setRouterWebSocket } from "../../session/router";
import { type AppStore, setupStore } from "../../store";
import { NIL_IDENTITY } from "../ble/profile";
import {
  createCommunityAndSelect,
  installerBoxCreateGetPendingCommunities,
  installerBoxSetNameAndLatchName,
  installerBoxSetTimezone,
  programDevice,
  setBoxLocationBackground,
} from "../installerBoxCreateSlice";
import { installerCommunityGetDetails } from "../installerCommunitySlice";
import {
  setBluetoothConnectedDevice,
  setInstallerDeviceConnected,
  updateBoxDetails,
} from "../installerSlice";

const IVAN = "+12025550103";
const CCID = "89014103211118510746";

let dev: RunningDevService;
let store: AppStore;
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

const boxCount = () =>
  (dev.service.store.db.prepare("SELECT COUNT(*) AS n FROM boxes").get() as { n: number }).n;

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

  it("resumes after the refused blank latch name on the same box, and the box takes its credentials", async () => {
    const before = boxCount();
    store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Cedar Court", latch_name: " " }));
    await store.dispatch(programDevice());
    expect(store.getState().installerBoxCreate.create_error).toEqual({
      step: "latch",
      message: "A latch name cannot be blank.",
    });
    expect(boxCount()).toBe(before + 1);
    expect(box.state.identity).toBe(NIL_IDENTITY);

    store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Cedar Court", latch_name: "Cedar Gate" }));
    await store.dispatch(programDevice());
    expect(boxCount()).toBe(before + 1);
    const { auth_id } = store.getState().installerBoxCreate;
    const row = dev.service.installations.boxByUuid(auth_id)!;
    expect(row).toMatchObject({ name: "Cedar Court", timezone: "America/Denver", ccid: CCID });
    expect(`${box.state.identity}|${box.state.secret}`).toBe(`${row.uuid}|${row.secret}`);
    expect(store.getState().installerBoxCreate.box_written).toBe(true);

    const community = dev.service.store.communityByName("Cedar Court")!;
    await store.dispatch(installerCommunityGetDetails(community.id));
    expect(store.getState().installerCommunity).toMatchObject({
      community_display_name: "Cedar Court",
      loaded: true,
    });
  });
});
