// A box in memory for the component tests of the installer screens: readings by characteristic, a test-open
// count, the credentials written, and a switch that makes reads or writes fail. As a real box, it refuses a
// test open and a credentials write while its admin mode reads anything but "on".
import { CharacteristicUUIDs, testOpenUUID } from "../../protocol/boxProfile";
import { textToBytes } from "../ble/index";

export function memoryBox(readings: Partial<Record<keyof typeof CharacteristicUUIDs, string>> = {}) {
  const values: Record<string, string> = {
    box_info: JSON.stringify({ sr: "S1", bv: "B2", imei: "I1", ccid: "8901", fv: "1.0" }),
    box_auth_id: "6f1d9c0e-3f1a-4c8e-9d2b-1a2b3c4d5e6f",
    signal: "17",
    admin_mode: "off",
    sense_1: "open",
    sense_2: "closed",
    relay_is_closed: "open",
    temp: "21.5",
    sim_connected: "1",
    ...readings,
  };
  const box = {
    values,
    reads: [] as string[],
    testOpens: 0,
    written: [] as string[],
    failReads: false,
    failWrites: false,
    /** Refusals come without their ATT reason, as some platforms report every GATT failure alike. */
    plainRefusals: false,
    refusal() {
      const error = new Error("GATT operation failed");
      return box.plainRefusals ? error : Object.assign(error, { att: 0x08 });
    },
    read(_service: string, characteristic: string): Uint8Array {
      if (characteristic === testOpenUUID) {
        if (values.admin_mode !== "on") throw box.refusal();
        box.testOpens++;
        return new Uint8Array();
      }
      const name = Object.entries(CharacteristicUUIDs).find(([, uuid]) => uuid === characteristic)?.[0] ?? "";
      box.reads.push(name);
      if (box.failReads) throw new Error("GATT operation failed");
      return textToBytes(values[name] ?? "");
    },
    write(_service: string, _characteristic: string, value: Uint8Array) {
      if (box.failWrites) throw new Error("GATT operation failed");
      if (values.admin_mode !== "on") throw box.refusal();
      box.written.push(new TextDecoder().decode(value));
    },
  };
  return box;
}
