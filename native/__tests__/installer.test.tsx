// One app for the whole journey, as on a phone: the view stays mounted from one step to the next.
import "@testing-library/react-native/dont-cleanup-after-each";
import { afterAll, beforeAll, describe, expect, it } from "@jest/globals";
import { cleanup, fireEvent, screen } from "@testing-library/react-native";
import type { MemoryBleCentral } from "../../src/platform/ble/bleMemory";
import { browserGlobalsReached } from "./browserGlobals";
import { LONG, type PhoneApp, signIn, startPhoneApp } from "./phoneApp";

let app: PhoneApp;
let ble: MemoryBleCentral;
let pineAddress = "";

beforeAll(async () => {
  app = await startPhoneApp();
  // The box within reach is the dev service's Pine Street box, played by the memory central.
  const pine = (await app.service.boxes()).find((box) => box.name === "Orvane Pine Street");
  pineAddress = pine?.address ?? "";
  const { installPlatform } = require("../../src/platform") as typeof import("../../src/platform");
  const { memoryBleCentral } =
    require("../../src/platform/ble/bleMemory") as typeof import("../../src/platform/ble/bleMemory");
  const { memoryBox } =
    require("../../src/installer/screens/testing") as typeof import("../../src/installer/screens/testing");
  ble = memoryBleCentral();
  ble.addPeripheral(
    {
      id: pine?.address ?? "",
      name: "Orvane Pine Street",
      rssi: -58,
      advertising: { localName: "Orvane Pine Street" },
    },
    memoryBox({
      box_auth_id: pine?.identity ?? "",
      box_info: JSON.stringify({
        sr: pine?.serial,
        bv: "B2",
        imei: "356938035643809",
        ccid: "89014103211118510720",
        fv: "2.4.1",
      }),
    }),
  );
  installPlatform({ ble });
});

afterAll(async () => {
  cleanup();
  await app?.stop();
});

describe("the installer on the phone", () => {
  it("scans for boxes from the Install tab and lists the one within reach", async () => {
    await signIn(app, "+12025550103", "+1 202 555 0103");
    // React Navigation draws a phone's tabs as buttons.
    fireEvent.press(await screen.findByRole("button", { name: "Install" }, LONG));
    expect(await screen.findByRole("button", { name: "Orvane Pine Street" }, LONG)).toBeTruthy();
    expect(ble.calls[0]).toMatchObject({ op: "scan" });
  });

  it("connects to the box and names it from the service", async () => {
    fireEvent.press(screen.getByRole("button", { name: "Orvane Pine Street" }));
    expect(await screen.findByText("Pine Street Gatehouse", {}, LONG)).toBeTruthy();
    expect(ble.calls).toContainEqual({ op: "connect", id: pineAddress });
    expect(ble.isConnected(pineAddress)).toBe(true);
  });

  it("reaches no browser-only global", () => {
    expect(browserGlobalsReached()).toEqual([]);
  });
});
