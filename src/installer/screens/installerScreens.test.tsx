import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keysHarness } from "../../../test/support/keysHarness";
import { installPlatform, platform } from "../../platform";
import type { MemoryAppState } from "../../platform/appState";
import type { BleCentral, BlePeripheral } from "../../platform/ble/ble";
import { memoryBleCentral } from "../../platform/ble/bleMemory";
import { installerInitialState } from "../installerSlice";
import { filterTimeZones } from "../timeZones";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));
const navigated: [string, unknown][] = [];
vi.mock("../../navigation/routes", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigate: (name: string, params?: unknown) => navigated.push([name, params]),
}));

/**
 * The screens are imported dynamically, below the mocks and `navigated`, so that the modules they
 * pull in are already the replaced ones.
 */
const { DeviceList } = await import("./DeviceList");
const { Installer } = await import("./Installer");
const { BoxOptions } = await import("./BoxOptions");
const { RlyOpnTime } = await import("./RlyOpnTime");
const { TimeZoneBase } = await import("./TimeZoneBase");

/**
 * SafeAreaProvider holds back its children until it knows the insets. Nothing measures them in a
 * test, so without these initial metrics the screens would not render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Returns the harness, whose store and router the tests inspect. The central has to be installed
 * before `render`, because screens look for it in their first effects; a partial one is enough as
 * long as it has what the screen under test calls.
 */
function show(ui: ReactElement, ble?: Partial<BleCentral>, preloaded?: Parameters<typeof keysHarness>[0]) {
  const h = keysHarness(preloaded);
  if (ble) installPlatform({ ble: ble as BleCentral });
  render(
    <Provider store={h.store}>
      <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>
    </Provider>,
  );
  return h;
}

/**
 * The async variant lets promise callbacks run between timers, and `act` applies the state updates
 * they cause. `advance(0)` therefore settles what a screen starts on mounting without letting time
 * pass.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole("button", { name });

/** A central whose scan reports what the test hands it, and ends when the test says. */
function scriptedCentral(state: "on" | "off" = "on") {
  const ble = memoryBleCentral();
  ble.adapter = state;
  let report: ((p: BlePeripheral) => void) | undefined;
  let end: (() => void) | undefined;
  const scans: number[] = [];
  // A scan stays pending until the test calls `end`, however many seconds were asked for. A new
  // scan replaces both callbacks, so `report` and `end` speak for the latest one, and before the
  // first scan they do nothing.
  ble.scan = (_uuids, seconds, onDiscover) => {
    scans.push(seconds);
    report = onDiscover;
    return new Promise((resolve) => {
      end = resolve;
    });
  };
  return {
    ble,
    scans,
    report: (p: BlePeripheral) => act(() => report?.(p)),
    // The async `act` waits for the code that follows the resolved scan, so the list is up to date
    // when `end` returns.
    end: () => act(async () => end?.()),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the mocked `navigate` holds this very array.
  navigated.length = 0;
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so that effect cleanups still clear their
  // timers on the fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

describe("device list", () => {
  it("scans on opening; lists each box once where it was first found, with its latest signal", async () => {
    const c = scriptedCentral();
    show(<DeviceList />, c.ble);
    await advance(0);
    expect(c.scans).toEqual([3]);
    expect(screen.getByText("Locating Nearest Orvane Device")).toBeTruthy();
    expect(button("Scanning...").getAttribute("aria-disabled")).toBe("true");
    c.report({ id: "a", name: "Box A", rssi: -90 });
    c.report({ id: "b", name: "", rssi: -60 });
    c.report({ id: "a", name: "Box A", rssi: -50 });
    // Found boxes are held back while the scan runs; the rows appear once it has ended.
    expect(screen.queryByText("Box A")).toBeNull();
    await c.end();
    // The scan button has the same role as the rows, so it is taken out by its label. Box A was
    // reported at -90 and then at -50: it keeps its first place and shows 100%, while the nameless
    // box at -60 shows 80%.
    const rows = screen
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-label") !== "Scan Bluetooth");
    expect(rows.map((r) => r.textContent)).toEqual(["Box A100%", "NO NAME80%"]);
  });

  it("a press of the button while scanning starts nothing; a second scan reports into the same list", async () => {
    const c = scriptedCentral();
    show(<DeviceList />, c.ble);
    await advance(0);
    fireEvent.click(button("Scanning..."));
    expect(c.scans).toEqual([3]);
    c.report({ id: "a", name: "Box A", rssi: -70 });
    await c.end();
    // The report follows the press without a wait, so the second scan has to begin within the
    // click for its own callback to receive Box B.
    fireEvent.click(button("Scan Bluetooth"));
    c.report({ id: "b", name: "Box B", rssi: -70 });
    await c.end();
    expect(c.scans).toEqual([3, 3]);
    expect(screen.getByText("Box A")).toBeTruthy();
    expect(screen.getByText("Box B")).toBeTruthy();
  });

  it("choosing a box stops the scan, resets the installer and opens the device manager", async () => {
    const c = scriptedCentral();
    const h = show(<DeviceList />, c.ble, {
      installer: { ...installerInitialState(), box_uuid: "old", sim_status: "active" },
    });
    await advance(0);
    c.report({ id: "a", name: "Box A", rssi: -70 });
    await c.end();
    // The row is named by what it shows: the box, then its signal strength.
    fireEvent.click(screen.getByRole("button", { name: /^Box A\s*\d+%$/ }));
    await advance(0);
    expect(c.ble.calls.at(-1)).toEqual({ op: "stopScan" });
    expect(h.store.getState().installer).toMatchObject({ box_uuid: "", sim_status: "Loading" });
    expect(h.store.getState().installer.connectedDevice).toMatchObject({ id: "a", name: "Box A" });
    expect(navigated).toEqual([["BLEManager", { peripheralId: "a" }]]);
  });

  it("with Bluetooth off, says so once; Cancel keeps it quiet while the list stays open", async () => {
    const c = scriptedCentral("off");
    show(<DeviceList />, c.ble);
    await advance(0);
    expect(screen.getByRole("alertdialog", { name: "Bluetooth" })).toBeTruthy();
    fireEvent.click(button("Cancel"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Coming back to the client checks again, but says nothing more.
    const appState = platform.appState as MemoryAppState;
    act(() => appState.set("background"));
    act(() => appState.set("active"));
    await advance(0);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(c.scans).toEqual([]);
  });

  it("where the scan is the browser's chooser, waits for the button and goes on with the box picked", async () => {
    const c = scriptedCentral();
    // The flag is set before rendering, because the screen decides on opening whether to scan by
    // itself. No row is pressed in this test: ending the scan is enough to open the device
    // manager.
    Object.assign(c.ble, { scanIsChooser: true });
    show(<DeviceList />, c.ble);
    await advance(0);
    expect(c.scans).toEqual([]);
    fireEvent.click(button("Scan Bluetooth"));
    c.report({ id: "web-1", name: "Orvane Pine Street", rssi: null });
    await c.end();
    await advance(0);
    expect(navigated).toEqual([["BLEManager", { peripheralId: "web-1" }]]);
    // The chooser gives no signal strength: the row shows none.
    expect(screen.queryByText(/%$/)).toBeNull();
  });
});

describe("installer tab permissions", () => {
  it.each([
    ["allowed", true],
    ["denied", false],
  ] as const)("a check that answers %s shows the list: %s", async (answer, list) => {
    const ble = memoryBleCentral();
    ble.permission = answer;
    show(<Installer />, ble);
    await advance(0);
    // The list counts as shown when the permission text is absent, so the comparison with null
    // gives true for "allowed" and false for "denied".
    expect(screen.queryByText("Bluetooth/Location Permissions") === null).toBe(list);
    // No settings page to open where the platform has none.
    expect(screen.queryByRole("button", { name: "Open Settings" })).toBeNull();
  });

  it("Request Permission shows the list once granted; a platform with settings offers them", async () => {
    const ble = memoryBleCentral();
    ble.permission = "denied";
    const openSettings = vi.fn(async () => {});
    Object.assign(ble.permissions, { openSettings });
    show(<Installer />, ble);
    await advance(0);
    fireEvent.click(button("Open Settings"));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Changing the central's answer does not alter the screen by itself; the press that follows
    // makes it ask again. The pattern `/Scan/` accepts the button both while scanning and at rest.
    ble.permission = "allowed";
    fireEvent.click(button("Request Permission"));
    await advance(0);
    expect(screen.getByRole("button", { name: /Scan/ })).toBeTruthy();
  });
});

describe("box options", () => {
  it("before the box information: no relay label and Loading; an unknown on-time has no label or mark", async () => {
    show(<BoxOptions />);
    // The parentheses around Loading are regular expression groups, not characters on the screen:
    // the text runs "Relay On TimeTimezoneLoadingReport Board InfoLoading". Anything between
    // "Relay On Time" and "Timezone", such as a duration, breaks the match.
    expect(screen.getByRole("group", { name: "Device Options" }).textContent).toMatch(
      /Relay On Time(?!\d)Timezone(Loading)Report Board Info(Loading)/,
    );
    // The first screen is removed so that the query below sees only the on-time list. 5000 ms is
    // none of the offered times, hence no button is marked current.
    cleanup();
    show(<RlyOpnTime />, undefined, { installer: { ...installerInitialState(), relay_on_time: 5000 } });
    expect(screen.queryByRole("button", { name: /current/ })).toBeNull();
  });

  it("a tap on an on-time asks the service and changes nothing locally", async () => {
    const h = show(<RlyOpnTime />, undefined, {
      installer: { ...installerInitialState(), relay_on_time: 1000, box_uuid: "box-1" },
    });
    // The answer is registered before the press, so the call finds it waiting. "3.0s" goes out as
    // 3000 milliseconds, and the mark stays on "1.0s" because the store still holds 1000.
    h.router.answer("com.orvane.installer.box.set_relay_on_time", { result: true });
    fireEvent.click(button("3.0s"));
    await advance(0);
    expect(h.router.callsOf("com.orvane.installer.box.set_relay_on_time")).toEqual([["box-1", 3000]]);
    expect(button("1.0s, current")).toBeTruthy();
  });
});

describe("time zone list", () => {
  // `%j` prints the values as JSON, which keeps the empty search visible as "" in the test's name.
  // That search returns the whole list, and one without a match returns an empty list.
  it.each([
    ["denv", ["America/Denver"]],
    ["DENV", ["America/Denver"]],
    ["", ["America/Denver", "America/New_York", "Europe/London"]],
    ["zz", []],
  ])("%j finds %j", (search, found) => {
    expect(filterTimeZones(["America/Denver", "America/New_York", "Europe/London"], search)).toEqual(found);
  });

  it("keeps Best Guess at the top whatever the search, and marks the current zone", async () => {
    const guess = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const chosen = vi.fn();
    show(<TimeZoneBase current="America/Denver" onChoose={chosen} />);
    fireEvent.change(screen.getByLabelText("Search Timezones"), { target: { value: "denv" } });
    const rows = screen.getAllByRole("button");
    expect(rows).toHaveLength(2);
    // Named by what each shows; the current zone says so.
    expect(rows[0]).toHaveAccessibleName(new RegExp(`^${guess}\\s*Best Guess$`));
    expect(rows[1]).toHaveAccessibleName("America/Denver, current");
    fireEvent.click(rows[0]);
    expect(chosen).toHaveBeenCalledWith(guess);
  });
});
