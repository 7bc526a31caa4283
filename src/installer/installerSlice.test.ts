import { beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { installPlatform } from "../platform";
import { memoryBleCentral } from "../platform/ble/bleMemory";
import { credentialsUUID, NIL_IDENTITY, RESET_RECORD_TEXT } from "../protocol/boxProfile";
import { Procedures } from "../session/uris";
import {
  getInstallerBoxInfo,
  getInstallerCommunitiesFromBox,
  getSimStatusInfo,
  installerInitialState,
  resetInstaller,
  sendInstallerInfoToOrvane,
  setInstallerBoxUUID,
  updateBoxDetails,
} from "./installerSlice";
import { installerWriteToDevice } from "./writeToDevice";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

const BOX = "6f1d9c0e-3f1a-4c8e-9d2b-1a2b3c4d5e6f";
const OTHER = "11111111-2222-4333-8444-555555555555";

/**
 * Replaced before each test, so state and recorded calls don't leak between tests. The `installer`
 * helper reads `h` when it is called and therefore sees the present store.
 */
let h: ReturnType<typeof keysHarness>;
const installer = () => h.store.getState().installer;

beforeEach(() => {
  h = keysHarness();
});

describe("box information", () => {
  // A complete answer in the service's units; `fields` is spread last, so a test can override a
  // single member. The intervals are in milliseconds: 21,600,000 / 3,600,000 gives "6h", and
  // 1,200,000 / 3,600,000 is 0.333…, shown as "0.33h".
  const info = (fields: object) => ({
    name: "Gatehouse",
    relay_on_time: 2000,
    send_sense_data: true,
    send_board_info: 21_600_000,
    report_temp_interval: 1_200_000,
    location: { longitude: 1, latitude: 2 },
    timezone: "America/Denver",
    ...fields,
  });

  it("fills the box's settings, intervals in hours", async () => {
    h.router.answer(Procedures.boxInfo, info({}));
    await h.store.dispatch(setInstallerBoxUUID(BOX));
    await h.store.dispatch(getInstallerBoxInfo(BOX));
    expect(installer()).toMatchObject({
      server_box_name: "Gatehouse",
      relay_on_time: 2000,
      send_sense_data: "Yes",
      send_board_info: "6h",
      report_temp_interval: "0.33h",
      timezone: "America/Denver",
      location: { longitude: 1, latitude: 2 },
    });
    expect(h.analytics.names()).toContain("GET_INSTALLER_BOX_INFO");
    expect(h.router.callsOf(Procedures.boxInfo)).toEqual([[BOX]]);
  });

  it.each([
    ["another box's late answer", OTHER],
    ["an answer after the box was left", ""],
  ])("drops %s", async (_, current) => {
    h.router.answer(Procedures.boxInfo, info({ name: "Elsewhere" }));
    await h.store.dispatch(setInstallerBoxUUID(BOX));
    // Deliberately not awaited. The request keeps BOX as its argument while the next lines change
    // or clear the current box, so the reducer's comparison fails when the answer is applied and
    // the name stays "Loading".
    const late = h.store.dispatch(getInstallerBoxInfo(BOX));
    if (current) await h.store.dispatch(setInstallerBoxUUID(current));
    else h.store.dispatch(resetInstaller());
    await late;
    expect(installer().server_box_name).toBe("Loading");
  });

  it("a refused request leaves the slice as it was", async () => {
    h.router.answer(Procedures.boxInfo, () => {
      throw routerError("com.orvane.error.no_such_box");
    });
    await h.store.dispatch(setInstallerBoxUUID(BOX));
    // Taken after the identity is set, so the comparison covers the effect of the failed request
    // alone. Dispatching a thunk resolves even when its call throws, hence no try around it.
    const before = installer();
    await h.store.dispatch(getInstallerBoxInfo(BOX));
    expect(installer()).toEqual(before);
  });
});

describe("SIM status and communities", () => {
  it("takes the SIM status only for the card in the current box", async () => {
    // The fake answers by card: "new" for 8901 and "active" for others. The second request below
    // does succeed with "active", but the box details still hold 8901, so "new" has to survive.
    h.router.answer(Procedures.checkSimStatus, ([ccid]: unknown[]) => (ccid === "8901" ? "new" : "active"));
    h.store.dispatch(updateBoxDetails({ ccid: "8901" }));
    await h.store.dispatch(getSimStatusInfo("8901"));
    expect(installer().sim_status).toBe("new");
    await h.store.dispatch(getSimStatusInfo("8902"));
    expect(installer().sim_status).toBe("new");
  });

  it("keeps the last SIM status when a request fails", async () => {
    h.router.answer(Procedures.checkSimStatus, () => {
      throw routerError("wamp.error.invalid_argument");
    });
    // The card matches, so the failure is the one thing that can keep the status from changing;
    // "Loading" is still the initial value.
    h.store.dispatch(updateBoxDetails({ ccid: "8901" }));
    await h.store.dispatch(getSimStatusInfo("8901"));
    expect(installer().sim_status).toBe("Loading");
  });

  it("takes the communities of the current box only", async () => {
    // The string entry is there for the reducer's filter, which keeps plain objects: of these two
    // entries one reaches the state.
    h.router.answer(Procedures.boxGetCommunities, [
      { community_id: 1, name: "Pine Street", active: true },
      "junk",
    ]);
    await h.store.dispatch(setInstallerBoxUUID(BOX));
    await h.store.dispatch(getInstallerCommunitiesFromBox(BOX));
    expect(installer().device_communities).toEqual([{ community_id: 1, name: "Pine Street", active: true }]);
    await h.store.dispatch(getInstallerCommunitiesFromBox(OTHER));
    expect(installer().device_communities).toHaveLength(1);
  });
});

describe("box details from the box", () => {
  // Expected values are listed as serial, board version, IMEI, card and firmware. A missing
  // member, null or an array becomes empty text, while the number 7 becomes "7".
  it.each([
    [{ sr: "S", bv: "B2", imei: "I", ccid: "C", fv: "F" }, ["S", "B2", "I", "C", "F"]],
    [{ sr: "S", ccid: "" }, ["S", "", "", "", ""]],
    [{ sr: 7, bv: null, ccid: ["x"] }, ["7", "", "", "", ""]],
  ])("%j", (info, fields) => {
    h.store.dispatch(updateBoxDetails(info));
    const d = installer().box_details;
    expect([d.serial, d.board_version, d.imei, d.ccid, d.firmware_version]).toEqual(fields);
  });
});

describe("box topic", () => {
  it("subscribes once per identity; a refresh on any box topic refetches the current box", async () => {
    h.router.answer(Procedures.boxInfo, { name: "Gatehouse", relay_on_time: 1000 });
    await h.store.dispatch(setInstallerBoxUUID(OTHER));
    await h.store.dispatch(setInstallerBoxUUID(BOX));
    await settle();
    expect(h.router.log).toEqual([`+com.orvane.installer.box.${OTHER}`, `+com.orvane.installer.box.${BOX}`]);
    // Published on the topic of the box chosen first, whose subscription is still in place. The
    // handler looks up the current box when the event comes, so the single request is for BOX and
    // not for OTHER.
    h.router.publish(`com.orvane.installer.box.${OTHER}`, { a: "refresh" });
    await settle();
    expect(h.router.callsOf(Procedures.boxInfo)).toEqual([[BOX]]);
  });

  // Each row is spread into arguments, so the last case passes the array [{ a: "refresh" }] as the
  // payload. It looks like a refresh but is not a plain object, and must be ignored like the
  // others.
  it.each([[{ a: "changed" }], ["refresh"], [null], [[{ a: "refresh" }]]])(
    "ignores the event %j",
    async (payload) => {
      await h.store.dispatch(setInstallerBoxUUID(BOX));
      await settle();
      h.router.publish(`com.orvane.installer.box.${BOX}`, payload);
      await settle();
      expect(h.router.callsOf(Procedures.boxInfo)).toEqual([]);
    },
  );
});

describe("credentials write", () => {
  const device = { id: "box-1", name: "Box" };
  // Collects each written value as decoded text, so tests can compare whole records and also prove
  // that nothing was sent. It has to run before the thunk is dispatched, because it installs the
  // central that the write goes through.
  const setup = () => {
    const ble = memoryBleCentral();
    const written: string[] = [];
    ble.addPeripheral(device, {
      read: () => new Uint8Array(),
      write: (_s, _c, value) => {
        written.push(new TextDecoder().decode(value));
      },
    });
    installPlatform({ ble });
    return { ble, written };
  };

  it("retrieves the services again, then writes the whole record once; the box's identity is forgotten", async () => {
    const { ble, written } = setup();
    await ble.connect(device.id);
    await h.store.dispatch(setInstallerBoxUUID(BOX));
    const outcome = await h.store.dispatch(
      installerWriteToDevice({ device, auth_id: NIL_IDENTITY, secret: NIL_IDENTITY }),
    );
    expect(outcome.payload).toBe("Write Success");
    expect(written).toEqual([RESET_RECORD_TEXT]);
    // Looks at the last two operations, since the explicit connect above is recorded too. The
    // order matters: services are retrieved on this connection before the characteristic is
    // written.
    expect(ble.calls.slice(-2).map((c) => c.op)).toEqual(["retrieveServices", "write"]);
    expect(ble.calls.at(-1)).toMatchObject({ characteristic: credentialsUUID, maxByteSize: 10000 });
    expect(installer().box_uuid).toBe("");
  });

  // The 600-character secret alone already exceeds the 512 limit named in the message, so the
  // first row fails although the box is connected. The second row has a short secret but skips the
  // connect.
  it.each([
    ["a record longer than one write, before anything is sent", "x".repeat(600), true, /at most 512/],
    ["a box that is not connected", "secret", false, /not connected/],
  ])("is rejected for %s, and keeps the identity", async (_, secret, connect, message) => {
    const { ble, written } = setup();
    if (connect) await ble.connect(device.id);
    await h.store.dispatch(setInstallerBoxUUID(BOX));
    const outcome = await h.store.dispatch(installerWriteToDevice({ device, auth_id: BOX, secret }));
    expect(installerWriteToDevice.rejected.match(outcome)).toBe(true);
    expect((outcome.payload as { message: string }).message).toMatch(message);
    // The rejection payload ends up in an action that other code may display or record, so the
    // secret must not be part of it.
    expect(JSON.stringify(outcome.payload)).not.toContain(secret);
    expect(written).toEqual([]);
    expect(installer().box_uuid).toBe(BOX);
  });
});

describe("support request", () => {
  it("is rejected with the router's error when the service refuses", async () => {
    h.router.answer(Procedures.sendHelp, () => {
      throw routerError("com.orvane.error.not_an_installer");
    });
    // The record's content is irrelevant because the fake throws on any call. The dispatch still
    // resolves, with a rejected action that has to be recognised by `match`.
    const outcome = await h.store.dispatch(sendInstallerInfoToOrvane({} as never));
    expect(sendInstallerInfoToOrvane.rejected.match(outcome)).toBe(true);
  });

  it("resetInstaller brings back every initial value", async () => {
    // Moves both the identity and the card details away from their initial values first, so that
    // the equality below shows a real reset.
    await h.store.dispatch(setInstallerBoxUUID(BOX));
    h.store.dispatch(updateBoxDetails({ ccid: "1" }));
    h.store.dispatch(resetInstaller());
    expect(installer()).toEqual(installerInitialState());
  });
});
