import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { credentialsRecord, resetRecord, textToBytes, valueToText } from "../../src/installer/ble/index";
import {
  CharacteristicUUIDs,
  credentialsUUID,
  isNilIdentity,
  NIL_IDENTITY,
  RESET_RECORD_TEXT,
  serviceUUID,
  testOpenUUID,
} from "../../src/protocol/boxProfile";
import { openDatabase } from "../service/db";
import { seedIfEmpty } from "../service/seed";
import { OrvaneService } from "../service/service";
import { boxControls } from "./boxControls";
import { ATT, GattError, type SimulatedBox } from "./boxes";

const PINE = "0A:0B:0C:0D:0E:01";
const NEW = "0A:0B:0C:0D:0E:02";
const NO_SIM = "0A:0B:0C:0D:0E:03";

let service: OrvaneService;
/**
 * Looks a characteristic up by name and decodes its bytes to text, so the expectations compare
 * strings: a signal of 17 reads as "17".
 */
const read = (box: SimulatedBox, name: keyof typeof CharacteristicUUIDs) =>
  valueToText(box.read(serviceUUID, CharacteristicUUIDs[name]));

beforeEach(() => {
  // The short activation time lets the SIM test wait for a real activation without slowing the
  // run.
  service = new OrvaneService({ db: openDatabase(":memory:"), log: () => {}, simActivationMs: 50 });
  seedIfEmpty(service.store, service.clock);
  // Comes after the store is seeded, because the yard leaves out a box whose server counterpart it
  // cannot find; the Pine Street box would be missing.
  service.seedBoxes();
});
afterEach(() => {
  // Restored here and not in the test that fakes them, so a failing expectation there cannot leave
  // fake timers to the next test.
  vi.useRealTimers();
  service.close();
});

describe("seeded boxes", () => {
  it("the Pine Street box carries the server's identity and SIM; the new box has the nil identity", () => {
    // The expected identity and card are read from the database, so the test does not depend on
    // which values the seed holds.
    const row = service.store.db
      .prepare("SELECT uuid, ccid FROM boxes WHERE name = 'Pine Street Gatehouse'")
      .get() as { uuid: string; ccid: string };
    const pine = service.boxes.get(PINE)!;
    expect(read(pine, "box_auth_id")).toBe(row.uuid);
    expect(JSON.parse(read(pine, "box_info"))).toMatchObject({ ccid: row.ccid, bv: "B2" });
    expect([read(pine, "signal"), read(pine, "sim_connected"), read(pine, "admin_mode")]).toEqual([
      "17",
      "1",
      "off",
    ]);

    // The lower-case address also checks that the lookup ignores letter case.
    const fresh = service.boxes.get(NEW.toLowerCase())!;
    expect(read(fresh, "box_auth_id")).toBe(NIL_IDENTITY);
    expect(service.sims.status(fresh.state.ccid)).toBe("new");
    // The seed gives this box signal 22, yet it reads 99 while its SIM card is still new; the
    // seeded strength appears once the card is active.
    expect([read(fresh, "sim_connected"), read(fresh, "signal")]).toEqual(["0", "99"]);
    expect(JSON.parse(read(service.boxes.get(NO_SIM)!, "box_info")).ccid).toBe("");
  });

  it("the SIM card's activation on the network shows in the box's readings", async () => {
    const fresh = service.boxes.get(NEW)!;
    expect(service.sims.activate(fresh.state.ccid)).toBe(true);
    // Activation finishes later than the call that starts it, so the reading is polled until it
    // changes.
    await vi.waitFor(() => expect(read(fresh, "sim_connected")).toBe("1"), { timeout: 5000 });
    expect(read(fresh, "signal")).toBe("22");
  });
});

describe("credentials write", () => {
  const id = "6f1d9c0e-3f1a-4c8e-9d2b-1a2b3c4d5e6f";

  it("a provisioning record gives the box its identity, read back afterwards; the secret is not logged", () => {
    const box = service.boxes.get(NEW)!;
    box.write(serviceUUID, credentialsUUID, credentialsRecord(id, "top-secret"));
    expect(read(box, "box_auth_id")).toBe(id);
    expect(box.state.secret).toBe("top-secret");
    expect(box.writes()).toEqual([`${id}|…(47 characters)`]);
    expect(JSON.stringify(box.log)).not.toContain("top-secret");
    // Only the reset record itself is logged whole: a secret behind the nil identity is hidden too.
    box.state.admin_mode = "on";
    box.write(serviceUUID, credentialsUUID, credentialsRecord(NIL_IDENTITY, "top-secret"));
    expect(box.writes()[1]).toBe(`${NIL_IDENTITY}|…(47 characters)`);
    expect(JSON.stringify(box.log)).not.toContain("top-secret");
  });

  it("the reset record takes the box back to the nil identity and is logged whole", () => {
    const box = service.boxes.get(PINE)!;
    box.state.admin_mode = "on";
    box.write(serviceUUID, credentialsUUID.toUpperCase(), resetRecord());
    expect(read(box, "box_auth_id")).toBe(NIL_IDENTITY);
    expect(box.writes()).toEqual([RESET_RECORD_TEXT]);
  });

  it.each([
    ["a value without a bar", textToBytes("no bar"), credentialsUUID, ATT.unlikely],
    ["an identity that is no UUID", textToBytes("abc|secret"), credentialsUUID, ATT.unlikely],
    [
      "a write to a read-only characteristic",
      resetRecord(),
      CharacteristicUUIDs.signal,
      ATT.writeNotPermitted,
    ],
  ])("refuses %s and keeps its identity", (_, value, characteristic, att) => {
    const box = service.boxes.get(PINE)!;
    box.state.admin_mode = "on";
    const before = box.state.identity;
    expect(() => box.write(serviceUUID, characteristic, value)).toThrow(
      expect.objectContaining({ att }) as unknown as GattError,
    );
    expect(box.state.identity).toBe(before);
  });

  it("with failing writes set, a write answers the chosen ATT error and changes nothing", () => {
    const box = service.boxes.get(PINE)!;
    box.state.admin_mode = "on";
    const before = box.state.identity;
    box.failWrites = 0x80;
    expect(() => box.write(serviceUUID, credentialsUUID, resetRecord())).toThrow(GattError);
    expect(box.state.identity).toBe(before);
  });
});

describe("admin mode guards the relay and the identity", () => {
  const other = "0b2e8d1f-4a2b-4d9f-8e3c-2b3c4d5e6f70";
  // Each operation, and what shows on the box once it has been taken.
  const ops: [string, (box: SimulatedBox) => unknown, (box: SimulatedBox) => boolean][] = [
    ["a test open", (box) => box.read(serviceUUID, testOpenUUID), (box) => box.testOpens === 1],
    [
      "the reset record",
      (box) => box.write(serviceUUID, credentialsUUID, resetRecord()),
      (box) => isNilIdentity(box.state.identity),
    ],
    [
      "other credentials over the box's own",
      (box) => box.write(serviceUUID, credentialsUUID, credentialsRecord(other, "guessed")),
      (box) => box.state.identity === other,
    ],
  ];

  it.each(ops)("with admin mode off, %s is refused as unauthorized and changes nothing", (_, run) => {
    vi.useFakeTimers();
    const box = service.boxes.get(PINE)!;
    const before = { ...box.state };
    expect(() => run(box)).toThrow(
      expect.objectContaining({ att: ATT.insufficientAuthorization }) as unknown as GattError,
    );
    vi.advanceTimersByTime(2000);
    expect(box.state).toEqual(before);
    expect(box.testOpens).toBe(0);
  });

  it.each(ops)("with admin mode on, %s is taken", (_, run, taken) => {
    const box = service.boxes.get(PINE)!;
    box.state.admin_mode = "on";
    expect(taken(box)).toBe(false);
    run(box);
    expect(taken(box)).toBe(true);
  });

  it("a box without an identity takes its first credentials with admin mode off, and then guards them", () => {
    const box = service.boxes.get(NEW)!;
    box.write(serviceUUID, credentialsUUID, credentialsRecord(other, "first"));
    expect(read(box, "box_auth_id")).toBe(other);
    expect(() => box.write(serviceUUID, credentialsUUID, resetRecord())).toThrow(
      expect.objectContaining({ att: ATT.insufficientAuthorization }) as unknown as GattError,
    );
    expect(read(box, "box_auth_id")).toBe(other);
  });

  it("a box without an identity still refuses the reset record and a bad record with admin mode off", () => {
    const box = service.boxes.get(NEW)!;
    expect(() => box.write(serviceUUID, credentialsUUID, resetRecord())).toThrow(
      expect.objectContaining({ att: ATT.insufficientAuthorization }) as unknown as GattError,
    );
    expect(() => box.write(serviceUUID, credentialsUUID, textToBytes("abc|secret"))).toThrow(
      expect.objectContaining({ att: ATT.insufficientAuthorization }) as unknown as GattError,
    );
    expect(read(box, "box_auth_id")).toBe(NIL_IDENTITY);
  });
});

describe("test open and reads", () => {
  it("a read of the test-open characteristic closes the relay for its on-time", () => {
    vi.useFakeTimers();
    const box = service.boxes.get(PINE)!;
    box.state.admin_mode = "on";
    box.read(serviceUUID, testOpenUUID);
    expect(box.testOpens).toBe(1);
    expect(read(box, "relay_is_closed")).toBe("closed");
    vi.advanceTimersByTime(1000);
    expect(read(box, "relay_is_closed")).toBe("open");
  });

  it("refuses reads of other services and characteristics it does not serve", () => {
    const box = service.boxes.get(PINE)!;
    box.state.admin_mode = "on";
    expect(() => box.read("0000180f-0000-1000-8000-00805f9b34fb", testOpenUUID)).toThrow(GattError);
    expect(() => box.read(serviceUUID, credentialsUUID)).toThrow(GattError);
    expect(box.testOpens).toBe(0);
  });
});

describe("dev controls of the boxes", () => {
  it("change readings, the SIM state and the link; list them without secrets", () => {
    const controls = boxControls(service.boxes, service.sims);
    const dropped = vi.fn();
    service.boxes.get(NEW)!.onLinkDropped(dropped);
    // All the changes go in one call, to show that the drop works together with them and is
    // reported exactly once.
    const after = controls.change({
      address: NEW,
      admin_mode: "on",
      sense_1: "closed",
      sim: "active",
      drop: true,
    });
    // sim_connected was not set directly: it follows from the card's state on the network.
    expect(after).toMatchObject({ admin_mode: "on", sense_1: "closed", sim_connected: true });
    expect(dropped).toHaveBeenCalledTimes(1);
    const listed = JSON.stringify(controls.list());
    expect(listed).toContain(NEW);
    // Looks for the quoted property name, so the check holds whatever the secret's value is.
    expect(listed).not.toContain('"secret"');
  });

  // Several rows sit just past a limit: 41 characters where 40 are allowed, signal 100 where 99 is
  // the highest, and ATT code 0 where 1 is the lowest. The last row joins a valid admin_mode to a
  // bad signal, so it would fail if fields were applied as they are checked.
  it.each([
    [{ address: "FF:FF:FF:FF:FF:FF" }, 404],
    [{ address: PINE, admin_mode: "yes" }, 400],
    [{ address: PINE, temp: "x".repeat(41) }, 400],
    [{ address: PINE, signal: 100 }, 400],
    [{ address: PINE, sim: "gone" }, 400],
    [{ address: NO_SIM, sim: "active" }, 400],
    [{ address: PINE, fail_writes: 0 }, 400],
    [{ address: PINE, admin: "on" }, 400],
    [{ address: PINE, admin_mode: "on", signal: -1 }, 400],
  ])("refuses %j with %i and changes nothing", (body, status) => {
    // A copy is needed because change writes into the same state object; comparing that object
    // with itself would always succeed.
    const before = { ...service.boxes.get(PINE)!.state };
    expect(() => boxControls(service.boxes, service.sims).change(body)).toThrow(
      expect.objectContaining({ status }) as unknown as Error,
    );
    expect(service.boxes.get(PINE)!.state).toEqual(before);
  });
});
