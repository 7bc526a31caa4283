import { afterEach, describe, expect, it, vi } from "vitest";
import {
  GATT_CONNECT_TIMEOUT_MS,
  GATT_OPERATION_TIMEOUT_MS,
  webBleCentral,
  webBlePermissions,
} from "./bleWeb.web";

const SERVICE = "63f41d07-9546-45e5-b588-d7bf1660c4fd";
const SIGNAL = "9cc566ea-9ad2-43a1-b5f8-436b51186051";

/** A Web Bluetooth device with one service and one characteristic, as Chromium hands them over. */
function fakeBluetooth(options: { choose?: "device" | "cancel"; available?: boolean } = {}) {
  const characteristic = {
    uuid: SIGNAL,
    readValue: async (): Promise<DataView> => new DataView(new TextEncoder().encode("17").buffer),
    writeValueWithResponse: vi.fn(async (_value: BufferSource) => {}),
  };
  const device = Object.assign(new EventTarget(), {
    id: "opaque-id",
    name: "Orvane Pine Street",
    gatt: {
      connected: false,
      async connect() {
        device.gatt.connected = true;
        return device.gatt;
      },
      disconnect: vi.fn(() => {
        device.gatt.connected = false;
        device.dispatchEvent(new Event("gattserverdisconnected"));
      }),
      async getPrimaryServices() {
        return [
          {
            uuid: SERVICE,
            async getCharacteristics() {
              return [characteristic];
            },
          },
        ];
      },
    },
  });
  const bluetooth = {
    getAvailability: async () => options.available ?? true,
    requestDevice: vi.fn(async () => {
      if (options.choose === "cancel")
        throw Object.assign(new Error("User cancelled"), { name: "NotFoundError" });
      return device;
    }),
  };
  return { nav: { bluetooth } as unknown as Navigator, device, bluetooth, characteristic };
}

describe("Web Bluetooth central", () => {
  it("the chooser filtered by the box service finds the one device picked, without a signal strength", async () => {
    const { nav, bluetooth } = fakeBluetooth();
    const found = vi.fn();
    await webBleCentral(nav).scan([SERVICE], 3, found);
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({ filters: [{ services: [SERVICE] }] });
    expect(found).toHaveBeenCalledWith({
      id: "opaque-id",
      name: "Orvane Pine Street",
      rssi: null,
      advertising: { localName: "Orvane Pine Street" },
    });
  });

  it("a closed chooser ends the scan with nothing found", async () => {
    const { nav } = fakeBluetooth({ choose: "cancel" });
    const found = vi.fn();
    await expect(webBleCentral(nav).scan([SERVICE], 3, found)).resolves.toBeUndefined();
    expect(found).not.toHaveBeenCalled();
  });

  it("reads a characteristic by its UUID in any letter case, and hears the link go", async () => {
    const { nav, device } = fakeBluetooth();
    const ble = webBleCentral(nav);
    await ble.scan([SERVICE], 3, () => {});
    const lost = vi.fn();
    ble.onDisconnected(device.id, lost);
    await ble.connect(device.id);
    await ble.retrieveServices(device.id);
    const value = (await ble.read(device.id, SERVICE.toUpperCase(), SIGNAL.toUpperCase())) as DataView;
    expect(new TextDecoder().decode(value)).toBe("17");
    device.gatt.disconnect();
    expect(lost).toHaveBeenCalledTimes(1);
    await expect(ble.read(device.id, SERVICE, SIGNAL)).rejects.toMatchObject({ code: "not_connected" });
  });

  it("runs one GATT operation at a time: a write waits for the pending read", async () => {
    const { nav, device, characteristic: char } = fakeBluetooth();
    const order: string[] = [];
    let finishRead: (() => void) | undefined;
    char.readValue = () =>
      new Promise((resolve) => {
        order.push("read starts");
        finishRead = () => {
          order.push("read ends");
          resolve(new DataView(new ArrayBuffer(0)));
        };
      });
    char.writeValueWithResponse = vi.fn(async () => {
      order.push("write");
    });
    const ble = webBleCentral(nav);
    await ble.scan([SERVICE], 3, () => {});
    await ble.connect(device.id);
    await ble.retrieveServices(device.id);
    const read = ble.read(device.id, SERVICE, SIGNAL);
    const write = ble.writeWithResponse(device.id, SERVICE, SIGNAL, new Uint8Array(1), 10000);
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(["read starts"]);
    finishRead?.();
    await Promise.all([read, write]);
    expect(order).toEqual(["read starts", "read ends", "write"]);
  });

  it.each([
    ["an unknown device", "other", new Uint8Array(4), "unknown_device"],
    ["a value over 512 bytes", "opaque-id", new Uint8Array(513), "too_long"],
  ])("refuses a write to %s", async (_, id, value, code) => {
    const { nav } = fakeBluetooth();
    const ble = webBleCentral(nav);
    await ble.scan([SERVICE], 3, () => {});
    await ble.connect("opaque-id");
    await expect(ble.writeWithResponse(id, SERVICE, SIGNAL, value, 10000)).rejects.toMatchObject({ code });
  });

  it.each([
    ["GATT operation not authorized", "SecurityError", { code: "not_authorized" }],
    ["GATT operation failed for unknown reason", "NotSupportedError", { name: "NotSupportedError" }],
  ])("a read and a write the box answers with %s reject with %j", async (message, name, outcome) => {
    const { nav, characteristic } = fakeBluetooth();
    const refusal = () => Promise.reject(new DOMException(message, name));
    characteristic.readValue = refusal;
    characteristic.writeValueWithResponse.mockImplementation(refusal);
    const ble = webBleCentral(nav);
    await ble.scan([SERVICE], 3, () => {});
    await ble.connect("opaque-id");
    await expect(ble.read("opaque-id", SERVICE, SIGNAL)).rejects.toMatchObject(outcome);
    await expect(
      ble.writeWithResponse("opaque-id", SERVICE, SIGNAL, new Uint8Array([1]), 10000),
    ).rejects.toMatchObject(outcome);
  });

  it.each([
    ["no Web Bluetooth", undefined, "granted", "denied"],
    ["Bluetooth unavailable", false, "granted", "denied"],
    ["geolocation not yet granted", true, "prompt", "denied"],
    ["both", true, "granted", "allowed"],
  ])("permissions with %s read %s", async (_, available, geo, expected) => {
    const nav = {
      bluetooth: available === undefined ? undefined : { getAvailability: async () => available },
      permissions: { query: async () => ({ state: geo }) },
    } as unknown as Navigator;
    expect(await webBlePermissions(nav).check()).toBe(expected);
    expect(webBlePermissions(nav).openSettings).toBeUndefined();
  });

  describe("a box that stops answering", () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    const never = () => new Promise<never>(() => {});

    it.each([
      [
        "a read",
        GATT_OPERATION_TIMEOUT_MS,
        true,
        (f: ReturnType<typeof fakeBluetooth>) => {
          f.characteristic.readValue = never;
        },
        (ble: ReturnType<typeof webBleCentral>, id: string) => ble.read(id, SERVICE, SIGNAL),
      ],
      [
        "a write",
        GATT_OPERATION_TIMEOUT_MS,
        true,
        (f: ReturnType<typeof fakeBluetooth>) => {
          f.characteristic.writeValueWithResponse = vi.fn(never);
        },
        (ble: ReturnType<typeof webBleCentral>, id: string) =>
          ble.writeWithResponse(id, SERVICE, SIGNAL, new Uint8Array(1), 10000),
      ],
      [
        "a connection",
        GATT_CONNECT_TIMEOUT_MS,
        false,
        (f: ReturnType<typeof fakeBluetooth>) => {
          f.device.gatt.connect = never;
        },
        (ble: ReturnType<typeof webBleCentral>, id: string) => ble.connect(id),
      ],
    ])("%s fails after its limit and ends the link", async (_, limit, connectFirst, stall, operation) => {
      const fake = fakeBluetooth();
      const ble = webBleCentral(fake.nav);
      await ble.scan([SERVICE], 3, () => {});
      if (connectFirst) {
        await ble.connect(fake.device.id);
        await ble.retrieveServices(fake.device.id);
      } else {
        // The disconnection listener is put on by the first connection.
        await ble.connect(fake.device.id);
        fake.device.gatt.disconnect();
        fake.device.gatt.disconnect.mockClear();
      }
      const lost = vi.fn();
      ble.onDisconnected(fake.device.id, lost);
      stall(fake);
      vi.useFakeTimers();
      const outcome = operation(ble, fake.device.id).then(
        () => "answered",
        (error: { code?: string }) => error.code,
      );
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(fake.device.gatt.disconnect).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe("timeout");
      expect(fake.device.gatt.disconnect).toHaveBeenCalledTimes(1);
      expect(lost).toHaveBeenCalledTimes(1);
    });

    it("an operation queued behind a read that never ends fails instead of waiting for ever", async () => {
      const fake = fakeBluetooth();
      const ble = webBleCentral(fake.nav);
      await ble.scan([SERVICE], 3, () => {});
      await ble.connect(fake.device.id);
      await ble.retrieveServices(fake.device.id);
      fake.characteristic.readValue = never;
      vi.useFakeTimers();
      const read = ble.read(fake.device.id, SERVICE, SIGNAL).catch((error: { code?: string }) => error.code);
      const write = ble
        .writeWithResponse(fake.device.id, SERVICE, SIGNAL, new Uint8Array(1), 10000)
        .catch((error: { code?: string }) => error.code);
      await vi.advanceTimersByTimeAsync(GATT_OPERATION_TIMEOUT_MS);
      expect(await read).toBe("timeout");
      expect(await write).toBe("not_connected");
      expect(fake.characteristic.writeValueWithResponse).not.toHaveBeenCalled();
    });
  });
});
