/*
 * Signs demo residents in to one shared service, calls its key procedures as them, and checks who
 * may change a key, what its holder then sees and when a push goes out. Refusals come in two
 * forms: a key the caller may not manage rejects with `no_such_key`, while a broken rule resolves
 * with `result: false` and a message. The tests share the service and the `residents` key, and
 * keys they create stay behind, so they look keys up by name or owner or make fresh ones. The
 * store is read directly where a refusal must leave no trace.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { EventLog, PushDevice, type SignedIn } from "./testing/client";
import { demoResidents } from "./testing/demoResidents";

type Outcome = { result: boolean; message: string; key_id?: number; temporal_date_id?: number };
type Key = Record<string, unknown> & { id: number; name: string };

const demo = demoResidents();
let residents: Key;

const keysOf = async (user: SignedIn) =>
  (await user.call<{ keys: Key[] }>("com.orvane.account.get_keys")).keys;
const latchId = (name: string) => demo.dev.service.store.latchesByName(name)[0].id;
/**
 * Sent unchanged wherever a weekly time is needed, even twenty times over on a single key in the
 * limit test.
 */
const entry = { start: "08:00", end: "17:00", recurring_week: 1, days_of_the_week: "MTWHF" };

/** Everything the service holds about a key that a change could touch. */
const snapshot = (keyId: number) => ({
  key: demo.dev.service.store.keyById(keyId),
  temporals: demo.dev.service.store.keyTemporals(keyId),
});

beforeAll(async () => {
  // Runs before the tests but after the `it.each` table is built, so `residents` can be read
  // inside a test body but not in a table row.
  residents = (await keysOf(demo.rosa)).find((k) => k.name === "Pine Street Residents")!;
});

describe("who may change a shared key", () => {
  it("refuses every change to a key Rosa shared with Mona when Victor asks, and changes nothing", async () => {
    const shared = await demo.rosa.call<Outcome>("com.orvane.key.add_family_key", [
      residents.id,
      "+12025550104",
      true,
    ]);
    const subkey = shared.key_id!;
    // Gives the key a real weekly time, so that Victor's attempt to remove it fails because of who
    // asks and not because the entry is missing. It has to precede the snapshot, which must
    // contain it.
    const added = await demo.rosa.call<Outcome>("com.orvane.key.add_temporal_to_key", [subkey, entry]);
    const before = snapshot(subkey);
    const victorKey = (await keysOf(demo.victor))[0];
    const attempts: [string, unknown[]][] = [
      ["com.orvane.key.enable", [subkey]],
      ["com.orvane.key.disable", [subkey]],
      ["com.orvane.key.allow_subkeys", [subkey]],
      ["com.orvane.key.disallow_subkeys", [subkey]],
      ["com.orvane.key.add_doorbell_to_key", [subkey]],
      ["com.orvane.key.remove_doorbell_from_key", [subkey]],
      ["com.orvane.key.add_temporal_to_key", [subkey, entry]],
      ["com.orvane.key.remove_temporal_from_key", [subkey, added.temporal_date_id]],
      ["com.orvane.key.set_is_temporal_enabled", [subkey, false]],
      // The notification switches name the parent first: neither Rosa's key nor Victor's own is his to use.
      ["com.orvane.key.notify_on_child_key_open", [residents.id, subkey]],
      ["com.orvane.key.notify_on_child_key_open", [victorKey.id, subkey]],
      ["com.orvane.key.do_not_notify_on_child_key_open", [residents.id, subkey]],
      ["com.orvane.key.notify_on_all_grandchildren_key_open", [residents.id, subkey]],
      ["com.orvane.key.do_not_notify_on_all_grandchildren_key_open", [residents.id, subkey]],
      ["com.orvane.key.get_subkeys", [residents.id]],
      // Only the holder renames a key: neither Victor nor Rosa, who shared it, may rename Mona's key.
      ["com.orvane.account.set_key_name", [subkey, "Victor's now"]],
    ];
    // The URI is passed as the assertion's message, so a failure names the attempt that got
    // through. An answer of `result: false` would fail here too: the call has to reject, and with
    // the same error for all the attempts.
    for (const [uri, args] of attempts) {
      await expect(demo.victor.call(uri, args), uri).rejects.toMatchObject({
        errorUri: "com.orvane.error.no_such_key",
      });
    }
    await expect(
      demo.rosa.call("com.orvane.account.set_key_name", [subkey, "Rosa's pick"]),
    ).rejects.toMatchObject({
      errorUri: "com.orvane.error.no_such_key",
    });
    // Compared after Rosa's refused rename as well, so one check covers her attempt and all of
    // Victor's.
    expect(snapshot(subkey)).toEqual(before);
  });

  /** Rosa shares her residents' key with Mona, who may share it; Mona shares it further with Victor. */
  async function shareThroughMona() {
    const monaKey = await demo.rosa.call<Outcome>("com.orvane.key.add_family_key", [
      residents.id,
      "+12025550104",
      true,
    ]);
    // Mona shares from the key she holds, which makes Victor's key a child of hers and a
    // grandchild of `residents`. The last argument is the sharing right: true for Mona's key
    // above, false for this one.
    const further = await demo.mona.call<Outcome>("com.orvane.key.add_family_key", [
      monaKey.key_id,
      "+12025550102",
      false,
    ]);
    return { monaKey, further };
  }

  it("lets the holder of a key shared further manage what they shared, and not the key above it", async () => {
    const { monaKey, further } = await shareThroughMona();
    expect(await demo.mona.call("com.orvane.key.disable", [further.key_id])).toMatchObject({ result: true });
    // The right to manage comes from holding the parent key. Mona holds the parent of Victor's
    // key, but for her own key that parent is Rosa's, so she is refused like a stranger.
    await expect(demo.mona.call("com.orvane.key.disable", [monaKey.key_id])).rejects.toMatchObject({
      errorUri: "com.orvane.error.no_such_key",
    });
  });

  it("does not let a holder whose sharing was taken away let the keys they shared share", async () => {
    const { monaKey, further } = await shareThroughMona();
    await demo.rosa.call("com.orvane.key.disallow_subkeys", [monaKey.key_id]);
    // Mona still manages Victor's key, so this resolves with a reason instead of rejecting. What
    // stops her is the flag just cleared on her own key, one level above the key she tries to
    // change.
    expect(await demo.mona.call("com.orvane.key.allow_subkeys", [further.key_id])).toEqual({
      result: false,
      message: expect.stringMatching(/may not be shared/),
    });
    // Reads the stored flag, kept as 0 or 1, to show that the refused call wrote nothing.
    expect(demo.dev.service.store.keyById(further.key_id!)?.allow_subkeys).toBe(0);
    expect(
      await demo.victor.call<Outcome>("com.orvane.key.add_family_key", [
        further.key_id,
        "+12025550177",
        false,
      ]),
    ).toMatchObject({ result: false });
    // Taking sharing away stays possible.
    expect(await demo.mona.call("com.orvane.key.disallow_subkeys", [further.key_id])).toMatchObject({
      result: true,
    });
  });
});

describe("changes reach the holder", () => {
  it("lists subkeys with the fields the manage screens read", async () => {
    const { result, keys } = await demo.rosa.call<{ result: boolean; keys: Key[] }>(
      "com.orvane.key.get_subkeys",
      [residents.id],
    );
    expect(result).toBe(true);
    // Picked by owner and not by position or count, because earlier tests have already added keys
    // for Mona under the same parent.
    const victors = keys.find((k) => k.account_owner === "Victor Visitor")!;
    expect(victors).toMatchObject({
      id: expect.any(Number),
      pending: 0,
      disabled: 0,
      allow_subkeys: 0,
      doorbellable: 1,
      key_types: ["Doorbell"],
      temporal: [],
      is_temporal_enabled: false,
      notify_on_child: 1,
      notify_on_all_grandchildren: 0,
    });
  });

  // The rows run in order on one key and come in pairs that undo each other: disable then enable,
  // allow then disallow, remove then add. The key therefore ends enabled, not shareable and with
  // its doorbell, the key types the weekly times test below expects again at its end.
  it.each<[string, string, (k: Key) => unknown, unknown]>([
    ["disable", "com.orvane.key.disable", (k) => k.disabled, 1],
    ["enable", "com.orvane.key.enable", (k) => k.disabled, 0],
    ["allow_subkeys", "com.orvane.key.allow_subkeys", (k) => k.allow_subkeys, 1],
    ["disallow_subkeys", "com.orvane.key.disallow_subkeys", (k) => k.allow_subkeys, 0],
    ["remove_doorbell_from_key", "com.orvane.key.remove_doorbell_from_key", (k) => k.key_types, ["Family"]],
    ["add_doorbell_to_key", "com.orvane.key.add_doorbell_to_key", (k) => k.key_types, ["Family", "Doorbell"]],
  ])("%s publishes an update on the holder's key topic", async (_name, uri, field, value) => {
    const victorKey = (await keysOf(demo.victor)).find((k) => k.name === "Rosa's Doorbell")!;
    const events = new EventLog(demo.victor.client);
    // Following comes before the change; an update published earlier than the subscription would
    // be missed and the wait below would not end well.
    await events.follow(`com.orvane.key.${victorKey.id}`);
    expect(await demo.rosa.call(uri, [victorKey.id])).toMatchObject({ result: true });
    await events.waitFor((e) => e.payload.a === "update" && e.payload.key_id === victorKey.id);
    expect(field(await demo.victor.call<Key>("com.orvane.account.get_key", [victorKey.id]))).toEqual(value);
    // The next row follows the same topic with the same client, so this subscription is ended
    // first.
    await demo.victor.client.unsubscribe(`com.orvane.key.${victorKey.id}`);
  });

  it("adds weekly times as a schedule the holder sees, and the last one's removal makes a plain key", async () => {
    const victorKey = (await keysOf(demo.victor)).find((k) => k.name === "Rosa's Doorbell")!;
    const added = await demo.rosa.call<Outcome>("com.orvane.key.add_temporal_to_key", [victorKey.id, entry]);
    expect(await demo.victor.call("com.orvane.account.get_key", [victorKey.id])).toMatchObject({
      is_temporal_enabled: true,
      key_types: expect.arrayContaining(["Doorbell", "Scheduled"]),
      temporal: [{ temporal_date_id: added.temporal_date_id, dow: "MTWHF" }],
    });
    // This was the key's sole weekly time, so removing it must also switch the schedule off and
    // drop "Scheduled" from the key types; the list is now compared exactly.
    await demo.rosa.call("com.orvane.key.remove_temporal_from_key", [victorKey.id, added.temporal_date_id]);
    expect(await demo.victor.call("com.orvane.account.get_key", [victorKey.id])).toMatchObject({
      is_temporal_enabled: false,
      key_types: ["Family", "Doorbell"],
      temporal: [],
    });
  });

  it("refuses a 21st weekly time with the reason", async () => {
    // A fresh key starts with no weekly times, so the count is exact and the key used by the other
    // tests is not filled up.
    const made = await demo.rosa.call<Outcome>("com.orvane.key.add_family_key", [
      residents.id,
      "+15550100177",
      false,
    ]);
    // Passes i = 0 to 19 add 20 times, and the call after the loop is the 21st. The entries are
    // identical, so duplicates count towards the limit.
    for (let i = 0; i < 20; i++)
      await demo.rosa.call("com.orvane.key.add_temporal_to_key", [made.key_id, entry]);
    expect(await demo.rosa.call("com.orvane.key.add_temporal_to_key", [made.key_id, entry])).toEqual({
      result: false,
      message: "A key holds at most 20 recurring times.",
    });
  });
});

describe("key-use notifications", () => {
  it("tells a sharer up the chain who asked about keys shared further, naming the holder and the latch", async () => {
    const account = demo.dev.service.store.accountByPhone("+12025550101")!;
    const device = await PushDevice.connect(demo.dev.url, "rosa-chain", {
      auth_id: account.authid,
      secret: account.secret,
    });
    await device.next((m) => m.type === "welcome");
    const monaKey = await demo.rosa.call<Outcome>("com.orvane.key.add_family_key", [
      residents.id,
      "+12025550104",
      true,
    ]);
    const victorsFromMona = await demo.mona.call<Outcome>("com.orvane.key.add_family_key", [
      monaKey.key_id,
      "+12025550102",
      false,
    ]);
    const opened = new EventLog(demo.victor.client);
    await opened.follow(demo.victor.topic);
    // Counts the updates seen before opening and waits for more than that, so an update left from
    // an earlier open cannot end the wait too soon.
    const open = async () => {
      const before = opened.of("open_update").length;
      await demo.victor.call("com.orvane.account.open_latch", [
        victorsFromMona.key_id,
        latchId("Main Gate"),
        "1",
      ]);
      await opened.waitFor(() => opened.of("open_update").length > before);
    };

    // Rosa has not asked about grandchildren yet, so this open must not reach her device.
    await open();
    expect(device.messages.filter((m) => m.type === "message")).toEqual([]);

    // Names Rosa's own key first and then Mona's, the child whose children she wants to hear
    // about. Victor's key is one of those.
    await demo.rosa.call("com.orvane.key.notify_on_all_grandchildren_key_open", [
      residents.id,
      monaKey.key_id,
    ]);
    await open();
    const push = await device.next((m) => m.type === "message");
    expect(push.message).toMatchObject({
      notification: { body: expect.stringContaining("Victor Visitor opened Main Gate") },
      data: { a: "key_used", key_id: String(victorsFromMona.key_id) },
    });

    await demo.rosa.call("com.orvane.key.do_not_notify_on_all_grandchildren_key_open", [
      residents.id,
      monaKey.key_id,
    ]);
    await open();
    // The absence of a push cannot be awaited, so a late one gets 100 ms to arrive. The total must
    // stay at 1, from the second open; a delayed push from the first open would also show up here
    // as a 2.
    await new Promise((r) => setTimeout(r, 100));
    expect(device.messages.filter((m) => m.type === "message")).toHaveLength(1);
    device.close();
  });
});
