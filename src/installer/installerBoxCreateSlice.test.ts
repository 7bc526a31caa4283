import { beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../keys/testing/fakeRouter";
import { keysHarness, settle } from "../keys/testing/harness";
import { installPlatform } from "../platform";
import { type MemoryBleCentral, memoryBleCentral } from "../platform/bleMemory";
import {
  GeolocationError,
  geoPosition,
  type MemoryGeolocation,
  memoryGeolocation,
} from "../platform/geolocation";
import { Procedures } from "../session/uris";
import { valueToText } from "./ble/text";
import {
  createCommunityAndSelect,
  installerBoxCommunitySetLocation,
  installerBoxCreateGetPendingCommunities,
  installerBoxSetLocation,
  installerBoxSetNameAndLatchName,
  installerBoxSetSelectedCommunity,
  installerBoxSetTimezone,
  programDevice,
  rewriteCredentials,
  setBoxLocationBackground,
} from "./installerBoxCreateSlice";
import { setBluetoothConnectedDevice, setInstallerDeviceConnected, updateBoxDetails } from "./installerSlice";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../keys/testing/fakeRouter")),
}));

const device = { id: "AA:BB", name: "Orvane Box" };

/** A store with a connected new box whose credentials characteristic records every write. */
function setup() {
  const h = keysHarness();
  const ble: MemoryBleCentral = memoryBleCentral();
  const geo: MemoryGeolocation = memoryGeolocation(geoPosition(36.1699, -115.1398));
  installPlatform({ ble, geolocation: geo });
  const written: string[] = [];
  const box = { failWrites: 0 };
  ble.addPeripheral(device, {
    read: () => new Uint8Array(),
    write: (_service, _char, value) => {
      if (box.failWrites > 0) {
        box.failWrites--;
        throw new Error("GATT operation failed");
      }
      written.push(valueToText(value));
    },
  });
  void ble.connect(device.id);
  h.store.dispatch(setBluetoothConnectedDevice(device));
  h.store.dispatch(setInstallerDeviceConnected(true));
  h.store.dispatch(
    updateBoxDetails({ sr: "S1", bv: "B3", imei: "I", ccid: "89014103211118510753", fv: "1" }),
  );
  h.store.dispatch(installerBoxSetTimezone("America/Denver"));
  h.store.dispatch(installerBoxSetSelectedCommunity({ community_id: 7, name: "Elm Row" }));
  h.store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Elm Row", latch_name: "Elm Gate" }));
  let boxes = 0;
  h.router.answer(Procedures.boxCreate, () => {
    boxes++;
    return {
      result: true,
      auth_id: `1111111${boxes}-2222-3333-4444-555555555555`,
      secret: `secret-${boxes}`,
    };
  });
  h.router.answer(Procedures.boxCreateLatch, { result: true, latch_id: 40 });
  return { ...h, ble, geo, written, box, boxesCreated: () => boxes };
}

describe("Program Device", () => {
  let t: ReturnType<typeof setup>;
  beforeEach(async () => {
    t = setup();
    await t.store.dispatch(setBoxLocationBackground());
  });
  const slice = () => t.store.getState().installerBoxCreate;

  it("creates the box with the wizard's values, then its latch, then writes exactly identity|secret", async () => {
    await t.store.dispatch(programDevice());
    expect(t.router.callsOf(Procedures.boxCreate)).toEqual([
      ["America/Denver", "B3", -115.1398, 36.1699, "Elm Row", "89014103211118510753"],
    ]);
    expect(t.router.callsOf(Procedures.boxCreateLatch)).toEqual([
      ["Elm Gate", 7, "11111111-2222-3333-4444-555555555555"],
    ]);
    expect(t.written).toEqual(["11111111-2222-3333-4444-555555555555|secret-1"]);
    expect(slice()).toMatchObject({ box_written: true, create_running: false, box_selected_community: {} });
    expect(t.store.getState().installer.box_uuid).toBe("");
  });

  // Each step fails once; the next press resumes at that step and no second box is created.
  it.each([
    [
      "box",
      () =>
        t.router.answer(Procedures.boxCreate, () =>
          Promise.reject(routerError("wamp.error.invalid_argument", ["the box needs a name"])),
        ),
      "the box needs a name",
    ],
    [
      "latch",
      () =>
        t.router.answer(Procedures.boxCreateLatch, () =>
          Promise.reject(routerError("wamp.error.invalid_argument", ["the latch needs a name"])),
        ),
      "the latch needs a name",
    ],
    [
      "latch",
      () => t.router.answer(Procedures.boxCreateLatch, { result: false, message: "No such community." }),
      "No such community.",
    ],
    [
      "latch",
      () =>
        t.router.answer(Procedures.boxCreateLatch, () =>
          Promise.reject(
            routerError("wamp.error.invalid_argument", [
              "argument 1 (latch name) is longer than 100 characters",
            ]),
          ),
        ),
      "The latch name is longer than 100 characters.",
    ],
    [
      "box",
      () =>
        t.router.answer(Procedures.boxCreate, () =>
          Promise.reject(routerError("wamp.error.connection_lost")),
        ),
      "No connection to the service. Please try again.",
    ],
    [
      "box",
      () =>
        t.router.answer(Procedures.boxCreate, () => Promise.reject(routerError("wamp.error.runtime_error"))),
      "The service could not take this request.",
    ],
    [
      "write",
      () => {
        t.box.failWrites = 1;
      },
      "GATT operation failed",
    ],
  ])("a failed %s step shows its reason and the next press resumes there", async (step, breakIt, reason) => {
    const answers = new Map(t.router.procedures);
    breakIt();
    await t.store.dispatch(programDevice());
    expect(slice().create_error).toEqual({ step, message: reason });
    expect(slice()).toMatchObject({ create_running: false, box_written: false });
    expect(slice().box_write_error).toBe(step === "write");

    for (const [uri, answer] of answers) t.router.procedures.set(uri, answer);
    if (step === "write") await t.store.dispatch(rewriteCredentials());
    else await t.store.dispatch(programDevice());

    expect(t.boxesCreated()).toBe(1);
    expect(t.router.callsOf(Procedures.boxCreate)).toHaveLength(step === "box" ? 2 : 1);
    // The latch is created once it is accepted, never again.
    const latchCalls = t.router.callsOf(Procedures.boxCreateLatch);
    expect(latchCalls).toHaveLength(step === "box" || step === "write" ? 1 : 2);
    expect(new Set(latchCalls.map((args) => args[2]))).toEqual(new Set([slice().auth_id]));
    expect(t.written).toEqual([`${slice().auth_id}|${slice().auth_secret}`]);
    expect(slice()).toMatchObject({ box_written: true, create_error: null, box_write_error: false });
  });

  it("the latch refused for a blank name is created once the name is mended, on the same box", async () => {
    t.router.answer(Procedures.boxCreateLatch, (args: unknown[]) =>
      String(args[0]).trim() === ""
        ? Promise.reject(routerError("wamp.error.invalid_argument", ["the latch needs a name"]))
        : { result: true, latch_id: 41 },
    );
    t.store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Elm Row", latch_name: " " }));
    await t.store.dispatch(programDevice());
    t.store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Elm Row", latch_name: "Elm Gate" }));
    await t.store.dispatch(programDevice());
    expect(t.boxesCreated()).toBe(1);
    expect(t.router.callsOf(Procedures.boxCreateLatch).map((a) => a[0])).toEqual([" ", "Elm Gate"]);
  });

  it("a double press runs the steps once", async () => {
    const first = t.store.dispatch(programDevice());
    const second = t.store.dispatch(programDevice());
    expect(slice().create_running).toBe(true);
    await Promise.all([first, second]);
    expect(t.boxesCreated()).toBe(1);
    expect(t.written).toHaveLength(1);
  });

  it("does not create a box before the location is known, and 0 is a known location", async () => {
    const fresh = setup();
    fresh.geo.position = new GeolocationError("no fix", 2);
    await fresh.store.dispatch(setBoxLocationBackground());
    await fresh.store.dispatch(programDevice());
    expect(fresh.boxesCreated()).toBe(0);
    expect(fresh.store.getState().installerBoxCreate.create_error?.step).toBe("box");

    fresh.geo.position = geoPosition(0, 0);
    await fresh.store.dispatch(setBoxLocationBackground());
    expect(fresh.store.getState().installerBoxCreate.location).toMatchObject({ latitude: 0, longitude: 0 });
    await fresh.store.dispatch(programDevice());
    expect(fresh.router.callsOf(Procedures.boxCreate)[0]?.slice(2, 4)).toEqual([0, 0]);
    expect(fresh.written).toHaveLength(1);
  });

  it('with no community chosen the latch asks for community "" (and is refused by the service)', async () => {
    t.store.dispatch(installerBoxSetSelectedCommunity(null));
    await t.store.dispatch(programDevice());
    expect(t.router.callsOf(Procedures.boxCreateLatch)[0]?.[1]).toBe("");
  });
});

describe("the background position", () => {
  it("fills the box's location and the new community's, and a failure changes neither", async () => {
    const t = setup();
    t.geo.position = new GeolocationError("no fix", 2);
    await t.store.dispatch(setBoxLocationBackground());
    expect(t.store.getState().installerBoxCreate.location).toMatchObject({ latitude: null, longitude: null });
    t.geo.position = geoPosition(36.1699, -115.1398);
    await t.store.dispatch(setBoxLocationBackground());
    const { location, create_community } = t.store.getState().installerBoxCreate;
    expect(location).toMatchObject({ latitude: 36.1699, longitude: -115.1398 });
    expect(create_community).toEqual({ latitude: 36.1699, longitude: -115.1398 });
    expect(t.geo.requests).toEqual([{ enableHighAccuracy: false }, { enableHighAccuracy: false }]);
  });

  it("a fix that arrives after the installer chose a place on the map leaves that place alone", async () => {
    const t = setup();
    t.geo.position = geoPosition(36.1699, -115.1398);
    t.geo.hold();
    const late = t.store.dispatch(setBoxLocationBackground());
    t.store.dispatch(installerBoxSetLocation({ longitude: -115.2, latitude: 36.2 }));
    t.store.dispatch(installerBoxCommunitySetLocation({ longitude: -115.3, latitude: 36.3 }));
    t.geo.release();
    await late;
    const { location, create_community } = t.store.getState().installerBoxCreate;
    expect(location).toEqual({ longitude: -115.2, latitude: 36.2 });
    expect(create_community).toEqual({ longitude: -115.3, latitude: 36.3 });

    // A fix asked for after the choice is the phone's position now, and is taken.
    t.geo.position = geoPosition(36.4, -115.4);
    await t.store.dispatch(setBoxLocationBackground());
    expect(t.store.getState().installerBoxCreate.location).toMatchObject({
      longitude: -115.4,
      latitude: 36.4,
    });
  });

  it("a choice of one place does not hold back a late fix for the other", async () => {
    const t = setup();
    t.geo.hold();
    const late = t.store.dispatch(setBoxLocationBackground());
    t.store.dispatch(installerBoxCommunitySetLocation({ longitude: -115.3, latitude: 36.3 }));
    t.geo.release();
    await late;
    const { location, create_community } = t.store.getState().installerBoxCreate;
    expect(location).toMatchObject({ longitude: -115.1398, latitude: 36.1699 });
    expect(create_community).toEqual({ longitude: -115.3, latitude: 36.3 });
  });
});

describe("creating a community", () => {
  const contact = { name: "Cora", phone: "+17025550123", email: "" };
  const pine = { community_id: 1, name: "Pine Street" };

  it.each([
    [
      "selects the community the answer names",
      { result: true, community_id: 9 },
      [{ community_id: 9, name: "Elm Row" }, pine],
      { community_id: 9, name: "Elm Row" },
      "",
    ],
    [
      "a refusal is shown and nothing is selected",
      { result: false, message: 'A community named "Elm Row" exists already.' },
      [pine],
      null,
      'A community named "Elm Row" exists already.',
    ],
    [
      "no community found afterwards is shown too",
      { result: true },
      [pine],
      null,
      "The new community could not be found. Try again.",
    ],
  ])("%s", async (_, answer, fresh, selected, error) => {
    const t = setup();
    t.store.dispatch(installerBoxSetSelectedCommunity(null));
    t.router.answer(Procedures.boxGetPendingCommunities, [pine]);
    await t.store.dispatch(installerBoxCreateGetPendingCommunities());
    t.router.answer(Procedures.boxCreateCommunity, answer);
    t.router.answer(Procedures.boxGetPendingCommunities, fresh);
    await t.store.dispatch(setBoxLocationBackground());
    const done = await t.store.dispatch(
      createCommunityAndSelect({ community_name: "Elm Row", contact_info: contact }),
    );
    expect(done.payload).toBe(selected !== null);
    const state = t.store.getState().installerBoxCreate;
    expect(state.box_selected_community).toEqual(selected);
    expect(state.community_create_error).toBe(error);
    expect(state.community_create_pending).toBe(false);
    expect(t.router.callsOf(Procedures.boxCreateCommunity)).toEqual([
      ["Elm Row", -115.1398, 36.1699, contact],
    ]);
  });

  it("a failed call is shown and a second press while one runs sends nothing", async () => {
    const t = setup();
    t.router.answer(Procedures.boxCreateCommunity, () =>
      Promise.reject(routerError("wamp.error.invalid_argument", ["the community needs a name"])),
    );
    // A community is created only once its location is known.
    await t.store.dispatch(setBoxLocationBackground());
    const first = t.store.dispatch(
      createCommunityAndSelect({ community_name: "Elm Row", contact_info: contact }),
    );
    t.store.dispatch(createCommunityAndSelect({ community_name: "Elm Row", contact_info: contact }));
    await first;
    await settle();
    expect(t.router.callsOf(Procedures.boxCreateCommunity)).toHaveLength(1);
    expect(t.store.getState().installerBoxCreate.community_create_error).toBe("the community needs a name");
  });
});

describe("recent communities", () => {
  it.each([
    [[{ community_id: 1, name: "Pine Street" }], [{ community_id: 1, name: "Pine Street" }]],
    [null, null],
    ["junk", []],
  ])("an answer %j becomes %j", async (answer, stored) => {
    const t = setup();
    t.router.answer(Procedures.boxGetPendingCommunities, answer);
    await t.store.dispatch(installerBoxCreateGetPendingCommunities());
    expect(t.store.getState().installerBoxCreate.pending_communities).toEqual(stored);
  });
});
