import { describe, expect, it } from "vitest";
import { NIL_IDENTITY } from "../protocol/boxProfile";
import {
  chooseView,
  initialReadings,
  rssiConversion,
  supportRequest,
  type ViewInputs,
} from "./deviceManager";
import { installerInitialState } from "./installerSlice";

const BOX = "6f1d9c0e-3f1a-4c8e-9d2b-1a2b3c4d5e6f";
/**
 * Unchanged, these inputs pass every earlier condition and end at "Details"; a row's override
 * therefore accounts for any other view.
 */
const served: ViewInputs = {
  ccid: "8901",
  reached: true,
  sim_status: "active",
  box_selected_community: null,
  box_uuid: BOX,
};

describe("device manager view", () => {
  // Several rows pin the order of the conditions: an inactive SIM wins over a nil identity, and a
  // chosen community does too. Id 0 counts as chosen because only null and undefined are excluded,
  // while an empty record does not. An unknown SIM status falls through to "Details", and so does
  // an empty box_uuid, which is not the nil identity.
  it.each<[string, Partial<ViewInputs>, string]>([
    [
      "no SIM card, before anything else",
      { ccid: "", reached: false, sim_status: "Loading" },
      "SimNotInstalled",
    ],
    ["not reached yet", { reached: false }, "TryingToConnect"],
    ["SIM status not known yet", { sim_status: "Loading" }, "SimStatusLoading"],
    ["SIM activation scheduled", { sim_status: "scheduled" }, "SimStatusLoading"],
    ["new SIM", { sim_status: "new" }, "ActivateSim"],
    ["ready SIM", { sim_status: "ready" }, "ActivateSim"],
    [
      "inactive SIM, even for an uncreated box",
      { sim_status: "inactive", box_uuid: NIL_IDENTITY },
      "ActivateSim",
    ],
    [
      "a community chosen",
      { box_selected_community: { community_id: 4 }, box_uuid: NIL_IDENTITY },
      "CreateDevice",
    ],
    ["a community chosen with id 0", { box_selected_community: { community_id: 0 } }, "CreateDevice"],
    ["an empty community record", { box_selected_community: {}, box_uuid: NIL_IDENTITY }, "CreateCommunity"],
    ["an uncreated box with an active SIM", { box_uuid: NIL_IDENTITY }, "CreateCommunity"],
    ["a SIM status the client does not know", { sim_status: "suspended" }, "Details"],
    ["a box that serves a community", {}, "Details"],
    ["the box identity not read yet", { box_uuid: "" }, "Details"],
  ])("%s", (_, change, view) => {
    expect(chooseView({ ...served, ...change })).toBe(view);
  });
});

describe("signal strength of a scanned box", () => {
  // The percentage is 2 * (rssi + 100), held between 0 and 100: -58 gives 84, -120 gives -40 and
  // is raised to 0, -20 gives 160 and is cut to 100. A missing reading stays null so that it is
  // not shown as the weakest signal.
  it.each([
    [-100, 0],
    [-120, 0],
    [-75, 50],
    [-58, 84],
    [-50, 100],
    [-20, 100],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])("%s dBm shows %s", (rssi, percent) => {
    expect(rssiConversion(rssi)).toBe(percent);
  });
});

describe("support request", () => {
  it("carries the box, the phone's view of it and the live readings, in the service's field order", () => {
    const installer = {
      ...installerInitialState(),
      server_box_name: "Gatehouse",
      relay_on_time: 2000,
      box_details: { serial: "S", board_version: "B2", imei: "I", ccid: "C", firmware_version: "F" },
    };
    const live = { ...initialReadings(), device_connected: true, signal: "17", box_auth_id: BOX };
    const record = supportRequest(live, installer, {
      id: "dev-1",
      rssi: -60,
      advertising: { localName: "Box" },
    });
    // Object.keys lists these names in the order they were written in the record, so adding,
    // dropping or moving a field fails here. The toMatchObject checks below would not notice any
    // of that.
    expect(Object.keys(record)).toEqual([
      "box_id",
      "ble_id",
      "ble_local_name",
      "ble_rssi",
      "board_version",
      "ccid",
      "imei",
      "firmware",
      "serial",
      "relay_on_time",
      "report_temp_interval",
      "send_sense_data",
      "box_name",
      "sim_status",
      "timezone",
      "signal",
      "admin_mode",
      "sense_1",
      "sense_2",
      "temp",
      "device_connected",
    ]);
    // The RSSI is sent as text, and box_id comes from the live reading of the box, not from the
    // installer state.
    expect(record).toMatchObject({
      box_id: BOX,
      ble_rssi: "-60",
      board_version: "B2",
      box_name: "Gatehouse",
    });
    // Without a peripheral the three ble_ fields become empty strings instead of being left out,
    // so the record keeps its full set of fields.
    expect(supportRequest(live, installer, null)).toMatchObject({
      ble_id: "",
      ble_local_name: "",
      ble_rssi: "",
    });
  });
});
