import { beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { installPlatform } from "../platform";
import { type MemoryBleCentral, memoryBleCentral } from "../platform/ble/bleMemory";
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
  setBoxLocationBackground,
} from "./installerBoxCreateSlice";
import { setBluetoothConnectedDevice, setInstallerDeviceConnected, updateBoxDetails } from "./installerSlice";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

const device = { id: "AA:BB", name: "Orvane Box" };

/** A store with a connected new box whose credentials characteristic records every write. */
type Setup = ReturnType<typeof setup>;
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
  // As the service does, a box created again for the same SIM card before it came online is the same box.
  let boxes = 0;
  h.router.answer(Procedures.boxCreate, () => {
    boxes++;
    return { result: true, auth_id: "11111111-2222-3333-4444-555555555555", secret: "secret-1" };
  });
  h.router.answer(Procedures.boxCreateLatch, { result: true, latch_id: 40 });
  return { ...h, ble, geo, written, box, boxesCreated: () => boxes };
}

describe("Program Device", () => {
  let t: ReturnType<typeof setup>;
  beforeEach(async () => {
    t = setup();
    // Without a position, programDevice fails at the box step and never calls the service.
    await t.store.dispatch(setBoxLocationBackground());
  });
  // Reads the state afresh at each use; a stored snapshot would not show later dispatches.
  const slice = () => t.store.getState().installerBoxCreate;

  it("creates the box with the wizard's values, then its latch, then writes exactly identity|secret", async () => {
    await t.store.dispatch(programDevice());
    expect(t.router.callsOf(Procedures.boxCreate)).toEqual([
      ["America/Denver", "B3", -115.1398, 36.1699, "Elm Row", "89014103211118510753"],
    ]);
    // The latch request carries the identity from the box answer, which is why the box has to come
    // first. It also reads the community before the write, whose success replaces the selection
    // with an empty object.
    expect(t.router.callsOf(Procedures.boxCreateLatch)).toEqual([
      ["Elm Gate", 7, "11111111-2222-3333-4444-555555555555"],
    ]);
    expect(t.written).toEqual(["11111111-2222-3333-4444-555555555555|secret-1"]);
    expect(slice()).toMatchObject({ box_written: true, create_running: false, box_selected_community: {} });
    expect(t.store.getState().installer.box_uuid).toBe("");
  });

  // Each step fails once; the installer then changes the place, the latch's name and the time zone, and the
  // next press sends what the finish screen shows.
  it.each([
    [
      "box",
      () =>
        t.router.answer(Procedures.boxCreate, () =>
          Promise.reject(routerError("com.orvane.error.sim_in_use", ["This SIM card is in a box."])),
        ),
      "This SIM card is in a box.",
    ],
    [
      "latch",
      () =>
        t.router.answer(Procedures.boxCreateLatch, () =>
          Promise.reject(routerError("wamp.error.invalid_argument", ["the latch name is too long"])),
        ),
      "the latch name is too long",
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
  ])("after a failed %s step the next press sends what the screen shows", async (step, breakIt, reason) => {
    const answers = new Map(t.router.procedures);
    breakIt();
    await t.store.dispatch(programDevice());
    expect(slice().create_error).toEqual({ step, message: reason });
    expect(slice()).toMatchObject({ create_running: false, box_written: false });
    expect(slice().box_write_error).toBe(step === "write");

    for (const [uri, answer] of answers) t.router.procedures.set(uri, answer);
    t.store.dispatch(installerBoxSetLocation({ longitude: -122.6, latitude: 45.5 }));
    // The message was about the inputs of that press: a changed input clears it.
    expect(slice().create_error).toBeNull();
    t.store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Elm Row", latch_name: "Back Gate" }));
    t.store.dispatch(installerBoxSetTimezone("America/Los_Angeles"));
    await t.store.dispatch(programDevice());

    expect(t.router.callsOf(Procedures.boxCreate).at(-1)).toEqual([
      "America/Los_Angeles",
      "B3",
      -122.6,
      45.5,
      "Elm Row",
      "89014103211118510753",
    ]);
    expect(t.router.callsOf(Procedures.boxCreateLatch).at(-1)).toEqual([
      "Back Gate",
      7,
      "11111111-2222-3333-4444-555555555555",
    ]);
    expect(t.written).toEqual(["11111111-2222-3333-4444-555555555555|secret-1"]);
    expect(slice()).toMatchObject({ box_written: true, create_error: null, box_write_error: false });
  });

  it("the service's answer with another identity is the one written", async () => {
    t.box.failWrites = 1;
    await t.store.dispatch(programDevice());
    // The box came online after all and was replaced: the service hands out a new box.
    t.router.answer(Procedures.boxCreate, {
      result: true,
      auth_id: "99999999-2222-3333-4444-555555555555",
      secret: "secret-9",
    });
    await t.store.dispatch(programDevice());
    expect(t.router.callsOf(Procedures.boxCreateLatch).at(-1)?.[2]).toBe(
      "99999999-2222-3333-4444-555555555555",
    );
    expect(t.written).toEqual(["99999999-2222-3333-4444-555555555555|secret-9"]);
    expect(slice()).toMatchObject({ auth_id: "99999999-2222-3333-4444-555555555555", box_written: true });
  });

  it("a double press runs the steps once", async () => {
    const first = t.store.dispatch(programDevice());
    const second = t.store.dispatch(programDevice());
    // The pending action is dispatched synchronously, so the flag is already up when the second
    // dispatch checks its condition. That second promise still resolves, so waiting for both does
    // not throw.
    expect(slice().create_running).toBe(true);
    await Promise.all([first, second]);
    expect(t.boxesCreated()).toBe(1);
    expect(t.written).toHaveLength(1);
  });

  // Nothing reaches the service while one of the inputs would not do.
  it.each([
    [
      "no position yet",
      (u: Setup) => {
        u.geo.position = new GeolocationError("no fix", 2);
      },
      "The device's location is not known yet.",
    ],
    [
      "a fix at 0 / 0",
      (u: Setup) => {
        u.geo.position = geoPosition(0, 0);
      },
      "The device's location is not known yet.",
    ],
    [
      "a latitude of 0 typed on the map",
      (u: Setup) => {
        u.store.dispatch(installerBoxSetLocation({ longitude: -115.1, latitude: 0 }));
      },
      "The device's location is not known yet.",
    ],
    [
      "no community",
      (u: Setup) => {
        u.store.dispatch(installerBoxSetSelectedCommunity(null));
      },
      "Choose the community of the box first.",
    ],
    [
      "a blank latch name",
      (u: Setup) => {
        u.store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Elm Row", latch_name: "  " }));
      },
      "Enter the latch's name.",
    ],
    [
      "a latch name over the service's limit",
      (u: Setup) => {
        u.store.dispatch(
          installerBoxSetNameAndLatchName({ box_name: "Elm Row", latch_name: "G".repeat(101) }),
        );
      },
      "A latch name can have at most 100 characters.",
    ],
    [
      "a direction override in the latch name",
      (u: Setup) => {
        u.store.dispatch(
          installerBoxSetNameAndLatchName({ box_name: "Elm Row", latch_name: "Gate\u202Eevil" }),
        );
      },
      /latch name/i,
    ],
    [
      "an unknown time zone",
      (u: Setup) => {
        u.store.dispatch(installerBoxSetTimezone("Mars/Olympus"));
      },
      "Choose the box's time zone.",
    ],
    [
      "box details not read yet",
      (u: Setup) => {
        u.store.dispatch(updateBoxDetails({ sr: "S1", bv: "", imei: "I", ccid: "", fv: "1" }));
      },
      "The box's details have not been read yet. Stay next to the box.",
    ],
    [
      "the box out of range",
      (u: Setup) => {
        u.store.dispatch(setInstallerDeviceConnected(false));
      },
      "The device is out of Bluetooth range.",
    ],
  ])("with %s nothing is sent", async (_, breakIt, message) => {
    const u = setup();
    breakIt(u);
    await u.store.dispatch(setBoxLocationBackground());
    breakIt(u);
    await u.store.dispatch(programDevice());
    expect(u.router.calls).toEqual([]);
    expect(u.written).toEqual([]);
    expect(u.store.getState().installerBoxCreate).toMatchObject({
      create_error: { step: "inputs", message },
      create_running: false,
    });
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
    // The box's location takes a copy of all the fix's coordinate fields, so only two are matched.
    // The community's place receives just longitude and latitude and can be compared exactly.
    expect(location).toMatchObject({ latitude: 36.1699, longitude: -115.1398 });
    expect(create_community).toEqual({ latitude: 36.1699, longitude: -115.1398 });
    expect(t.geo.requests).toEqual([{ enableHighAccuracy: false }, { enableHighAccuracy: false }]);
  });

  it("a fix that arrives after the installer chose a place on the map leaves that place alone", async () => {
    const t = setup();
    t.geo.position = geoPosition(36.1699, -115.1398);
    t.geo.hold();
    // The thunk notes both choice counters, here 0 and 0, before it waits for the position. The
    // choices below raise each to 1, so the late fix matches neither and is dropped.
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
    // This request notes 1 and 1, which still match when the fix arrives, so it replaces the
    // chosen place.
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
    // Raises only the community's counter: 0 against 1 drops the fix there, while 0 against 0 lets
    // it fill the box's location.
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
    // Setup selects community 7, which would otherwise remain after a refusal and hide that
    // nothing was chosen.
    t.store.dispatch(installerBoxSetSelectedCommunity(null));
    t.router.answer(Procedures.boxGetPendingCommunities, [pine]);
    // Loads the list that counts as known before the creation. The answer is changed afterwards,
    // so the refresh inside the thunk sees the later list.
    await t.store.dispatch(installerBoxCreateGetPendingCommunities());
    t.router.answer(Procedures.boxCreateCommunity, answer);
    t.router.answer(Procedures.boxGetPendingCommunities, fresh);
    await t.store.dispatch(setBoxLocationBackground());
    const done = await t.store.dispatch(
      createCommunityAndSelect({ community_name: "Elm Row", contact_info: contact }),
    );
    // Refusals resolve with false rather than reject, so the payload tells success from failure
    // and the fulfilled case lowers the pending flag in each row.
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
    // Stopped by the condition while the first is pending. Had it started, its pending case would
    // have blanked the error and sent another call.
    t.store.dispatch(createCommunityAndSelect({ community_name: "Elm Row", contact_info: contact }));
    await first;
    await settle();
    expect(t.router.callsOf(Procedures.boxCreateCommunity)).toHaveLength(1);
    expect(t.store.getState().installerBoxCreate.community_create_error).toBe("the community needs a name");
  });
});

describe("recent communities", () => {
  // Null is stored as null, apart from an empty list, because the two are shown differently. Any
  // other value that is not an array becomes an empty list.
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
