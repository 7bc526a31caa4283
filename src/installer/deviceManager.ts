import type { BlePeripheral } from "../platform/ble/ble";
import { isNilIdentity } from "../protocol/boxProfile";
import { signalLabel } from "./ble/signal";
import type { InstallerState, SupportRequest } from "./installerSlice";

/** The device manager's live readings of one visit. */
export interface LiveReadings {
  device_connected: boolean;
  signal: string;
  signal_nice: string;
  admin_mode: string;
  sense_1: string;
  sense_2: string;
  relay_is_closed: string;
  temp: string;
  box_auth_id: string;
  sim_connected: boolean | string;
}

export const initialReadings = (): LiveReadings => ({
  device_connected: false,
  signal: "Unknown",
  signal_nice: "Unknown",
  admin_mode: "Unknown",
  sense_1: "Unknown",
  sense_2: "Unknown",
  relay_is_closed: "Unknown",
  temp: "Unknown",
  box_auth_id: "Unknown",
  sim_connected: false,
});

/** The state of the link to the box: `lost` after a failed read or a disconnection, until a reconnect. */
export type LinkState = "connecting" | "connected" | "lost" | "failed";

/** The reading of a `signal` text into both of its fields. */
export const signalReadings = (text: string) => ({ signal: text, signal_nice: signalLabel(text) });

export type DeviceView =
  | "SimNotInstalled"
  | "TryingToConnect"
  | "SimStatusLoading"
  | "ActivateSim"
  | "CreateDevice"
  | "CreateCommunity"
  | "Details";

export interface ViewInputs {
  ccid: string;
  /** Whether the box has been reached in this visit (a lost link keeps the view it had, marked stale). */
  reached: boolean;
  sim_status: string;
  box_selected_community: Record<string, unknown> | null | undefined;
  box_uuid: string;
}

/** The device manager's view: the first that applies, in this order. */
export function chooseView(v: ViewInputs): DeviceView {
  if (v.ccid === "") return "SimNotInstalled";
  if (!v.reached) return "TryingToConnect";
  if (v.sim_status === "Loading" || v.sim_status === "scheduled") return "SimStatusLoading";
  if (v.sim_status === "new" || v.sim_status === "ready" || v.sim_status === "inactive") return "ActivateSim";
  const community = v.box_selected_community;
  if (community && community.community_id !== undefined && community.community_id !== null)
    return "CreateDevice";
  if (isNilIdentity(v.box_uuid)) return "CreateCommunity";
  return "Details";
}

/** The strength shown before "%" for an RSSI in dBm: -100 dBm or less is 0, -50 dBm or more is 100. */
export function rssiConversion(rssi: number | null | undefined): number | null {
  if (typeof rssi !== "number" || !Number.isFinite(rssi)) return null;
  return Math.max(0, Math.min(100, Math.round(2 * (rssi + 100))));
}

/** The support request record from what the device manager shows. */
export function supportRequest(
  live: LiveReadings,
  installer: InstallerState,
  device: BlePeripheral | null,
): SupportRequest {
  const d = installer.box_details;
  return {
    box_id: live.box_auth_id,
    ble_id: device?.id ?? "",
    ble_local_name: device?.advertising?.localName ?? "",
    ble_rssi: typeof device?.rssi === "number" ? String(device.rssi) : "",
    board_version: d.board_version,
    ccid: d.ccid,
    imei: d.imei,
    firmware: d.firmware_version,
    serial: d.serial,
    relay_on_time: installer.relay_on_time,
    report_temp_interval: installer.report_temp_interval,
    send_sense_data: installer.send_sense_data,
    box_name: installer.server_box_name,
    sim_status: installer.sim_status,
    timezone: installer.timezone,
    signal: live.signal,
    admin_mode: live.admin_mode,
    sense_1: live.sense_1,
    sense_2: live.sense_2,
    temp: live.temp,
    device_connected: live.device_connected,
  };
}
