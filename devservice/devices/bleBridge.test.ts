import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { resetRecord, valueToText } from "../../src/installer/ble/index";
import type { BlePeripheral } from "../../src/platform/ble/ble";
import { simulatedBleCentral } from "../../src/platform/ble/bleSimulated";
import {
  CharacteristicUUIDs,
  credentialsUUID,
  NIL_IDENTITY,
  RESET_RECORD_TEXT,
  serviceUUID,
  testOpenUUID,
} from "../../src/protocol/boxProfile";
import { type RunningDevService, startDevService } from "../server";

let dev: RunningDevService;
const PINE = "0A:0B:0C:0D:0E:01";

beforeAll(async () => {
  dev = await startDevService({ latchDelay: 0, log: () => {} });
});
afterAll(() => dev.close());

/**
 * A trailing /ws is cut from the service's socket URL to reach the Bluetooth path beside it. Each
 * call makes a separate central, so a test starts without links left by another.
 */
const central = () => simulatedBleCentral(`${dev.wsUrl.replace(/\/ws$/, "")}/dev/ble`, WebSocket as never);

describe("simulated Bluetooth over the dev service", () => {
  it("with admin mode off, the box refuses a test open and a reset as a refusal the client names", async () => {
    const ble = central();
    await ble.connect(PINE);
    const box = dev.service.boxes.get(PINE)!;
    const identity = box.state.identity;
    const refusal = { code: "not_authorized", message: "Press the button on the box to turn on admin mode" };
    await expect(ble.read(PINE, serviceUUID, testOpenUUID)).rejects.toMatchObject(refusal);
    await expect(
      ble.writeWithResponse(PINE, serviceUUID, credentialsUUID, resetRecord(), 10000),
    ).rejects.toMatchObject(refusal);
    expect([box.testOpens, box.state.identity, box.state.relay_is_closed]).toEqual([0, identity, "open"]);
    ble.close();
  });

  it("scans, connects, reads, test-opens and resets the Pine Street box once admin mode is on", async () => {
    const ble = central();
    const found: BlePeripheral[] = [];
    await ble.scan([serviceUUID], 0.05, (p) => found.push(p));
    expect(found.map((p) => p.name)).toEqual(["Orvane Pine Street", "Orvane New Box", "Orvane No SIM"]);
    expect(found[0]).toMatchObject({ id: PINE, advertising: { localName: "Orvane Pine Street" } });

    await ble.connect(PINE);
    expect(await ble.retrieveServices(PINE)).toMatchObject({ name: "Orvane Pine Street" });
    const identity = valueToText(await ble.read(PINE, serviceUUID, CharacteristicUUIDs.box_auth_id));
    expect(identity).toBe(dev.service.boxes.get(PINE)!.state.identity);
    expect(identity).not.toBe(NIL_IDENTITY);

    dev.service.boxes.get(PINE)!.state.admin_mode = "on";
    await ble.read(PINE, serviceUUID, testOpenUUID);
    expect(dev.service.boxes.get(PINE)!.testOpens).toBe(1);

    await ble.writeWithResponse(PINE, serviceUUID, credentialsUUID, resetRecord(), 10000);
    expect(dev.service.boxes.get(PINE)!.writes().at(-1)).toBe(RESET_RECORD_TEXT);
    expect(valueToText(await ble.read(PINE, serviceUUID, CharacteristicUUIDs.box_auth_id))).toBe(
      NIL_IDENTITY,
    );
    ble.close();
  });

  it("a dropped link is reported and later reads fail until the box is connected again", async () => {
    const ble = central();
    const NEW = "0A:0B:0C:0D:0E:02";
    await ble.connect(NEW);
    const lost = vi.fn();
    ble.onDisconnected(NEW, lost);
    dev.service.boxes.get(NEW)!.dropLink();
    // The report crosses the socket, so it arrives some time after dropLink returns and has to be
    // waited for.
    await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(1), { timeout: 5000 });
    await expect(ble.read(NEW, serviceUUID, CharacteristicUUIDs.signal)).rejects.toMatchObject({
      code: "not_connected",
    });
    await ble.connect(NEW);
    // The box is seeded with signal 22 but reads 99 as long as its SIM card has not been
    // activated.
    expect(valueToText(await ble.read(NEW, serviceUUID, CharacteristicUUIDs.signal))).toBe("99");
    ble.close();
  });

  // The rows hold functions, not promises, because the table is built before beforeAll has started
  // the service.
  it.each([
    ["an unknown box", () => central().connect("FF:FF:FF:FF:FF:FF"), "unknown_device"],
    [
      "a characteristic the box does not read",
      async () => {
        const ble = central();
        await ble.connect(PINE);
        return ble.read(PINE, serviceUUID, credentialsUUID);
      },
      "att_2",
    ],
  ])("answers %s with an error", async (_, run, code) => {
    await expect(run()).rejects.toMatchObject({ code });
  });

  /** A write as a page could send it, past any central: the bridge's answer to it, on a link to Pine Street. */
  async function rawWrite(value: unknown): Promise<{ ok: boolean; code?: string }> {
    const ws = new WebSocket(`${dev.wsUrl.replace(/\/ws$/, "")}/dev/ble`);
    await new Promise((resolve, reject) => {
      ws.on("open", resolve);
      ws.on("error", reject);
    });
    const request = (id: number, body: object) =>
      new Promise<{ ok: boolean; code?: string }>((resolve) => {
        const hear = (raw: unknown) => {
          const message = JSON.parse(String(raw));
          if (message.id !== id) return;
          ws.off("message", hear);
          resolve(message);
        };
        ws.on("message", hear);
        ws.send(JSON.stringify({ id, peripheral: PINE, ...body }));
      });
    try {
      await request(1, { op: "connect" });
      return await request(2, { op: "write", service: serviceUUID, characteristic: credentialsUUID, value });
    } finally {
      ws.close();
    }
  }
  const base64 = (text: string) => Buffer.from(text).toString("base64");

  it.each([
    ["a value that is not Base64", "@@@@", "bad_request"],
    ["a value that is no text", 42, "bad_request"],
    ["a value one byte over one write", base64("x".repeat(513)), "too_long"],
    ["a full-length value that is no credentials record", base64("x".repeat(512)), "att_14"],
  ])("answers a write of %s with an error, and the box keeps its identity", async (_, value, code) => {
    const before = dev.service.boxes.get(PINE)!.state.identity;
    expect(await rawWrite(value)).toMatchObject({ ok: false, code });
    expect(dev.service.boxes.get(PINE)!.state.identity).toBe(before);
  });

  it("refuses pages of another origin", async () => {
    const ws = new WebSocket(`${dev.wsUrl.replace(/\/ws$/, "")}/dev/ble`, {
      headers: { origin: "http://evil.test" },
    });
    // A refused handshake raises an error that names the HTTP status. If the socket opened
    // instead, the promise would resolve and the test would fail.
    await expect(
      new Promise((resolve, reject) => {
        ws.on("open", resolve);
        ws.on("error", reject);
      }),
    ).rejects.toThrow(/403/);
  });
});
