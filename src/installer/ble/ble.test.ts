import { describe, expect, it } from "vitest";
import {
  boxInfoText,
  isNilIdentity,
  NIL_IDENTITY,
  parseCredentialsText,
  RESET_RECORD_TEXT,
} from "../../protocol/boxProfile";
import {
  BLEManagerChars,
  CredentialsTooLongError,
  credentialsRecord,
  DeviceDetailChars,
  FIRST_CYCLE_ENTRY,
  hasSimCard,
  parseBoxInfo,
  resetRecord,
  signalLabel,
  valueToText,
} from "./index";

describe("signal label", () => {
  // The rows sit on both sides of each limit. 9.5 is already OK, so fractions aren't cut off
  // before comparing; "17,99" counts by its leading number, while "x17" has none.
  it.each([
    ["9", "Marginal"],
    ["9.5", "OK"],
    ["10", "OK"],
    ["14", "OK"],
    ["15", "Good"],
    ["19", "Good"],
    ["20", "Excellent"],
    ["31", "Excellent"],
    ["32", "Unknown"],
    ["99", "Unknown"],
    ["", "Unknown"],
    ["abc", "Unknown"],
    ["-3", "Marginal"],
    ["  17", "Good"],
    ["17,99", "Good"],
    ["x17", "Unknown"],
  ])("%j reads as %s", (text, label) => {
    expect(signalLabel(text)).toBe(label);
  });
});

describe("text of a value", () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // The DataView row covers two bytes in the middle of a four-byte buffer: decoding the whole
  // buffer would give "x17x" instead of "17".
  it.each([
    ["bytes", bytes(0x6f, 0x6e), "on"],
    ["Base64 text", "b24=", "on"],
    ["a missing value", null, ""],
    ["no value at all", undefined, ""],
    ["an empty Base64 text", "", ""],
    ["a DataView over part of a buffer", new DataView(bytes(0x78, 0x31, 0x37, 0x78).buffer, 1, 2), "17"],
    ["UTF-8 beyond ASCII", bytes(0xc3, 0xa9), "é"],
    ["no terminator is stripped or added", bytes(0x61, 0x00, 0x62), "a\u0000b"],
    ["bytes that are not UTF-8", bytes(0xff), "\ufffd"],
  ])("%s", (_, value, text) => {
    expect(valueToText(value)).toBe(text);
  });
});

describe("box information", () => {
  // An array and null are valid JSON yet are refused, because only an object counts as a record. A
  // missing card number reads the same as an empty one.
  it.each([
    ['{"sr":"S1","bv":"B2","imei":"1","ccid":"8901","fv":"1.0"}', true, true],
    ['{"sr":"S1","ccid":""}', true, false],
    ['{"sr":"S1"}', true, false],
    ["[1,2]", false, false],
    ["null", false, false],
    ["not json", false, false],
    ["", false, false],
  ])("%j: parsed %s, SIM card %s", (text, ok, sim) => {
    const result = parseBoxInfo(text);
    expect(result.ok).toBe(ok);
    // The card is checked only after a successful parse, since a failed result carries no info;
    // the false in those rows goes unused.
    if (result.ok) expect(hasSimCard(result.info)).toBe(sim);
  });

  it("keeps members it does not use", () => {
    const result = parseBoxInfo(boxInfoText({ sr: "S", bv: "B", imei: "I", ccid: "C", fv: "F" }));
    expect(result).toEqual({ ok: true, info: { sr: "S", bv: "B", imei: "I", ccid: "C", fv: "F" } });
  });
});

describe("identity and records", () => {
  it.each([
    [NIL_IDENTITY, true],
    ["00000000-0000-0000-0000-000000000001", false],
    ["", false],
  ])("%j is the nil identity: %s", (text, nil) => {
    expect(isNilIdentity(text)).toBe(nil);
  });

  it("the reset record is the nil identity twice around one bar, 73 characters", () => {
    // Two identities of 36 characters and one bar: 36 + 1 + 36 = 73.
    expect(RESET_RECORD_TEXT).toHaveLength(73);
    expect(new TextDecoder().decode(resetRecord())).toBe(`${NIL_IDENTITY}|${NIL_IDENTITY}`);
  });

  // The 37 is the 36-character identity plus the bar. The secret "a|b" must come back whole,
  // because only the first bar separates.
  it.each([
    ["a short secret", "s3cr3t", 37 + 6],
    ["an empty secret", "", 37],
    ["a secret with a bar in it", "a|b", 40],
    ["a secret beyond ASCII counts its UTF-8 bytes", "é", 39],
  ])("a provisioning record with %s is 37 bytes plus the secret", (_, secret, length) => {
    const id = "6f1d9c0e-3f1a-4c8e-9d2b-1a2b3c4d5e6f";
    const bytes = credentialsRecord(id, secret);
    expect(bytes).toHaveLength(length);
    expect(parseCredentialsText(new TextDecoder().decode(bytes))).toEqual({ identity: id, secret });
  });

  it("refuses a record over 512 bytes instead of cutting it", () => {
    const id = "6f1d9c0e-3f1a-4c8e-9d2b-1a2b3c4d5e6f";
    // 475 letters plus 37 make exactly 512 bytes, which still fits; one letter more is refused.
    expect(credentialsRecord(id, "x".repeat(512 - 37))).toHaveLength(512);
    expect(() => credentialsRecord(id, "x".repeat(512 - 36))).toThrow(CredentialsTooLongError);
    // Here 238 two-byte letters give 476 + 37 = 513 bytes from only 275 characters, so the limit
    // has to count bytes.
    expect(() => credentialsRecord(id, "é".repeat(238))).toThrow(/513 bytes/);
  });

  it("a text without a bar is no record", () => {
    expect(parseCredentialsText(NIL_IDENTITY)).toBeUndefined();
  });
});

describe("profile tables", () => {
  it("the read cycle visits the nine entries from box_info and back, with 1600 ms of pauses", () => {
    const order: string[] = [];
    let entry = FIRST_CYCLE_ENTRY;
    let pauses = 0;
    // The body runs before the test because the walk starts on the very entry that ends it. The
    // cap of 20 makes a table that never returns to its start fail instead of hanging.
    do {
      order.push(entry);
      pauses += BLEManagerChars[entry].delay;
      entry = BLEManagerChars[entry].next;
    } while (entry !== FIRST_CYCLE_ENTRY && order.length < 20);
    expect(order).toEqual([
      "box_info",
      "box_auth_id",
      "signal",
      "admin_mode",
      "sense_1",
      "sense_2",
      "relay_is_closed",
      "temp",
      "sim_connected",
    ]);
    // Two pauses of 100 ms and seven of 200 ms.
    expect(pauses).toBe(1600);
  });

  it("the device detail table agrees with the cycle's UUIDs and feeds log_lines from the log", () => {
    for (const [name, char] of Object.entries(DeviceDetailChars)) {
      // Entries missing from the cycle, such as log and update_progress, are skipped; the cast
      // only satisfies the type checker.
      if (name in BLEManagerChars) expect(char.uuid).toBe(BLEManagerChars[name as "signal"].uuid);
    }
    expect(Object.keys(DeviceDetailChars)).toHaveLength(10);
    expect(DeviceDetailChars.log.field).toBe("log_lines");
  });
});
