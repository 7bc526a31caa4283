import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";
import { type SignedIn, signIn } from "./testing/client";

let dev: RunningDevService;
let ivan: SignedIn;
let rosa: SignedIn;
let rosaKeyId: number;
let pineId: number;

const count = (table: string) =>
  (dev.service.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeAll(async () => {
  dev = await startDevService({ latchDelay: 0, simActivationMs: 50, log: () => {} });
  [ivan, rosa] = await Promise.all([signIn(dev.url, "+12025550103"), signIn(dev.url, "+12025550101")]);
  const { keys } = await rosa.call<{ keys: { id: number }[] }>("com.orvane.account.get_keys");
  rosaKeyId = keys[0].id;
  pineId = dev.service.store.communityByName("Pine Street")!.id;
});
afterAll(async () => {
  await Promise.all([ivan.close(), rosa.close()]);
  await dev.close();
});

const newBox = async (name = "Pine Street") => {
  const ccid = `8901410321111${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
  const made = await ivan.call<{ auth_id: string }>("com.orvane.installer.box.create", [
    "America/Chicago",
    "B2",
    -87.6,
    41.9,
    name,
    ccid,
  ]);
  return made.auth_id;
};

/** Each procedure that stores a name, with the name in its place, and what it would have stored. */
const storing: [string, (name: string) => Promise<unknown>, () => number | string][] = [
  [
    "first name",
    (name) => rosa.call("com.orvane.account.set_first_name", [name]),
    () => dev.service.store.accountByPhone("+12025550101")!.first_name,
  ],
  [
    "last name",
    (name) => rosa.call("com.orvane.account.set_last_name", [name]),
    () => dev.service.store.accountByPhone("+12025550101")!.last_name,
  ],
  [
    "box name",
    (name) =>
      ivan.call("com.orvane.installer.box.create", [
        "America/Chicago",
        "B2",
        -87.6,
        41.9,
        name,
        "89014103211118510001",
      ]),
    () => count("boxes"),
  ],
  [
    "latch name",
    async (name) => ivan.call("com.orvane.installer.box.create_latch", [name, pineId, await newBox()]),
    () => count("latches"),
  ],
  [
    "community name",
    (name) =>
      ivan.call("com.orvane.installer.box.create_community", [
        name,
        -87.6,
        41.9,
        { name: "", phone: "", email: "" },
      ]),
    () => count("communities"),
  ],
  [
    "contact name",
    (name) =>
      ivan.call("com.orvane.installer.box.create_community", [
        "Linden Yard",
        -87.6,
        41.9,
        { name, phone: "+12025550188", email: "" },
      ]),
    () => count("communities"),
  ],
];

const badNames: [string, string, RegExp][] = [
  ["a leading NUL", "\u0000Main Gate", /control characters/],
  ["a right-to-left override", "Main \u202EetaG", /direction/],
  ["an isolate", "\u2067Main Gate\u2069", /direction/],
  ["a zero-width space", "Main\u200BGate", /invisible/],
  ["90 combining marks", `Main${"\u0301".repeat(90)}`, /accents/],
  ["a lone surrogate", "Main \uD800Gate", /broken text/],
  ["a name too long", "x".repeat(325), /at most (50|100|200) characters/],
];

describe("every stored name follows the text rules", () => {
  for (const [kind, store, stored] of storing) {
    it.each(badNames)(`refuses a ${kind} with %s in plain words, storing nothing`, async (_, name, words) => {
      const before = stored();
      const refusal = await store(name).then(
        (answer) => answer,
        (error: { errorUri: string; argsList: unknown[] }) => error,
      );
      expect(refusal).toMatchObject({
        errorUri: "wamp.error.invalid_argument",
        argsList: [expect.stringMatching(words)],
      });
      expect(String((refusal as { argsList: unknown[] }).argsList[0])).not.toMatch(/argument/);
      expect(stored()).toBe(before);
    });
  }

  it("refuses a key name with a refusal the rename dialog shows, keeping the old name", async () => {
    const before = dev.service.store.keyById(rosaKeyId)!.name;
    for (const [, name, words] of badNames) {
      expect(await rosa.call("com.orvane.account.set_key_name", [rosaKeyId, name])).toMatchObject({
        result: false,
        message: expect.stringMatching(words),
      });
    }
    expect(dev.service.store.keyById(rosaKeyId)!.name).toBe(before);
    await expect(rosa.call("com.orvane.account.set_key_name", [rosaKeyId, 7])).rejects.toMatchObject({
      errorUri: "wamp.error.invalid_argument",
    });
  });

  it("stores names composed and trimmed", async () => {
    await rosa.call("com.orvane.account.set_first_name", ["  Ro\u0301sa\u00A0"]);
    expect(dev.service.store.accountByPhone("+12025550101")!.first_name).toBe("R\u00F3sa");
    await rosa.call("com.orvane.account.set_first_name", ["Rosa"]);
    const latch = await ivan.call<{ latch_id: number }>("com.orvane.installer.box.create_latch", [
      " Cafe\u0301 Door ",
      pineId,
      await newBox(),
    ]);
    expect(dev.service.store.latchById(latch.latch_id)!.name).toBe("Caf\u00E9 Door");
    expect(await rosa.call("com.orvane.account.set_key_name", [rosaKeyId, "  Pine\u0301  "])).toMatchObject({
      result: true,
    });
    expect(dev.service.store.keyById(rosaKeyId)!.name).toBe("Pin\u00E9");
  });
});

describe("a new community", () => {
  const create = (name: string) =>
    ivan.call<{ result: boolean; message?: string; community_id?: number }>(
      "com.orvane.installer.box.create_community",
      [name, -87.6, 41.9, { name: "Owner", phone: "+12025550188", email: "" }],
    );

  it.each<[string, string]>([
    ["another case", "pine street"],
    ["a no-break space", "Pine\u00A0Street"],
    ["two spaces and spaces around", "  Pine  Street "],
    ["a Greek capital Rho", "\u03A1ine Street"],
    ["a Cyrillic i", "P\u0456ne Street"],
    ["full-width letters", "\uFF30ine Street"],
  ])("that imitates Pine Street with %s is refused by the name it imitates", async (_, name) => {
    const before = count("communities");
    expect(await create(name)).toEqual({
      result: false,
      message: 'A community named "Pine Street" exists already.',
    });
    expect(count("communities")).toBe(before);
  });

  it("with a name of its own is made", async () => {
    const made = await create("Pine Street West");
    expect(made).toMatchObject({ result: true, community_id: expect.any(Number) });
    expect(dev.service.store.communityById(made.community_id!)!.name).toBe("Pine Street West");
  });
});
