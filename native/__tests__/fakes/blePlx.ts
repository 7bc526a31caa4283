// react-native-ble-plx: the manager (made once per process) with the calls the app uses. The installer
// scenario uses the memory central instead; this fake records that the manager is made and asked.
import { record } from "./recorder";

export const State = {
  Unknown: "Unknown",
  Resetting: "Resetting",
  Unsupported: "Unsupported",
  Unauthorized: "Unauthorized",
  PoweredOff: "PoweredOff",
  PoweredOn: "PoweredOn",
} as const;

export class BleManager {
  constructor() {
    record("ble.BleManager");
  }
  async state() {
    record("ble.state");
    return State.PoweredOn;
  }
  onStateChange() {
    return { remove() {} };
  }
  async enable() {
    record("ble.enable");
    return this;
  }
  async startDeviceScan(uuids: string[] | null) {
    record("ble.startDeviceScan", uuids);
  }
  async stopDeviceScan() {
    record("ble.stopDeviceScan");
  }
  async connectToDevice(id: string) {
    record("ble.connectToDevice", id);
    throw new Error(`Device ${id} was not found`);
  }
  cancelTransaction(id: string) {
    record("ble.cancelTransaction", id);
  }
  async cancelDeviceConnection(id: string) {
    record("ble.cancelDeviceConnection", id);
  }
  onDeviceDisconnected() {
    return { remove() {} };
  }
  destroy() {}
}
