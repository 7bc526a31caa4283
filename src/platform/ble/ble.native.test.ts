import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Small fakes of react-native-ble-plx's BleManager and of React Native's PermissionsAndroid, Platform and
// Linking, after their documented API.
const fakes = vi.hoisted(() => {
  const State = {
    Unknown: "Unknown",
    Resetting: "Resetting",
    Unsupported: "Unsupported",
    Unauthorized: "Unauthorized",
    PoweredOff: "PoweredOff",
    PoweredOn: "PoweredOn",
  };
  const state = {
    os: "android",
    version: 34 as number | string,
    held: new Set<string>(),
    answers: {} as Record<string, string>,
    adapter: "PoweredOn",
    scanListener: null as ((error: unknown, device: unknown) => void) | null,
    values: new Map<string, string | null>(),
    disconnectListeners: new Map<string, () => void>(),
    managers: 0,
    /** Library calls that never answer (a box gone quiet without a disconnection being heard). */
    silent: new Set<string>(),
    /** The library's error for read and write calls, as it rejects them (a box's ATT error). */
    failure: null as unknown,
  };
  const calls: unknown[][] = [];
  const never = new Promise<never>(() => {});
  const quiet = (name: string) => state.silent.has(name);
  class BleManager {
    constructor() {
      state.managers += 1;
    }
    state = async () => state.adapter;
    enable = async () => {
      calls.push(["enable"]);
      return this;
    };
    startDeviceScan = async (
      uuids: string[],
      options: unknown,
      listener: (e: unknown, d: unknown) => void,
    ) => {
      calls.push(["startDeviceScan", uuids, options]);
      state.scanListener = listener;
    };
    stopDeviceScan = async () => {
      calls.push(["stopDeviceScan"]);
      state.scanListener = null;
    };
    connectToDevice = async (id: string, options?: unknown) => {
      calls.push(["connectToDevice", id, options]);
      if (quiet("connectToDevice")) return never;
      return {};
    };
    discoverAllServicesAndCharacteristicsForDevice = async (id: string, transactionId?: string) => {
      if (quiet("discoverAllServicesAndCharacteristicsForDevice")) {
        calls.push(["silent", transactionId]);
        return never;
      }
      return { id, name: "ORV-BOX", rssi: -61, localName: "ORV-BOX" };
    };
    readCharacteristicForDevice = async (
      id: string,
      service: string,
      characteristic: string,
      transactionId?: string,
    ) => {
      if (quiet("readCharacteristicForDevice")) {
        calls.push(["silent", transactionId]);
        return never;
      }
      if (state.failure) throw state.failure;
      return { value: state.values.get(`${id}/${service}/${characteristic}`) ?? null };
    };
    writeCharacteristicWithResponseForDevice = async (
      id: string,
      s: string,
      c: string,
      base64: string,
      transactionId?: string,
    ) => {
      calls.push(["write", id, s, c, base64]);
      if (quiet("writeCharacteristicWithResponseForDevice")) {
        calls.push(["silent", transactionId]);
        return never;
      }
      if (state.failure) throw state.failure;
      return {};
    };
    cancelTransaction = async (transactionId: string) => {
      calls.push(["cancelTransaction", transactionId]);
    };
    cancelDeviceConnection = async (id: string) => {
      calls.push(["cancelDeviceConnection", id]);
      if (id === "gone") throw new Error("Device gone is not connected");
      return {};
    };
    onDeviceDisconnected = (id: string, listener: () => void) => {
      state.disconnectListeners.set(id, listener);
      return { remove: () => state.disconnectListeners.delete(id) };
    };
  }
  const PERMISSIONS = {
    BLUETOOTH_SCAN: "android.permission.BLUETOOTH_SCAN",
    BLUETOOTH_CONNECT: "android.permission.BLUETOOTH_CONNECT",
    ACCESS_FINE_LOCATION: "android.permission.ACCESS_FINE_LOCATION",
    ACCESS_COARSE_LOCATION: "android.permission.ACCESS_COARSE_LOCATION",
  };
  return {
    State,
    BleManager,
    state,
    calls,
    PermissionsAndroid: {
      PERMISSIONS,
      RESULTS: { GRANTED: "granted", DENIED: "denied", NEVER_ASK_AGAIN: "never_ask_again" },
      check: vi.fn(async (permission: string) => state.held.has(permission)),
      requestMultiple: vi.fn(async (permissions: string[]) =>
        Object.fromEntries(permissions.map((p) => [p, state.answers[p] ?? "denied"])),
      ),
    },
    Linking: { openSettings: vi.fn(async () => {}) },
  };
});
vi.mock("react-native", () => ({
  PermissionsAndroid: fakes.PermissionsAndroid,
  Linking: fakes.Linking,
  Platform: {
    get OS() {
      return fakes.state.os;
    },
    get Version() {
      return fakes.state.version;
    },
  },
}));
vi.mock("react-native-ble-plx", () => ({ BleManager: fakes.BleManager, State: fakes.State }));

const { base64OfBytes, bytesOfBase64, nativeBleCentral, GATT_CONNECT_TIMEOUT_MS, GATT_OPERATION_TIMEOUT_MS } =
  await import("./ble.native");
// Metro picks blePermissions.android.ts on Android and blePermissions.ts on iOS.
const android = await import("./blePermissions.android");
const ios = await import("./blePermissions");

type Central = ReturnType<typeof nativeBleCentral>;
const SERVICE = "0000fff0-0000-1000-8000-00805f9b34fb";
const CHAR = "0000fff1-0000-1000-8000-00805f9b34fb";
const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } =
  fakes.PermissionsAndroid.PERMISSIONS;

beforeEach(() => {
  Object.assign(fakes.state, {
    os: "android",
    version: 34,
    adapter: "PoweredOn",
    scanListener: null,
    managers: 0,
  });
  fakes.state.silent.clear();
  fakes.state.held.clear();
  fakes.state.answers = {};
  fakes.state.values.clear();
  fakes.state.disconnectListeners.clear();
  fakes.calls.length = 0;
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe("the phone's Bluetooth permissions", () => {
  it.each([
    [31, [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]],
    [34, [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]],
    [30, [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]],
    [23, [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]],
  ])("on Android API %s asks for %o", async (version, needed) => {
    fakes.state.version = version;
    expect(android.bluetoothPermissionsFor(version)).toEqual(needed);
    const permissions = android.phoneBlePermissions();
    expect(await permissions.check()).toBe("denied");
    expect(fakes.PermissionsAndroid.check.mock.calls.map((call) => call[0])).toEqual(needed);
    for (const permission of needed) fakes.state.answers[permission] = "granted";
    expect(await permissions.request()).toBe("allowed");
    expect(fakes.PermissionsAndroid.requestMultiple).toHaveBeenCalledWith(needed);
    for (const permission of needed) fakes.state.held.add(permission);
    expect(await permissions.check()).toBe("allowed");
  });

  it("is denied on Android 12 and later when only one of the two is granted", async () => {
    fakes.state.answers[BLUETOOTH_SCAN] = "granted";
    fakes.state.answers[BLUETOOTH_CONNECT] = "never_ask_again";
    expect(await android.phoneBlePermissions().request()).toBe("denied");
    fakes.state.held.add(BLUETOOTH_SCAN);
    expect(await android.phoneBlePermissions().check()).toBe("denied");
  });

  it("leaves the question to iOS's own prompt at the first scan", async () => {
    const permissions = ios.phoneBlePermissions();
    expect(await permissions.check()).toBe("allowed");
    expect(await permissions.request()).toBe("allowed");
    expect(fakes.PermissionsAndroid.check).not.toHaveBeenCalled();
  });

  it.each([
    ["Android", android.phoneBlePermissions],
    ["iOS", ios.phoneBlePermissions],
  ])("opens the app's page of the system settings on %s", async (_, permissions) => {
    await permissions().openSettings?.();
    expect(fakes.Linking.openSettings).toHaveBeenCalled();
  });

  it("is what the central offers", () => {
    expect(Object.keys(nativeBleCentral().permissions).sort()).toEqual(["check", "openSettings", "request"]);
  });
});

describe("the phone's Bluetooth LE central", () => {
  it.each([
    ["PoweredOn", "on"],
    ["PoweredOff", "off"],
    ["Unauthorized", "unauthorized"],
    ["Unsupported", "unsupported"],
    ["Resetting", "unknown"],
    ["Unknown", "unknown"],
  ])("reads the adapter state %s as %s", async (adapter, expected) => {
    fakes.state.adapter = adapter;
    expect(await nativeBleCentral().adapterState()).toBe(expected);
  });

  it("makes the library's manager on first use only", async () => {
    const central = nativeBleCentral();
    expect(fakes.state.managers).toBe(0);
    await central.adapterState();
    await central.adapterState();
    expect(fakes.state.managers).toBe(1);
  });

  it("switches Bluetooth on through the library on Android; iOS leaves it to the settings", async () => {
    await nativeBleCentral().enable();
    expect(fakes.calls).toEqual([["enable"]]);
    fakes.state.os = "ios";
    await expect(nativeBleCentral().enable()).rejects.toMatchObject({ code: "cannot_enable" });
  });

  it("scans for the service for the given seconds, reporting every sighting, then stops", async () => {
    vi.useFakeTimers();
    const central = nativeBleCentral();
    const seen: unknown[] = [];
    const scan = central.scan([SERVICE], 5, (peripheral) => seen.push(peripheral));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.calls).toEqual([["startDeviceScan", [SERVICE], { allowDuplicates: true }]]);
    const box = { id: "AA:BB", name: null, localName: "ORV-1", rssi: -70 };
    fakes.state.scanListener?.(null, box);
    fakes.state.scanListener?.(null, { ...box, rssi: -65 });
    await vi.advanceTimersByTimeAsync(4999);
    expect(fakes.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(fakes.calls.at(-1)).toEqual(["stopDeviceScan"]);
    expect(seen).toEqual([
      { id: "AA:BB", name: null, rssi: -70, advertising: { localName: "ORV-1" } },
      { id: "AA:BB", name: null, rssi: -65, advertising: { localName: "ORV-1" } },
    ]);
  });

  it("ends a scan early on stopScan, and rejects one the library reports failed", async () => {
    const central = nativeBleCentral();
    const stopped = central.scan([SERVICE], 60, () => {});
    await Promise.resolve();
    await central.stopScan();
    await expect(stopped).resolves.toBeUndefined();

    const failed = central.scan([SERVICE], 60, () => {});
    await Promise.resolve();
    fakes.state.scanListener?.({ message: "BluetoothLE is powered off", errorCode: 102 }, null);
    await expect(failed).rejects.toMatchObject({ name: "BleError", code: "102" });
  });

  it("reads a value as bytes decoded from the library's Base64, and writes bytes as Base64", async () => {
    const central = nativeBleCentral();
    await central.connect("AA:BB");
    expect(fakes.calls).toEqual([["connectToDevice", "AA:BB", { requestMTU: 517 }]]);
    expect(await central.retrieveServices("AA:BB")).toEqual({
      id: "AA:BB",
      name: "ORV-BOX",
      rssi: -61,
      advertising: { localName: "ORV-BOX" },
    });
    fakes.state.values.set(`AA:BB/${SERVICE}/${CHAR}`, "AAEC/w==");
    expect(await central.read("AA:BB", SERVICE, CHAR)).toEqual(new Uint8Array([0, 1, 2, 255]));
    expect(await central.read("AA:BB", SERVICE, "other")).toBeNull();
    await central.writeWithResponse("AA:BB", SERVICE, CHAR, new Uint8Array([0, 1, 2, 255]), 20);
    expect(fakes.calls.at(-1)).toEqual(["write", "AA:BB", SERVICE, CHAR, "AAEC/w=="]);
  });

  it.each([
    ["Insufficient Authorization (admin mode off)", 8, { code: "not_authorized" }],
    ["another ATT error", 3, { message: "Characteristic failed", attErrorCode: 3 }],
  ])("a read or write the box refuses with %s rejects with %j", async (_, att, outcome) => {
    fakes.state.failure = Object.assign(new Error("Characteristic failed"), {
      errorCode: 401,
      attErrorCode: att,
    });
    try {
      const central = nativeBleCentral();
      await expect(central.read("AA:BB", SERVICE, CHAR)).rejects.toMatchObject(outcome);
      await expect(
        central.writeWithResponse("AA:BB", SERVICE, CHAR, new Uint8Array([1]), 20),
      ).rejects.toMatchObject(outcome);
    } finally {
      fakes.state.failure = null;
    }
  });

  it("rejects a value that is not Base64 rather than handing over garbage", async () => {
    fakes.state.values.set(`AA:BB/${SERVICE}/${CHAR}`, "not base64!");
    await expect(nativeBleCentral().read("AA:BB", SERVICE, CHAR)).rejects.toMatchObject({
      code: "bad_value",
    });
  });

  it.each([
    [new Uint8Array([]), ""],
    [new Uint8Array([104, 105]), "aGk="],
    [Uint8Array.from({ length: 256 }, (_, i) => i), null],
  ])("keeps bytes %# the same through Base64", (bytes, text) => {
    const encoded = base64OfBytes(bytes);
    if (text !== null) expect(encoded).toBe(text);
    expect(bytesOfBase64(encoded)).toEqual(bytes);
  });

  it("reports a lost link until the listener is removed, and disconnects quietly when already gone", async () => {
    const central = nativeBleCentral();
    const lost = vi.fn();
    const remove = central.onDisconnected("AA:BB", lost);
    fakes.state.disconnectListeners.get("AA:BB")?.();
    expect(lost).toHaveBeenCalledTimes(1);
    remove();
    expect(fakes.state.disconnectListeners.size).toBe(0);
    await central.disconnect("AA:BB");
    await expect(central.disconnect("gone")).resolves.toBeUndefined();
    expect(fakes.calls).toEqual([
      ["cancelDeviceConnection", "AA:BB"],
      ["cancelDeviceConnection", "gone"],
    ]);
  });

  describe("a box that never answers", () => {
    const bytes = new Uint8Array([1, 2]);
    it.each([
      ["a connection", "connectToDevice", GATT_CONNECT_TIMEOUT_MS, (c: Central) => c.connect("AA:BB")],
      [
        "a discovery",
        "discoverAllServicesAndCharacteristicsForDevice",
        GATT_OPERATION_TIMEOUT_MS,
        (c: Central) => c.retrieveServices("AA:BB"),
      ],
      [
        "a read",
        "readCharacteristicForDevice",
        GATT_OPERATION_TIMEOUT_MS,
        (c: Central) => c.read("AA:BB", SERVICE, CHAR),
      ],
      [
        "a write",
        "writeCharacteristicWithResponseForDevice",
        GATT_OPERATION_TIMEOUT_MS,
        (c: Central) => c.writeWithResponse("AA:BB", SERVICE, CHAR, bytes, 20),
      ],
    ])("fails %s at the time limit and ends the link", async (_, call, limit, start) => {
      vi.useFakeTimers();
      fakes.state.silent.add(call);
      const central = nativeBleCentral();
      let outcome: unknown = "pending";
      void start(central).then(
        () => (outcome = "resolved"),
        (error: unknown) => (outcome = error),
      );
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBe("pending");
      expect(fakes.calls.some(([name]) => name === "cancelDeviceConnection")).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ name: "BleError", code: "timeout" });
      expect(fakes.calls).toContainEqual(["cancelDeviceConnection", "AA:BB"]);
      // The library's own transaction is cancelled too, so that it does not linger in its queue.
      const pending = fakes.calls.find(([name]) => name === "silent");
      if (call !== "connectToDevice") expect(pending?.[1]).toEqual(expect.any(String));
      if (pending) expect(fakes.calls).toContainEqual(["cancelTransaction", pending[1]]);
    });

    it("leaves a link alone whose operations answer in time", async () => {
      vi.useFakeTimers();
      const central = nativeBleCentral();
      await central.connect("AA:BB");
      await central.retrieveServices("AA:BB");
      await central.read("AA:BB", SERVICE, CHAR);
      await central.writeWithResponse("AA:BB", SERVICE, CHAR, bytes, 20);
      await vi.advanceTimersByTimeAsync(GATT_CONNECT_TIMEOUT_MS * 2);
      expect(fakes.calls.map(([name]) => name)).not.toContain("cancelDeviceConnection");
    });
  });
});
