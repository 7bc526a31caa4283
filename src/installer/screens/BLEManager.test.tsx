import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../../test/support/fakeRouter";
import { keysHarness } from "../../../test/support/keysHarness";
import { installPlatform } from "../../platform";
import { type MemoryBleCentral, memoryBleCentral } from "../../platform/ble/bleMemory";
import { NIL_IDENTITY, RESET_RECORD_TEXT } from "../../protocol/boxProfile";
import { profileInitialState } from "../../session/profileSlice";
import { Procedures } from "../../session/uris";
import { installerInitialState } from "../installerSlice";
import { memoryBox } from "./testing";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));
const navigated: string[] = [];
vi.mock("../../navigation/routes", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigate: (name: string) => navigated.push(name),
  goBack: () => navigated.push("back"),
}));
vi.mock("@react-navigation/native", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useRoute: () => ({ params: { peripheralId: "box-1" } }),
}));

/**
 * Loaded dynamically, after the mocks are registered and `navigated` exists, so the screen picks
 * up the fakes.
 */
const { BLEManager } = await import("./BLEManager");

const DEVICE = {
  id: "box-1",
  name: "Orvane Pine Street",
  rssi: -60,
  advertising: { localName: "Orvane Pine Street" },
};
/**
 * The identity the memory box reports unless a test overrides `box_auth_id`; it comes back in the
 * topic and in the procedure arguments.
 */
const BOX = "6f1d9c0e-3f1a-4c8e-9d2b-1a2b3c4d5e6f";

/**
 * Both are replaced by `open`, so a test may touch them only after calling it.
 */
let ble: MemoryBleCentral;
let box: ReturnType<typeof memoryBox>;

/**
 * `readings` override the box's values one by one. `details` replaces the default argument whole:
 * passing `{ is_installer: true }` also drops `is_distributor`, which the factory reset test
 * relies on.
 */
function open(readings: Parameters<typeof memoryBox>[0] = {}, details: object = { is_distributor: true }) {
  ble = memoryBleCentral();
  box = memoryBox(readings);
  ble.addPeripheral(DEVICE, box);
  const h = keysHarness({
    installer: { ...installerInitialState(), connectedDevice: DEVICE },
    profile: { ...profileInitialState(), details: { ...profileInitialState().details, ...details } },
  });
  // Must come before the render, because the screen connects as soon as it mounts.
  installPlatform({ ble });
  h.router.answer(Procedures.checkSimStatus, "active");
  h.router.answer(Procedures.boxInfo, {
    name: "Pine Street Gatehouse",
    relay_on_time: 1000,
    timezone: "UTC",
  });
  h.router.answer(Procedures.boxGetCommunities, []);
  // With initial metrics the provider renders its children at once instead of waiting for a native
  // measurement.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  render(
    <Provider store={h.store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <BLEManager />
      </SafeAreaProvider>
    </Provider>,
  );
  return h;
}

/**
 * The async variant also runs promise callbacks, so `advance(0)` settles pending answers without
 * moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole("button", { name });
const isDisabled = (name: string) => button(name).getAttribute("aria-disabled") === "true";
/** Connect, the 900 ms settle, the services, the 2000 ms before the cycle, then one pass of the cycle. */
const connectAndRead = async () => {
  // 4600 ms in all: the first read falls at 2900, and the last 1700 bring the cycle round to its
  // first reading again.
  await advance(900 + 2000 + 1700);
};

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the mocked functions hold on to this very array.
  navigated.length = 0;
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so timers the screen clears
  // are cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe("device manager", () => {
  it("connects, waits, retrieves the services, and starts the read cycle 2000 ms later", async () => {
    open();
    await advance(0);
    expect(ble.calls.map((c) => c.op)).toEqual(["connect"]);
    expect(screen.getByText("Trying to connect")).toBeTruthy();
    await advance(900);
    expect(ble.calls.map((c) => c.op)).toEqual(["connect", "retrieveServices"]);
    // Stopping 1 ms short and then adding it pins the delay at exactly 2000 ms.
    await advance(1999);
    expect(box.reads).toEqual([]);
    await advance(1);
    expect(box.reads).toEqual(["box_info"]);
    await advance(1700);
    // Nine different readings, then `box_info` again: the tenth entry shows that the cycle starts
    // over.
    expect(box.reads.slice(0, 10)).toEqual([
      "box_info",
      "box_auth_id",
      "signal",
      "admin_mode",
      "sense_1",
      "sense_2",
      "relay_is_closed",
      "temp",
      "sim_connected",
      "box_info",
    ]);
    expect(screen.getByText("Pine Street Gatehouse")).toBeTruthy();
    expect(screen.getByText("Good")).toBeTruthy();
  });

  it("asks for the box's information once per identity, however often it is read", async () => {
    const h = open();
    await connectAndRead();
    // Two more passes of 1700 ms. The identity is read again in them, yet the information request
    // and the subscription stay at one, while the SIM status is asked repeatedly.
    await advance(3400);
    expect(h.router.callsOf(Procedures.boxInfo)).toEqual([[BOX]]);
    expect(h.router.log).toEqual([`+com.orvane.installer.box.${BOX}`]);
    expect(h.router.callsOf(Procedures.checkSimStatus).length).toBeGreaterThanOrEqual(3);
  });

  it("an uncreated box subscribes its topic but fetches nothing for it", async () => {
    const h = open({ box_auth_id: NIL_IDENTITY });
    await connectAndRead();
    // The topic is built from the identity as read, the nil one included; just the fetch is held
    // back.
    expect(h.router.log).toEqual([`+com.orvane.installer.box.${NIL_IDENTITY}`]);
    expect(h.router.callsOf(Procedures.boxInfo)).toEqual([]);
    expect(screen.getByText("Community")).toBeTruthy();
  });

  it("a box without a SIM card never causes a SIM status request", async () => {
    const h = open({ box_info: JSON.stringify({ sr: "S", ccid: "" }) });
    await connectAndRead();
    expect(screen.getByText("SIM Not Installed")).toBeTruthy();
    expect(h.router.callsOf(Procedures.checkSimStatus)).toEqual([]);
  });

  it("keeps test open and reset off until admin mode reads on, then test-opens the box", async () => {
    open();
    await connectAndRead();
    expect(isDisabled("Test Open")).toBe(true);
    expect(isDisabled("Reset")).toBe(true);
    // The screen learns of the change at the next read of `admin_mode`, hence the full pass before
    // the buttons are checked.
    box.values.admin_mode = "on";
    await advance(1700);
    expect(isDisabled("Test Open")).toBe(false);
    expect(isDisabled("Reset")).toBe(false);
    fireEvent.click(button("Test Open"));
    await advance(0);
    expect(box.testOpens).toBe(1);
  });

  // The ways to lose the link are functions because `box` and `ble` do not exist yet when this
  // table is built.
  it.each([
    [
      "a failed read",
      () => {
        box.failReads = true;
      },
    ],
    ["a disconnection", () => ble.dropLink(DEVICE.id)],
    [
      "a box information that is not JSON",
      () => {
        box.values.box_info = "{broken";
      },
    ],
  ])(
    "after %s: the link shows as lost, the controls go off, and Reconnect reaches the box again",
    async (_, lose) => {
      const h = open({ admin_mode: "on" });
      await connectAndRead();
      expect(isDisabled("Test Open")).toBe(false);
      act(lose);
      await advance(1700);
      expect(screen.getByText(/The connection to the box was lost/)).toBeTruthy();
      expect(isDisabled("Test Open")).toBe(true);
      expect(isDisabled("Reset")).toBe(true);
      expect(h.store.getState().installer.device_connected).toBe(false);
      // 5000 ms would hold almost three passes, so an unchanged count means the cycle has stopped
      // and does not resume by itself.
      const reads = box.reads.length;
      await advance(5000);
      expect(box.reads.length).toBe(reads);

      // Both repairs are made whichever way the link was lost; after a disconnection they change
      // nothing that matters.
      box.failReads = false;
      box.values.box_info = JSON.stringify({ sr: "S1", ccid: "8901" });
      fireEvent.click(button("Reconnect"));
      await connectAndRead();
      expect(screen.queryByText(/The connection to the box was lost/)).toBeNull();
      expect(isDisabled("Test Open")).toBe(false);
      expect(h.store.getState().installer.device_connected).toBe(true);
    },
  );

  it("a box that drops the link while it is being connected offers Reconnect instead of a spinner", async () => {
    const h = open();
    await advance(0);
    // The connect call has gone out, but the 900 ms settle has not passed, so the screen has never
    // reached the box. That is why another message is expected than for a link lost later.
    act(() => ble.dropLink(DEVICE.id));
    await advance(900 + 2000);
    expect(screen.getByText(/Could not connect to the box/)).toBeTruthy();
    expect(box.reads).toEqual([]);
    fireEvent.click(button("Reconnect"));
    await connectAndRead();
    expect(screen.getByText("Pine Street Gatehouse")).toBeTruthy();
    expect(h.store.getState().installer.device_connected).toBe(true);
  });

  it("a factory reset asks first; a refused write keeps the screen with an error; a taken one leaves", async () => {
    open({ admin_mode: "on" });
    await connectAndRead();
    fireEvent.click(button("Reset"));
    const dialog = screen.getByRole("alertdialog", { name: "Factory Reset" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(box.written).toEqual([]);

    box.failWrites = true;
    fireEvent.click(button("Reset"));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Reset" }));
    await advance(0);
    expect(screen.getByText(/The box did not take the reset/)).toBeTruthy();
    // A refused write must not navigate, or the installer would leave believing the box was reset.
    expect(navigated).toEqual([]);

    box.failWrites = false;
    fireEvent.click(button("Reset"));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Reset" }));
    await advance(0);
    // Just one record in the list: neither the cancelled nor the refused attempt left anything
    // written.
    expect(box.written).toEqual([RESET_RECORD_TEXT]);
    expect(navigated).toEqual(["HomeTab"]);
  });

  describe("admin mode switched off at the box before the client has read it", () => {
    const ADMIN_TEXT = "Press the button on the box to turn on admin mode";
    it.each([
      ["says so", false],
      ["says so where the platform gives no reason", true],
    ])("a test open the box refuses %s, until admin mode reads on again", async (_, plain) => {
      open({ admin_mode: "on" });
      await connectAndRead();
      box.plainRefusals = plain;
      box.values.admin_mode = "off";
      fireEvent.click(button("Test Open"));
      await advance(0);
      expect(box.testOpens).toBe(0);
      expect(screen.getByRole("alert")).toHaveTextContent(ADMIN_TEXT);
      await advance(1700);
      expect(isDisabled("Test Open")).toBe(true);
      expect(screen.getByText(ADMIN_TEXT)).toBeTruthy();
      box.values.admin_mode = "on";
      await advance(1700);
      expect(screen.queryByText(ADMIN_TEXT)).toBeNull();
      fireEvent.click(button("Test Open"));
      await advance(0);
      expect(box.testOpens).toBe(1);
      expect(screen.queryByText(ADMIN_TEXT)).toBeNull();
    });

    it.each([
      [
        "the box's reason",
        (b: typeof box) => {
          b.values.admin_mode = "off";
        },
        ADMIN_TEXT,
      ],
      [
        "a failure without reason while admin mode reads off",
        (b: typeof box) => {
          b.failWrites = true;
          b.values.admin_mode = "off";
        },
        ADMIN_TEXT,
      ],
      [
        "a failure while admin mode still reads on",
        (b: typeof box) => {
          b.failWrites = true;
        },
        "The box did not take the reset. Make sure you are in range and try again.",
      ],
    ])("a refused reset with %s shows what to do and stays", async (_, refuse, text) => {
      open({ admin_mode: "on" });
      await connectAndRead();
      refuse(box);
      fireEvent.click(button("Reset"));
      fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Reset" }));
      await advance(0);
      expect(screen.getByText(text)).toBeTruthy();
      expect(box.written).toEqual([]);
      expect(navigated).toEqual([]);
    });
  });

  it("hides the factory reset from an installer who is neither distributor nor admin", async () => {
    open({}, { is_installer: true });
    await connectAndRead();
    expect(screen.queryByText("Factory Reset")).toBeNull();
  });

  it.each([
    ["answered", () => ({ result: true }), "Someone from Orvane will call you shortly", true],
    [
      "refused",
      () => {
        throw routerError("com.orvane.error.not_an_installer");
      },
      "Your request did not reach Orvane. Please try again.",
      false,
    ],
  ])("a call request that is %s says so only after the answer", async (_, answer, message, staysOff) => {
    const h = open();
    await connectAndRead();
    // Filled in when the router is called, which lets the test hold the answer back and look at
    // the screen in between.
    let reply: (() => void) | undefined;
    h.router.answer(
      Procedures.sendHelp,
      () =>
        new Promise((resolve, reject) => {
          reply = () => {
            // The refused case throws from `answer`; the catch turns that into a rejected call.
            try {
              resolve(answer());
            } catch (error) {
              reject(error);
            }
          };
        }),
    );
    fireEvent.click(button("Request Call"));
    // A second press while the first request is out must not send another.
    fireEvent.click(button("Request Call"));
    await advance(0);
    expect(h.router.callsOf(Procedures.sendHelp)).toHaveLength(1);
    expect(screen.queryByText(message)).toBeNull();
    reply?.();
    await advance(0);
    expect(screen.getByText(message)).toBeTruthy();
    expect(h.router.callsOf(Procedures.sendHelp)[0][0]).toMatchObject({
      box_id: BOX,
      ble_id: "box-1",
      signal: "17",
    });
    fireEvent.click(button("OK"));
    // After a success the button stays off; after a refusal it comes back so the installer can try
    // again.
    expect(isDisabled("Request Call")).toBe(staysOff);
  });
});
