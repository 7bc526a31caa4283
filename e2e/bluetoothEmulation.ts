// Plays simulated boxes to the client's real Web Bluetooth code through Chromium's Bluetooth emulation
// (CDP domains BluetoothEmulation on the browser target and DeviceAccess on the page target). Every emulation
// call has a timeout: one that never answers must fail the test, not hang it.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { ATT, type BoxState, GattError, SimulatedBox } from "../devservice/devices/boxes";
import { base64ToBytes, bytesToBase64 } from "../src/installer/ble/index";
import { CharacteristicUUIDs, credentialsUUID, serviceUUID, testOpenUUID } from "../src/protocol/boxProfile";
import { findChromium, patient, patientBrowser } from "./harness";

const CALL_TIMEOUT_MS = patient(20_000);
/** Reads come one after another with a pause of 100-200 ms; a box read by nobody for this long is idle. */
const IDLE_MS = 500;

/** Chromium with Web Bluetooth exposed (on Linux it is behind the experimental platform features). */
export async function launchBluetoothBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--enable-experimental-web-platform-features",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return patientBrowser(browser);
}

async function send<T = unknown>(session: CDPSession, method: string, params: object = {}): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${method} did not answer in ${CALL_TIMEOUT_MS} ms`)),
      CALL_TIMEOUT_MS,
    );
  });
  try {
    // biome-ignore lint/suspicious/noExplicitAny: the emulation domains are sent by name
    return (await Promise.race([session.send(method as any, params as any), timeout])) as T;
  } finally {
    clearTimeout(timer);
  }
}

/** The state of a seeded box as the dev controls list it (`GET /dev/boxes`). */
export async function seededBoxes(serviceUrl: string): Promise<BoxState[]> {
  const res = await fetch(`${serviceUrl}/dev/boxes`);
  const { boxes } = (await res.json()) as { boxes: (BoxState & Record<string, unknown>)[] };
  return boxes.map((b) => ({ ...b, secret: "" }));
}

export interface EmulatedBoxes {
  boxes: Map<string, SimulatedBox>;
  /** The box the next device chooser picks (by its address). */
  pick(address: string): void;
  /** The box goes out of range between two reads. */
  drop(address: string): Promise<void>;
  /**
   * The box goes out of range while it is being read: its next read is left unanswered and the link dropped.
   * Chromium's emulation then tells the page nothing (no disconnection, and the read never settles), the
   * way a box that stops answering looks; the emulated box cannot be reached again in this browser.
   */
  dropDuringRead(address: string): Promise<void>;
  /** Reads of these characteristics answer with an ATT error until cleared. */
  failReads: Set<string>;
  /** Resolves once the page's next read of the box's characteristic has been answered. */
  readAnswered(address: string, characteristic: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Emulates the given boxes: each a peripheral with the box service and its characteristics, answered by a
 * `SimulatedBox`. The chooser offers the picked box and selects it once.
 */
export async function emulateBoxes(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  states: BoxState[],
  simStatus: (ccid: string) => string = () => "active",
): Promise<EmulatedBoxes> {
  const bt = await browser.newBrowserCDPSession();
  const access = await context.newCDPSession(page);
  const boxes = new Map<string, SimulatedBox>();
  const characteristics = new Map<string, { box: SimulatedBox; uuid: string }>();
  const failReads = new Set<string>();
  /** Called after the next answered read of a box. */
  const afterAnswer = new Map<SimulatedBox, () => void>();
  /** Called once the next read of a box's characteristic ("address/uuid") has been answered. */
  const readWaiters = new Map<string, () => void>();
  /** Takes the next read of a box instead of answering it. */
  const takeRead = new Map<SimulatedBox, () => void>();
  let picked: string | undefined;
  const selected = new Set<string>();

  const services = new Map<string, string>();
  /** The box's service and characteristics; a lost link takes them away, so a reconnect adds them again. */
  const addGatt = async (box: SimulatedBox) => {
    const address = box.state.address;
    const old = services.get(address);
    if (old) {
      await send(bt, "BluetoothEmulation.removeService", { serviceId: old }).catch(() => {});
      for (const [id, c] of characteristics) if (c.box === box) characteristics.delete(id);
    }
    const { serviceId } = await send<{ serviceId: string }>(bt, "BluetoothEmulation.addService", {
      address,
      serviceUuid: serviceUUID,
    });
    services.set(address, serviceId);
    const all: [string, object][] = [
      ...Object.values(CharacteristicUUIDs).map((uuid): [string, object] => [uuid, { read: true }]),
      [testOpenUUID, { read: true }],
      [credentialsUUID, { write: true }],
    ];
    for (const [uuid, properties] of all) {
      const { characteristicId } = await send<{ characteristicId: string }>(
        bt,
        "BluetoothEmulation.addCharacteristic",
        { serviceId, characteristicUuid: uuid, properties },
      );
      characteristics.set(characteristicId, { box, uuid });
    }
  };

  await send(bt, "BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  for (const state of states) {
    const address = state.address.toUpperCase();
    const box = new SimulatedBox({ ...state, address }, simStatus);
    boxes.set(address, box);
    await send(bt, "BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name: state.name,
      manufacturerData: [],
      knownServiceUuids: [serviceUUID],
    });
    await addGatt(box);
  }

  bt.on(
    "BluetoothEmulation.gattOperationReceived" as never,
    ((event: { address: string; type: string }) => {
      void send(bt, "BluetoothEmulation.simulateGATTOperationResponse", {
        address: event.address,
        type: event.type,
        code: 0,
      }).catch(() => {});
    }) as never,
  );

  bt.on(
    "BluetoothEmulation.characteristicOperationReceived" as never,
    ((event: { characteristicId: string; type: string; data?: string }) => {
      const target = characteristics.get(event.characteristicId);
      const answer = (code: number, data?: Uint8Array) =>
        send(bt, "BluetoothEmulation.simulateCharacteristicOperationResponse", {
          characteristicId: event.characteristicId,
          type: event.type,
          code,
          ...(data ? { data: bytesToBase64(data) } : {}),
        }).catch(() => {});
      if (!target) return void answer(ATT.attributeNotFound);
      try {
        if (event.type === "read") {
          const take = takeRead.get(target.box);
          if (take) {
            takeRead.delete(target.box);
            return take();
          }
          const answered = failReads.has(target.uuid)
            ? answer(ATT.unlikely)
            : answer(0, target.box.read(serviceUUID, target.uuid));
          const after = afterAnswer.get(target.box);
          afterAnswer.delete(target.box);
          if (after) void answered.then(after);
          const waiter = `${target.box.state.address}/${target.uuid}`;
          const read = readWaiters.get(waiter);
          readWaiters.delete(waiter);
          if (read) void answered.then(read);
          return;
        }
        if (event.type === "write") {
          target.box.write(serviceUUID, target.uuid, base64ToBytes(event.data ?? ""));
          return void answer(0);
        }
        return void answer(ATT.unlikely);
      } catch (error) {
        void answer(error instanceof GattError ? error.att : ATT.unlikely);
      }
    }) as never,
  );

  const known = (address: string) => {
    const box = boxes.get(address.toUpperCase());
    if (!box) throw new Error(`no emulated box ${address}`);
    return box;
  };
  const disconnect = async (box: SimulatedBox) => {
    await send(bt, "BluetoothEmulation.simulateGATTDisconnection", { address: box.state.address });
    await addGatt(box);
  };

  await send(access, "DeviceAccess.enable");
  access.on(
    "DeviceAccess.deviceRequestPrompted" as never,
    ((event: { id: string; devices: { id: string }[] }) => {
      const box = picked ? boxes.get(picked) : undefined;
      if (!box || selected.has(event.id)) return;
      const offered = event.devices.find((d) => d.id.toUpperCase() === box.state.address);
      if (!offered) {
        void send(bt, "BluetoothEmulation.simulateAdvertisement", {
          entry: {
            deviceAddress: box.state.address,
            rssi: -58,
            scanRecord: {
              name: box.state.name,
              uuids: [serviceUUID],
              appearance: 0,
              txPower: 0,
              manufacturerData: [],
            },
          },
        }).catch(() => {});
        return;
      }
      // A second selection for the same prompt crashes the browser: exactly one.
      selected.add(event.id);
      void send(access, "DeviceAccess.selectPrompt", { id: event.id, deviceId: offered.id }).catch(() => {});
    }) as never,
  );

  return {
    boxes,
    failReads,
    readAnswered(address, characteristic) {
      const box = known(address);
      return new Promise<void>((resolve, reject) => {
        const waiter = `${box.state.address}/${characteristic}`;
        const timer = setTimeout(() => {
          readWaiters.delete(waiter);
          reject(new Error(`nobody read ${characteristic} of ${address} within ${CALL_TIMEOUT_MS} ms`));
        }, CALL_TIMEOUT_MS);
        readWaiters.set(waiter, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    pick(address) {
      picked = address.toUpperCase();
    },
    async drop(address) {
      const box = known(address);
      // A disconnection that reaches the emulation while a read is pending is lost there (the read never
      // settles, the page hears nothing, and the box cannot be reached again), where a real adapter fails
      // the read. So the box drops just after its next read is answered, well before the page asks again;
      // a box nobody reads drops after a short wait.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, IDLE_MS);
        afterAnswer.set(box, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      afterAnswer.delete(box);
      await disconnect(box);
    },
    async dropDuringRead(address) {
      const box = known(address);
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          takeRead.delete(box);
          reject(new Error(`nobody read ${address} within ${CALL_TIMEOUT_MS} ms`));
        }, CALL_TIMEOUT_MS);
        takeRead.set(box, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      await disconnect(box);
    },
    async close() {
      for (const box of boxes.values()) box.close();
      await send(bt, "BluetoothEmulation.disable").catch(() => {});
      await bt.detach().catch(() => {});
      await access.detach().catch(() => {});
    },
  };
}
