import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { platform } from "../platform";
import type { BlePeripheral } from "../platform/ble/ble";
import { call, subscribe } from "../session/router";
import type { TopicEvent } from "../session/types";
import { Procedures, Topics } from "../session/uris";
import type { AppDispatch, RootState } from "../store/index";
import { createAppAsyncThunk } from "../store/thunk";
import { type BoxInfo, memberText } from "./ble/boxInfo";
import { intervalHoursText, yesNo } from "./boxSettings";
import { writeToDeviceFulfilled } from "./types";

/**
 * Filled as a whole by updateBoxDetails from the short member names the box reports. `ccid` has a
 * second role: SIM status answers are matched against it.
 */
export interface BoxDetails {
  serial: string;
  board_version: string;
  imei: string;
  ccid: string;
  firmware_version: string;
}

export interface InstallerState {
  /** The peripheral record of the box chosen in the device list. */
  connectedDevice: BlePeripheral | null;
  /**
   * Set by its own action, independently of `connectedDevice`; neither reducer updates the other
   * field.
   */
  device_connected: boolean;
  /**
   * Identity of the current box, empty when there is none. Box information and community answers
   * are accepted only if they were requested with this value.
   */
  box_uuid: string;
  server_box_name: string;
  relay_on_time: number;
  /**
   * This and the two interval fields hold display text such as "Yes" or "6h", not the boolean and
   * milliseconds the service sends.
   */
  send_sense_data: string;
  send_board_info: string;
  report_temp_interval: string;
  timezone: string;
  /**
   * Stored just as the service sent it, without a check, and the text "Loading" before the first
   * answer. Readers must test its shape before using coordinates.
   */
  location: unknown;
  device_communities: Record<string, unknown>[];
  box_details: BoxDetails;
  sim_status: string;
}

/**
 * "Loading" means nothing has been read yet. After updateBoxDetails a member the box didn't send
 * is empty text instead, so the two cases can be told apart.
 */
export const initialBoxDetails = (): BoxDetails => ({
  serial: "Loading",
  board_version: "Loading",
  imei: "Loading",
  ccid: "Loading",
  firmware_version: "Loading",
});

export const installerInitialState = (): InstallerState => ({
  connectedDevice: null,
  device_connected: false,
  box_uuid: "",
  server_box_name: "Loading",
  relay_on_time: 0,
  send_sense_data: "Loading",
  send_board_info: "Loading",
  report_temp_interval: "Loading",
  timezone: "Loading",
  location: "Loading",
  device_communities: [],
  box_details: initialBoxDetails(),
  sim_status: "Loading",
});

/**
 * `typeof` gives "object" for null and for arrays as well, so both are excluded explicitly before
 * members are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const getInstallerBoxInfo = createAppAsyncThunk(
  "installer/GET_INSTALLER_BOX_INFO",
  async (boxUuid: string) => {
    platform.analytics.logEvent("GET_INSTALLER_BOX_INFO");
    return await call(Procedures.boxInfo, [boxUuid]);
  },
);

/**
 * The card number is the thunk's argument and so comes back as `action.meta.arg`, which the
 * reducer compares with the card now in the box details.
 */
export const getSimStatusInfo = createAppAsyncThunk("installer/GET_SIM_STATUS", async (ccid: string) => {
  platform.analytics.logEvent("GET_SIM_STATUS");
  return await call(Procedures.checkSimStatus, [ccid]);
});

export const getInstallerCommunitiesFromBox = createAppAsyncThunk(
  "installer/GET_INSTALLER_COMMUNITIES_FROM_BOX",
  async (boxUuid: string) => {
    platform.analytics.logEvent("GET_INSTALLER_COMMUNITIES_FROM_BOX");
    return await call(Procedures.boxGetCommunities, [boxUuid]);
  },
);

/** The support request record, fields in the order the service expects. */
export interface SupportRequest {
  box_id: string;
  ble_id: string;
  ble_local_name: string;
  ble_rssi: string;
  board_version: string;
  ccid: string;
  imei: string;
  firmware: string;
  serial: string;
  relay_on_time: number;
  report_temp_interval: string;
  send_sense_data: string;
  box_name: string;
  sim_status: string;
  timezone: string;
  signal: string;
  admin_mode: string;
  sense_1: string;
  sense_2: string;
  temp: string;
  device_connected: boolean;
}

export const sendInstallerInfoToOrvane = createAppAsyncThunk(
  "installer/SEND_INSTALLER_INFO_TO_ORVANE",
  async (record: SupportRequest, { rejectWithValue }) => {
    platform.analytics.logEvent("SEND_INSTALLER_INFO_TO_ORVANE");
    try {
      return await call(Procedures.sendHelp, [record]);
    } catch (error) {
      // Hands the router's own error to the caller as the action's payload. A plain throw would
      // leave the payload undefined and put a serialized copy in `action.error`.
      return rejectWithValue(error);
    }
  },
);

export const setInstallerBoxRelayOnTime = createAppAsyncThunk(
  "installer/SET_INSTALLER_BOX_RELAY_ON_TIME",
  async (arg: { box_uuid: string; relay_on_time: number }) => {
    platform.analytics.logEvent("SET_INSTALLER_BOX_RELAY_ON_TIME");
    // Arguments are positional, identity first. `relay_on_time` in the state keeps its old value
    // until the box information is fetched again, for example after a "refresh" event.
    return await call(Procedures.boxSetRelayOnTime, [arg.box_uuid, arg.relay_on_time]);
  },
);

export const setSimActive = createAppAsyncThunk("installer/SET_SIM_ACTIVE", async (ccid: string) => {
  platform.analytics.logEvent("SET_SIM_ACTIVE");
  // Leaves `sim_status` as it is; getSimStatusInfo has to be dispatched to see a changed status.
  return await call(Procedures.activateSim, [ccid]);
});

export const setInstallerBoxTimezone = createAppAsyncThunk(
  "installer/SET_INSTALLER_BOX_TIMEZONE",
  async (arg: { box_uuid: string; timezone: string }) => {
    platform.analytics.logEvent("SET_INSTALLER_BOX_TIMEZONE");
    return await call(Procedures.boxSetTimezone, [arg.box_uuid, arg.timezone]);
  },
);

/**
 * The box topic's handler: a "refresh" refetches the information of the current box (whichever box's topic
 * it came on). Anything else is ignored; nothing here throws.
 */
export function installerSubscription(dispatch: AppDispatch, getState: () => RootState) {
  return (event: TopicEvent) => {
    // An event that is missing or has no argument list yields undefined, which the next line turns
    // away.
    const payload = Array.isArray(event?.args) ? event.args[0] : undefined;
    if (!isRecord(payload) || payload.a !== "refresh") return;
    // Read when the event arrives, not when the handler is made, since one handler serves the
    // topics of successive boxes. With no current box nothing is fetched.
    const { box_uuid } = getState().installer;
    if (box_uuid) void dispatch(getInstallerBoxInfo(box_uuid));
  };
}

/**
 * One handler per store, keyed by the dispatch function the thunk receives, so choosing boxes
 * repeatedly passes the same function to subscribe. The weak key lets a discarded store, such as
 * one from a test, be collected along with its handler.
 */
const handlers = new WeakMap<object, ReturnType<typeof installerSubscription>>();

export const setInstallerBoxUUID = createAppAsyncThunk(
  "installer/INSTALLER_SET_BOX_UUID",
  async (boxUuid: string, { dispatch, getState }) => {
    let handler = handlers.get(dispatch);
    if (!handler) {
      handler = installerSubscription(dispatch, getState);
      handlers.set(dispatch, handler);
    }
    // Not waited for: the identity is stored at once.
    subscribe(Topics.box(boxUuid), handler).catch(() => {});
    // Becomes the payload that the reducer stores in `box_uuid`. A rejected subscription is
    // swallowed above, so the box becomes current even without live events.
    return boxUuid;
  },
);

export const installerSlice = createSlice({
  name: "installer",
  initialState: installerInitialState,
  reducers: {
    resetInstaller: () => installerInitialState(),
    setInstallerDeviceConnected: (state, action: PayloadAction<boolean>) => {
      state.device_connected = action.payload;
    },
    updateBoxDetails: (state, action: PayloadAction<BoxInfo>) => {
      const info = isRecord(action.payload) ? action.payload : {};
      state.box_details = {
        serial: memberText(info.sr),
        board_version: memberText(info.bv),
        imei: memberText(info.imei),
        ccid: memberText(info.ccid),
        firmware_version: memberText(info.fv),
      };
    },
    setBluetoothConnectedDevice: (state, action: PayloadAction<BlePeripheral | null>) => {
      state.connectedDevice = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getInstallerBoxInfo.fulfilled, (state, action) => {
        // An answer for a box that is no longer the current one is dropped.
        if (action.meta.arg !== state.box_uuid || !isRecord(action.payload)) return;
        const r = action.payload;
        state.server_box_name = typeof r.name === "string" ? r.name : "";
        state.relay_on_time = typeof r.relay_on_time === "number" ? r.relay_on_time : 0;
        state.send_sense_data = yesNo(r.send_sense_data);
        state.send_board_info = intervalHoursText(r.send_board_info);
        state.report_temp_interval = intervalHoursText(r.report_temp_interval);
        state.location = r.location;
        state.timezone = typeof r.timezone === "string" ? r.timezone : "";
      })
      .addCase(getSimStatusInfo.fulfilled, (state, action) => {
        // Only the answer for the card in the current box counts.
        if (action.meta.arg !== state.box_details.ccid || typeof action.payload !== "string") return;
        state.sim_status = action.payload;
      })
      .addCase(setInstallerBoxUUID.fulfilled, (state, action) => {
        state.box_uuid = action.payload;
      })
      .addCase(getInstallerCommunitiesFromBox.fulfilled, (state, action) => {
        if (action.meta.arg !== state.box_uuid) return;
        state.device_communities = Array.isArray(action.payload) ? action.payload.filter(isRecord) : [];
      })
      .addCase(writeToDeviceFulfilled, (state) => {
        state.box_uuid = "";
      });
  },
});

export const { resetInstaller, setInstallerDeviceConnected, updateBoxDetails, setBluetoothConnectedDevice } =
  installerSlice.actions;

export default installerSlice.reducer;
