import { createSlice } from "@reduxjs/toolkit";

export interface BoxDetails {
  serial: string;
  board_version: string;
  imei: string;
  ccid: string;
  firmware_version: string;
}

export interface InstallerState {
  /** The peripheral record of the box chosen in the device list. */
  connectedDevice: Record<string, unknown> | null;
  device_connected: boolean;
  box_uuid: string;
  server_box_name: string;
  relay_on_time: number;
  send_sense_data: string;
  send_board_info: string;
  report_temp_interval: string;
  timezone: string;
  location: unknown;
  device_communities: Record<string, unknown>[];
  box_details: BoxDetails;
  sim_status: string;
}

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

export const installerSlice = createSlice({
  name: "installer",
  initialState: installerInitialState,
  reducers: {},
});

export default installerSlice.reducer;
