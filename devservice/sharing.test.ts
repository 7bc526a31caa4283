/*
 * Drives key sharing from end to end: Rosa shares keys, the people who get them open latches or
 * change them, and the results are read back from both sides of the share. Calls go through
 * signed-in clients, while latch ids, account secrets and history records come straight from the
 * service's own store. The tests work on one demo object and on the residents key that the setup
 * hook looks up, so new keys are found by the id the sharing call returned, not by position. Where
 * a result arrives as an event, the topic is followed before the action that causes it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { EventLog, PushDevice, type SignedIn, signIn } from "./testing/client";
import { demoResidents } from "./testing/demoResidents";

/**
 * The holder's view of a key. Flags travel as the numbers 0 and 1, not as booleans, so assertions
 * compare with numbers.
 */
type Key = {
  id: number;
  name: string;
  disabled: number;
  parent_name: string | null;
  key_types: string[];
  doorbellable: number;
};
/**
 * The sharer's view of a key given to someone else. The Record part admits further fields as
 * unknown, while the four named here keep their precise types.
 */
type Subkey = Record<string, unknown> & {
  id: number;
  account_owner: string;
  pending: number;
  temporal: unknown[];
};
/**
 * Answer of the calls that change keys. A refusal on a rule comes back as result false with a
 * message; a key the caller has no right to, or malformed arguments, reject the call with an
 * errorUri instead.
 */
type Outcome = { result: boolean; message: string; key_id?: number; temporal_date_id?: number };

/**
 * Members of demo are read inside hooks, tests and helper functions, not while the module loads.
 */
const demo = demoResidents();
let residents: Key;

const keysOf = async (user: SignedIn) =>
  (await user.call<{ keys: Key[] }>("com.orvane.account.get_keys")).keys;
/**
 * Asks as Rosa, so keyId must be a key she may list; Victor asking for the same list is refused
 * below.
 */
const subkeys = async (keyId: number) =>
  (await demo.rosa.call<{ result: boolean; keys: Subkey[] }>("com.orvane.key.get_subkeys", [keyId])).keys;

beforeAll(async () => {
  // The assertion hides a missing key: it would leave residents undefined and fail later, at the
  // first residents.id.
  residents = (await keysOf(demo.rosa)).find((k) => k.name === "Pine Street Residents")!;
});

describe("sharing a key", () => {
  it("gives a family key to an account at once, and to a new number when it signs up", async () => {
    const events = new EventLog(demo.mona.client);
    // Subscribing comes before sharing, so that key_added cannot go out while nobody is listening.
    await events.follow(demo.mona.topic);
    const shared = await demo.rosa.call<Outcome>("com.orvane.key.add_family_key", [
      residents.id,
      "+12025550104",
      false,
    ]);
    expect(shared).toMatchObject({ result: true, key_id: expect.any(Number) });
    expect((await events.waitFor((e) => e.payload.a === "key_added")).payload.key_id).toBe(shared.key_id);
    const monaKey = (await keysOf(demo.mona)).find((k) => k.id === shared.key_id)!;
    expect(monaKey).toMatchObject({
      name: "Pine Street Residents",
      parent_name: "Rosa Resident",
      key_types: ["Family"],
    });

    // The spaced number is stored in compact form: "+1 555 010 0123" reads back as "+15550100123".
    // The last argument, true, reads back as allow_subkeys 1.
    const pending = await demo.rosa.call<Outcome>("com.orvane.key.add_doorbell_key", [
      residents.id,
      "+1 555 010 0123",
      true,
    ]);
    expect(pending.result).toBe(true);
    expect((await subkeys(residents.id)).find((k) => k.id === pending.key_id)).toMatchObject({
      account_owner: "+15550100123",
      pending: 1,
      key_types: ["Doorbell"],
      doorbellable: 1,
      allow_subkeys: 1,
    });
    // Signing up with the compact form of the number claims the waiting key: it is the sole key in
    // the new account, and the sharer's list turns pending from 1 to 0.
    const newcomer = await signIn(demo.dev.url, "+15550100123");
    expect((await keysOf(newcomer)).map((k) => k.id)).toEqual([pending.key_id]);
    expect((await subkeys(residents.id)).find((k) => k.id === pending.key_id)).toMatchObject({ pending: 0 });
    await newcomer.close();
  });

  it("creates a recurring key with its schedule in the wire form", async () => {
    // Sent flat, with days_of_the_week beside start and end; it reads back with the days as dow
    // and the hours nested under times.
    const schedule = [{ start: "08:00", end: "17:30", recurring_week: 1, days_of_the_week: "MTWHF" }];
    const made = await demo.rosa.call<Outcome>("com.orvane.key.create_temporal_key", [
      residents.id,
      "+12025550102",
      false,
      true,
      schedule,
    ]);
    expect(made.result).toBe(true);
    const record = (await subkeys(residents.id)).find((k) => k.id === made.key_id)!;
    expect(record).toMatchObject({
      is_temporal_enabled: true,
      doorbellable: 1,
      key_types: ["Scheduled", "Doorbell"],
      temporal: [
        {
          temporal_date_id: expect.any(Number),
          dow: "MTWHF",
          times: [{ start: "08:00", end: "17:30" }],
          recurring_week: 1,
        },
      ],
    });
    // U and S are Sunday and Saturday. This second entry joins the weekday one, which makes two
    // until it is removed by its temporal_date_id.
    const added = await demo.rosa.call<Outcome>("com.orvane.key.add_temporal_to_key", [
      made.key_id,
      { start: "10:00", end: "12:00", recurring_week: 1, days_of_the_week: "US" },
    ]);
    expect(added.temporal_date_id).toEqual(expect.any(Number));
    expect((await subkeys(residents.id)).find((k) => k.id === made.key_id)!.temporal).toHaveLength(2);
    expect(
      await demo.rosa.call("com.orvane.key.remove_temporal_from_key", [made.key_id, added.temporal_date_id]),
    ).toMatchObject({
      result: true,
    });
    // Removing the same entry twice is answered with result false; the call does not reject.
    expect(
      await demo.rosa.call("com.orvane.key.remove_temporal_from_key", [made.key_id, added.temporal_date_id]),
    ).toMatchObject({
      result: false,
    });
  });

  // Rows name keys by their text because the table is built before the setup hook has run, when no
  // ids are known yet. The test looks up the id.
  it.each<[string, unknown[], RegExp]>([
    ["a key that may not be shared", ["Garage", "+12025550102", false], /may not be shared/],
    ["a disabled key", ["Pool Guest Pass", "+12025550102", false], /disabled/],
    ["with oneself", ["Pine Street Residents", "+12025550101", false], /yourself/],
    ["with a number that is not one", ["Pine Street Residents", "call me", false], /phone number/],
  ])("refuses to share %s, saying why", async (_what, [name, phone, allow], message) => {
    const key = (await keysOf(demo.rosa)).find((k) => k.name === name)!;
    const answer = await demo.rosa.call<Outcome>("com.orvane.key.add_family_key", [key.id, phone, allow]);
    // An exact match, not a partial one, so a refusal that still carried a key_id would fail here.
    expect(answer).toEqual({ result: false, message: expect.stringMatching(message) });
  });

  it("lets nobody share, list or change keys that are not theirs", async () => {
    const victorKey = (await keysOf(demo.victor))[0];
    const attempts: [string, unknown[]][] = [
      ["com.orvane.key.add_family_key", [residents.id, "+12025550102", true]],
      ["com.orvane.key.get_subkeys", [residents.id]],
      ["com.orvane.key.disable", [residents.id]],
      // Victor holds his key but did not share it: only Rosa may switch it off.
      ["com.orvane.key.disable", [victorKey.id]],
      ["com.orvane.key.notify_on_child_key_open", [residents.id, victorKey.id]],
      ["com.orvane.account.set_key_name", [residents.id, "Mine now"]],
    ];
    // These keys exist, yet the error is no_such_key, the same for reading, sharing and changing.
    // The uri given to expect labels the attempt that fails.
    for (const [uri, args] of attempts) {
      await expect(demo.victor.call(uri, args), uri).rejects.toMatchObject({
        errorUri: "com.orvane.error.no_such_key",
      });
    }
    // Rosa may share this key, so the rejection is about the empty schedule and not about rights.
    await expect(
      demo.rosa.call("com.orvane.key.create_temporal_key", [residents.id, "+12025550102", false, false, []]),
    ).rejects.toMatchObject({ errorUri: "wamp.error.invalid_argument" });
    // 18:00 is minute 1080 and 09:00 is minute 540. No time lies after the first and before the
    // second, so such a window could never match and is refused when it is added.
    await expect(
      demo.rosa.call("com.orvane.key.add_temporal_to_key", [
        victorKey.id,
        { start: "18:00", end: "09:00", days_of_the_week: "M" },
      ]),
    ).rejects.toMatchObject({ errorUri: "wamp.error.invalid_argument" });
  });
});

describe("managing a shared key", () => {
  it("switches a shared key off and on, with the keys shared from it, and tells their holders", async () => {
    const victorKey = (await keysOf(demo.victor))[0];
    const events = new EventLog(demo.victor.client);
    await events.follow(`com.orvane.key.${victorKey.id}`);
    expect(await demo.rosa.call("com.orvane.key.disable", [victorKey.id])).toMatchObject({ result: true });
    await events.waitFor((e) => e.payload.a === "update" && e.payload.key_id === victorKey.id);
    // A disabled key can still be read by its holder; it is opening with it that is rejected.
    expect((await demo.victor.call<Key>("com.orvane.account.get_key", [victorKey.id])).disabled).toBe(1);
    await expect(
      demo.victor.call("com.orvane.account.open_latch", [
        victorKey.id,
        demo.dev.service.store.latchesByName("Main Gate")[0].id,
        "1",
      ]),
    ).rejects.toMatchObject({
      errorUri: "com.orvane.error.key_disabled",
    });
    // Clears the flag again and leaves this demo key usable.
    await demo.rosa.call("com.orvane.key.enable", [victorKey.id]);
    expect((await demo.victor.call<Key>("com.orvane.account.get_key", [victorKey.id])).disabled).toBe(0);
  });

  it("adds and removes the doorbell, and renames one's own key", async () => {
    const made = await demo.rosa.call<Outcome>("com.orvane.key.add_family_key", [
      residents.id,
      "+12025550102",
      false,
    ]);
    await demo.rosa.call("com.orvane.key.add_doorbell_to_key", [made.key_id]);
    expect(await demo.victor.call("com.orvane.account.get_key", [made.key_id])).toMatchObject({
      key_types: ["Family", "Doorbell"],
      doorbellable: 1,
    });
    await demo.rosa.call("com.orvane.key.remove_doorbell_from_key", [made.key_id]);
    expect(await demo.victor.call("com.orvane.account.get_key", [made.key_id])).toMatchObject({
      key_types: ["Family"],
      doorbellable: 0,
    });
    // Surrounding spaces are trimmed before the name is stored, and the empty name further down is
    // answered with result false.
    expect(
      await demo.victor.call("com.orvane.account.set_key_name", [made.key_id, "  Rosa's gate  "]),
    ).toMatchObject({ result: true });
    expect(await demo.victor.call("com.orvane.account.get_key", [made.key_id])).toMatchObject({
      name: "Rosa's gate",
    });
    expect(await demo.victor.call("com.orvane.account.set_key_name", [made.key_id, ""])).toMatchObject({
      result: false,
    });
  });

  it("tells the sharer when a key they asked about is used", async () => {
    const made = await demo.rosa.call<Outcome>("com.orvane.key.add_family_key", [
      residents.id,
      "+12025550104",
      false,
    ]);
    // The parent key comes first, then the key shared from it; the sharer's list then shows
    // notify_on_child as 1.
    expect(
      await demo.rosa.call("com.orvane.key.notify_on_child_key_open", [residents.id, made.key_id]),
    ).toMatchObject({ result: true });
    expect((await subkeys(residents.id)).find((k) => k.id === made.key_id)).toMatchObject({
      notify_on_child: 1,
    });
    const account = demo.dev.service.store.accountByPhone("+12025550101")!;
    const device = await PushDevice.connect(demo.dev.url, "rosa-notify", {
      auth_id: account.authid,
      secret: account.secret,
    });
    // Waits until the device is welcomed before anything is opened, so the push has a connection
    // to arrive on.
    await device.next((m) => m.type === "welcome");
    const events = new EventLog(demo.mona.client);
    await events.follow(demo.mona.topic);
    await demo.mona.call("com.orvane.account.open_latch", [
      made.key_id,
      demo.dev.service.store.latchesByName("Pool Door")[0].id,
      "1",
    ]);
    await events.waitFor((e) => e.payload.message === "opened");
    const push = await device.next((m) => m.type === "message");
    expect(push.message).toMatchObject({
      notification: { body: expect.stringContaining("Mona Manager opened Pool Door") },
    });
    device.close();
  });
});

describe("a key shared onwards", () => {
  // Same order as Date#getDay. On a Wednesday, (3 + 3) % 7 is 6, which gives S for Saturday; an
  // offset of 3 within 7 cannot land on today.
  const letters = "UMTWHFS";
  // A day that is not today (the service reads times in its own local time, as this process does).
  const notToday = letters[(new Date().getDay() + 3) % 7];
  const gate = () => demo.dev.service.store.latchesByName("Main Gate")[0].id;
  type Step = (victorKey: number, phone: string) => Promise<number>;
  const shareFamily: Step = async (victorKey, phone) =>
    (await demo.victor.call<Outcome>("com.orvane.key.add_family_key", [victorKey, phone, false])).key_id!;
  const shareDoorbell: Step = async (victorKey, phone) =>
    (await demo.victor.call<Outcome>("com.orvane.key.add_doorbell_key", [victorKey, phone, false])).key_id!;
  // Taking the doorbell off must not turn the key into one that opens directly: the expected
  // outcome is still doorbell_only, because of the key it came from.
  const shareDoorbellThenTakeItOff: Step = async (victorKey, phone) => {
    const keyId = await shareDoorbell(victorKey, phone);
    await demo.victor.call("com.orvane.key.remove_doorbell_from_key", [keyId]);
    return keyId;
  };
  const doorbellFromRosa = async () =>
    (await demo.rosa.call<Outcome>("com.orvane.key.add_doorbell_key", [residents.id, "+12025550102", true]))
      .key_id!;
  // The third argument, true, lets Victor share the key on. The window spans nearly the whole day,
  // so it is the day letter that keeps it shut.
  const recurringFromRosa = async () =>
    (
      await demo.rosa.call<Outcome>("com.orvane.key.create_temporal_key", [
        residents.id,
        "+12025550102",
        true,
        false,
        [{ start: "00:00", end: "23:59", recurring_week: 1, days_of_the_week: notToday }],
      ])
    ).key_id!;

  // Every row has its own phone number, so its holder does not receive another row's key. The last
  // column is an error suffix for refusals, or the event message for doorbell_success.
  it.each<[string, () => Promise<number>, Step, string, string]>([
    ["a family key from a doorbell key", doorbellFromRosa, shareFamily, "+12025550181", "doorbell_only"],
    [
      "a doorbell key from a doorbell key, its doorbell taken off",
      doorbellFromRosa,
      shareDoorbellThenTakeItOff,
      "+12025550182",
      "doorbell_only",
    ],
    [
      "a family key from a recurring key outside its times",
      recurringFromRosa,
      shareFamily,
      "+12025550183",
      "outside_key_times",
    ],
    [
      "a doorbell key from a doorbell key",
      doorbellFromRosa,
      shareDoorbell,
      "+12025550184",
      "doorbell_success",
    ],
  ])(
    "opens no more than the key it came from: %s",
    async (_what, victorGets, victorShares, phone, outcome) => {
      const victorKey = await victorGets();
      const keyId = await victorShares(victorKey, phone);
      const holder = await signIn(demo.dev.url, phone);
      try {
        const events = new EventLog(holder.client);
        await events.follow(holder.topic);
        // Left without await because the branches need the promise itself: one expects it to
        // reject, the other to resolve.
        const opening = holder.call("com.orvane.account.open_latch", [keyId, gate(), "1"]);
        if (outcome !== "doorbell_success") {
          await expect(opening).rejects.toMatchObject({ errorUri: `com.orvane.error.${outcome}` });
          // A refused opening is still written to the key's history, with open_result 0.
          const last = demo.dev.service.store.historyRecord(demo.dev.service.store.keyById(keyId)!, 0)
            .history[0];
          expect(last).toMatchObject({ open_result: 0, open_desc: 3 });
        } else {
          await opening;
          // The call resolving is not the outcome; that arrives as an open_update event on the
          // holder's topic.
          expect((await events.waitFor((e) => e.payload.a === "open_update")).payload.message).toBe(outcome);
        }
      } finally {
        // Runs even when an expectation throws, so the holder's connection does not outlive its
        // row.
        await holder.close();
      }
    },
  );
});
