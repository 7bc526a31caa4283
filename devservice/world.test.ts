/*
 * Exercises the dev service end to end, as signed-in clients and their phones see it. The tests
 * share one running service and its seeded accounts, so a change made by one is visible to those
 * after it, and switches such as a failing latch are put back before a test ends. State is changed
 * through client calls, through POSTs to the /dev paths or directly in the store, then read back
 * from fresh calls and from events. Event logs follow their topics before the action they watch,
 * since the outcome of an opening arrives as an event and not as the call's result.
 */
import { describe, expect, it } from "vitest";
import { EventLog, PushDevice, type SignedIn, signIn } from "./testing/client";
import { demoResidents } from "./testing/demoResidents";

/**
 * A partial view of the record, for typing the replies; wider checks use toMatchObject on fields
 * not listed here. The ring lists are optional, so tests that index into them assert their
 * presence.
 */
type KeyRecord = {
  id: number;
  name: string;
  disabled: number;
  latches: {
    id: number;
    name: string;
    offline: boolean;
    offline_message: string;
    offline_time: number | null;
  }[];
  ringing?: Record<string, unknown>[];
  doorbelling?: Record<string, unknown>[];
};

/**
 * These repeat the numbers that demoResidents signs in with, so the two places have to change
 * together.
 */
const ROSA = "+12025550101";
const VICTOR = "+12025550102";
const MONA = "+12025550104";

/**
 * Registers the setup and teardown hooks at load time. The object stays empty until beforeAll has
 * run, which is why the helpers below are functions that read it when called.
 */
const demo = demoResidents();

/**
 * Takes the first latch of that name and throws if the list is empty, so a misspelt name fails at
 * once.
 */
const latchId = (name: string) => demo.dev.service.store.latchesByName(name)[0].id;
const keysOf = async (user: SignedIn) =>
  (await user.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys;
/**
 * The assertion hides a miss from the compiler: an unknown name gives undefined, which shows up as
 * a TypeError when the caller reads the id.
 */
const keyNamed = async (user: SignedIn, name: string) => (await keysOf(user)).find((k) => k.name === name)!;
/**
 * Returns the raw response. fetch resolves on an error status too, so a test that depends on
 * success has to check the status itself.
 */
const post = (path: string, body: unknown) =>
  fetch(`${demo.dev.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("keys as the client reads them", () => {
  it("gives Rosa her three keys with every field the client reads, in the router's types", async () => {
    const keys = await keysOf(demo.rosa);
    // Compares the names in order, so the order in which the service lists keys is part of what is
    // checked.
    expect(keys.map((k) => k.name)).toEqual(["Pine Street Residents", "Garage", "Pool Guest Pass"]);
    const [residents, garage, pool] = keys;
    // The flags come in two forms: disabled, allow_subkeys and doorbellable are the numbers 0 and
    // 1, while is_temporal_enabled is a boolean. The matcher does not convert between them, so
    // false in place of 0 would fail.
    expect(residents).toMatchObject({
      id: expect.any(Number),
      parent_name: null,
      disabled: 0,
      allow_subkeys: 1,
      key_types: ["Family"],
      doorbellable: 0,
      is_temporal_enabled: false,
      temporal: [],
      ringing: [],
      doorbelling: [],
    });
    expect(residents.latches.map((l) => l.name)).toEqual(["Main Gate", "Pool Door"]);
    // An exact comparison, unlike the partial one above: an extra field on a latch would fail
    // here.
    expect(residents.latches[0]).toEqual({
      id: latchId("Main Gate"),
      name: "Main Gate",
      community_id: expect.any(Number),
      offline: false,
      offline_message: "",
      custom_offline_message: "",
      offline_time: 0,
    });
    // The pattern accepts text with at least one character, so the offline latch must explain
    // itself but the wording is free.
    expect(garage.latches[0]).toMatchObject({
      name: "Garage Door",
      offline: true,
      offline_message: expect.stringMatching(/./),
    });
    // The bound is 10740, one minute short of three hours in seconds; the online latch above
    // reports 0.
    expect(garage.latches[0].offline_time).toBeGreaterThan(3 * 3600 - 60);
    // A disabled key is still listed and marked as such, not left out.
    expect(pool).toMatchObject({ disabled: 1, allow_subkeys: 0 });
  });

  it("gives Victor his doorbell key, shared by Rosa", async () => {
    const [key] = await keysOf(demo.victor);
    expect(key).toMatchObject({ key_types: ["Doorbell"], doorbellable: 1, parent_name: "Rosa Resident" });
    expect(key.latches.map((l) => l.name)).toEqual(["Main Gate"]);
    expect(await demo.victor.call("com.orvane.account.get_key", [key.id])).toMatchObject({
      id: key.id,
      name: key.name,
    });
  });

  it("lists Rosa's history over several days, newest first, her doorbell visitor included", async () => {
    const keys = await keysOf(demo.rosa);
    // The ids travel as one array argument, hence the double brackets. The reply holds one record
    // per key in the order asked, with the ids turned into strings.
    const records = await demo.rosa.call<
      { key_id: string; key_name: string; history: Record<string, unknown>[] }[]
    >("com.orvane.key.open_history_v2", [keys.map((k) => k.id)]);
    expect(records.map((r) => r.key_id)).toEqual(keys.map((k) => String(k.id)));
    const residents = records[0].history;
    expect(residents.length).toBeGreaterThan(5);
    const times = residents.map((h) => Date.parse(String(h.datetime)));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Newest comes first, so first minus last is positive; divided by the 86,400,000 ms in a day,
    // it must span more than seven days.
    expect((times[0] - times[times.length - 1]) / 86_400_000).toBeGreaterThan(7);
    expect(residents[0]).toMatchObject({
      latch_id: expect.any(Number),
      latch_name: expect.any(String),
      open_name: "Rosa Resident",
      self: true,
      open_result: expect.any(Number),
      open_desc: expect.any(Number),
    });
    // Looks for a match anywhere in the list, since the place of the visitor's entry among the
    // others is not fixed.
    expect(
      residents.some((h) => h.open_name === "Victor Visitor" && h.self === false && h.open_desc === 5),
    ).toBe(true);
  });
});

describe("opening a latch", () => {
  it("announces the outcome on the caller's account topic only, and records the attempt", async () => {
    const rosaEvents = new EventLog(demo.rosa.client);
    const monaEvents = new EventLog(demo.mona.client);
    await rosaEvents.follow(demo.rosa.topic);
    await monaEvents.follow(demo.mona.topic);
    const key = await keyNamed(demo.rosa, "Pine Street Residents");
    const pool = latchId("Pool Door");
    // The return value need only be truthy; whether the latch opened is told by the event.
    expect(await demo.rosa.call("com.orvane.account.open_latch", [key.id, pool, "1.0.0"])).toBeTruthy();
    const event = await rosaEvents.waitFor((e) => e.payload.a === "open_update");
    expect(event.payload).toMatchObject({
      a: "open_update",
      latch_id: pool,
      latch_name: "Pool Door",
      message: "opened",
    });
    // The two-argument form works as well.
    await demo.rosa.call("com.orvane.account.open_latch", [key.id, pool]);
    // Excludes the first event by identity, since both openings give the same latch and message
    // and the first would satisfy the wait again.
    await rosaEvents.waitFor((e) => e.payload.a === "open_update" && e !== event);
    // Checked after two outcomes have reached Rosa, so an announcement sent to the wrong topic has
    // had two chances to appear.
    expect(monaEvents.events).toEqual([]);
    const [record] = await demo.rosa.call<{ history: Record<string, unknown>[] }[]>(
      "com.orvane.key.open_history_v2",
      [[key.id]],
    );
    // History is newest first, so index 0 is the opening just made.
    expect(record.history[0]).toMatchObject({
      latch_id: pool,
      open_result: 1,
      self: true,
      open_name: "Rosa Resident",
    });
  });

  it("reports did_not_open for a failing or offline latch", async () => {
    const events = new EventLog(demo.rosa.client);
    await events.follow(demo.rosa.topic);
    const key = await keyNamed(demo.rosa, "Garage");
    // The garage latch is offline from the seed and needs no preparation; the pool latch below is
    // made to fail.
    await demo.rosa.call("com.orvane.account.open_latch", [key.id, latchId("Garage Door"), "1.0.0"]);
    expect((await events.waitFor((e) => e.payload.a === "open_update")).payload.message).toBe("did_not_open");

    // The switch stays on in the shared service until it is turned off at the end of this test;
    // left on, it would make later pool openings fail.
    expect((await post("/dev/latch", { latch: "Pool Door", fail: true })).status).toBe(200);
    const residents = await keyNamed(demo.rosa, "Pine Street Residents");
    await demo.rosa.call("com.orvane.account.open_latch", [residents.id, latchId("Pool Door"), "1.0.0"]);
    // Selects by latch name because the garage result is already in this log with the same
    // message.
    const failed = await events.waitFor((e) => e.payload.latch_name === "Pool Door");
    expect(failed.payload.message).toBe("did_not_open");
    await post("/dev/latch", { latch: "Pool Door", fail: false });
  });

  it("refuses a disabled key", async () => {
    const pool = await keyNamed(demo.rosa, "Pool Guest Pass");
    // A disabled key makes the call itself fail, whereas a failing latch accepts the call and
    // reports the failure by event.
    await expect(
      demo.rosa.call("com.orvane.account.open_latch", [pool.id, latchId("Pool Door"), "1"]),
    ).rejects.toMatchObject({
      errorUri: "com.orvane.error.key_disabled",
    });
  });
});

describe("a latch going offline and coming back", () => {
  it("publishes latch_offline, offline_update and latch_online on the latch topic and shows in key records", async () => {
    const events = new EventLog(demo.mona.client);
    const gate = latchId("Main Gate");
    await events.follow(`com.orvane.latch.${gate}`);
    const res = await post("/dev/latch", {
      latch: "Main Gate",
      offline: true,
      offline_message: "Power cut at the gate.",
    });
    expect(res.status).toBe(200);
    await events.waitFor((e) => e.payload.a === "offline_update");
    // One request yields two events in this order. Waiting for the second one first ensures that
    // both are in the log when it is compared.
    expect(events.events.map((e) => e.payload.a)).toEqual(["latch_offline", "offline_update"]);
    expect(events.events[1].payload).toEqual({
      a: "offline_update",
      latch_id: gate,
      offline_message: "Power cut at the gate.",
      custom_offline_message: "",
      offline_time: expect.any(Number),
    });
    // The same change must show in a fresh key record, for clients that were not following the
    // topic.
    const [key] = await keysOf(demo.mona);
    expect(key.latches[0]).toMatchObject({ offline: true, offline_message: "Power cut at the gate." });

    // The latch is given by id here, while the /dev/latch requests give it by name.
    await post("/dev/sense", {
      latch: gate,
      button_message_label: "Closed",
      latch_message_label: "Gate closed",
    });
    await events.waitFor((e) => e.payload.a === "sense_line_status");
    await post("/dev/latch", { latch: "Main Gate", offline: false });
    // Coming back is announced with the id alone, without the message and time that going offline
    // carries.
    expect((await events.waitFor((e) => e.payload.a === "latch_online")).payload).toEqual({
      a: "latch_online",
      latch_id: gate,
    });
    expect(events.of("sense_line_status")[0].payload).toEqual({
      a: "sense_line_status",
      latch_id: gate,
      button_message_label: "Closed",
      latch_message_label: "Gate closed",
    });
    // The gate has to be online again for the doorbell test below, where Rosa opens it.
    expect((await keysOf(demo.mona))[0].latches[0].offline).toBe(false);
  });
});

describe("doorbell", () => {
  it("rings Rosa when Victor presses, lets her open for him, and then lets her dismiss a second ring", async () => {
    const victorKey = (await keysOf(demo.victor))[0];
    const rosaKey = await keyNamed(demo.rosa, "Pine Street Residents");
    const gate = latchId("Main Gate");
    const rosaCreds = demo.dev.service.store.accountByPhone(ROSA)!;
    // The phone connects apart from Rosa's signed-in client, so it needs her credentials, taken
    // straight from the store.
    const device = await PushDevice.connect(demo.dev.url, "rosa-phone", {
      auth_id: rosaCreds.authid,
      secret: rosaCreds.secret,
    });
    // Waiting for the welcome makes sure the phone is connected before the press; otherwise the
    // ring could find nobody to notify.
    await device.next((m) => m.type === "welcome");

    const victorEvents = new EventLog(demo.victor.client);
    const rosaEvents = new EventLog(demo.rosa.client);
    await victorEvents.follow(demo.victor.topic);
    // Account and key topics feed the same log, so the waits below pick events by their content
    // and not by topic.
    await victorEvents.follow(`com.orvane.key.${victorKey.id}`);
    await rosaEvents.follow(demo.rosa.topic);
    await rosaEvents.follow(`com.orvane.key.${rosaKey.id}`);

    // The same procedure as an ordinary opening; with a doorbell key it rings the sharer instead.
    await demo.victor.call("com.orvane.account.open_latch", [victorKey.id, gate, "1.0.0"]);
    const answer = await victorEvents.waitFor((e) => e.payload.a === "open_update");
    expect(answer.payload).toMatchObject({
      message: "doorbell_success",
      latch_id: gate,
      latch_name: "Main Gate",
    });
    // Both sides are told that their own key record changed, each with its own key id, so each
    // client knows what to fetch again.
    await rosaEvents.waitFor((e) => e.payload.a === "update" && e.payload.key_id === rosaKey.id);
    await victorEvents.waitFor((e) => e.payload.a === "update" && e.payload.key_id === victorKey.id);
    // The latch does not open for a doorbell key.
    expect(rosaEvents.of("open_update")).toEqual([]);

    const push = await device.next((m) => m.type === "message");
    // The push data carries the flag as the string "1", not as a number.
    expect(push.message).toMatchObject({
      notification: { title: expect.any(String), body: expect.stringContaining("Victor Visitor") },
      data: { doorbell: "1" },
    });

    const ringing = (await demo.rosa.call<KeyRecord>("com.orvane.account.get_key", [rosaKey.id])).ringing!;
    // The answerer's view of the ring. Its caller key, answerer key and latch ids are the three
    // values used later to answer or dismiss it.
    expect(ringing).toEqual([
      {
        doorbell_id: expect.any(Number),
        caller: "Victor Visitor",
        caller_key_id: victorKey.id,
        answerer_key_id: rosaKey.id,
        latch_id: gate,
        latch_name: "Main Gate",
        key_name: "Pine Street Residents",
        answered: false,
        created: expect.any(String),
      },
    ]);
    // The caller's view of the same ring names the answerer instead of the caller.
    expect(
      (await demo.victor.call<KeyRecord>("com.orvane.account.get_key", [victorKey.id])).doorbelling,
    ).toEqual([
      expect.objectContaining({ answerer: "Rosa Resident", latch_name: "Main Gate", answered: false }),
    ]);

    // Rosa answers: her own key opens the latch, then the answer is logged.
    await demo.rosa.call("com.orvane.account.open_latch", [rosaKey.id, gate, "1.0.0"]);
    expect((await rosaEvents.waitFor((e) => e.payload.a === "open_update")).payload.message).toBe("opened");
    // The order is caller's key, answerer's key, latch. Answering, the refused attempt and
    // dismissing all reuse it.
    const args = [victorKey.id, rosaKey.id, gate];
    await demo.rosa.call("com.orvane.account.log_open_from_doorbell", args);
    // Answering marks the ring and keeps it listed, on Victor's side here and on Rosa's below.
    expect(
      (await demo.victor.call<KeyRecord>("com.orvane.account.get_key", [victorKey.id])).doorbelling,
    ).toEqual([expect.objectContaining({ answered: true })]);
    expect((await demo.rosa.call<KeyRecord>("com.orvane.account.get_key", [rosaKey.id])).ringing).toEqual([
      expect.objectContaining({ answered: true }),
    ]);
    // Victor may not answer his own ring.
    await expect(demo.victor.call("com.orvane.account.log_open_from_doorbell", args)).rejects.toMatchObject({
      errorUri: "com.orvane.error.no_such_key",
    });

    // A second ring, dismissed.
    await demo.victor.call("com.orvane.account.open_latch", [victorKey.id, gate, "1.0.0"]);
    // Skips the push from the first ring, which is also of type message.
    await device.next((m) => m.type === "message" && m !== push);
    const live = (await demo.rosa.call<KeyRecord>("com.orvane.account.get_key", [rosaKey.id])).ringing!;
    // The answered ring is still there, so the second one joins it: true for the old, false for
    // the new.
    expect(live.map((r) => r.answered)).toEqual([true, false]);
    await demo.rosa.call("com.orvane.account.log_close_from_doorbell", args);
    // Dismissing takes away the unanswered ring and leaves the answered one, so [true, false]
    // becomes [true], although both rings share the same keys and latch.
    expect(
      (await demo.rosa.call<KeyRecord>("com.orvane.account.get_key", [rosaKey.id])).ringing!.map(
        (r) => r.answered,
      ),
    ).toEqual([true]);
    // The keys are valid and do have a ring between them, but not for latch 999, so the latch is
    // part of the match.
    await expect(
      demo.rosa.call("com.orvane.account.log_close_from_doorbell", [victorKey.id, rosaKey.id, 999]),
    ).rejects.toMatchObject({
      errorUri: "com.orvane.error.no_such_doorbell",
    });
    device.close();
  });

  it("answers doorbell_failure when the sharer cannot be reached", async () => {
    const phone = "+15550100055";
    // This account is made directly in the store and has no client or phone connected, so a ring
    // has nowhere to go.
    const sharer = demo.dev.service.store.createAccount(phone, { first_name: "Away", last_name: "Sharer" });
    const gate = latchId("Main Gate");
    const parent = demo.dev.service.store.createKey({
      name: "Away",
      holderAccountId: sharer.id,
      latchIds: [gate],
    });
    // Victor's new key hangs from the unreachable holder's key, which makes that holder the one to
    // ring. It stays on his list after this test.
    const added = await post("/dev/key", {
      action: "add",
      phone: VICTOR,
      name: "Away's Doorbell",
      latches: ["Main Gate"],
      key_type: "doorbell",
      parent_key_id: parent.id,
    });
    const { key_id } = (await added.json()) as { key_id: number };
    const events = new EventLog(demo.victor.client);
    await events.follow(demo.victor.topic);
    await demo.victor.call("com.orvane.account.open_latch", [key_id, gate, "1.0.0"]);
    // The call succeeds even so; the failure to reach the sharer comes as an event.
    expect((await events.waitFor((e) => e.payload.a === "open_update")).payload.message).toBe(
      "doorbell_failure",
    );
  });
});

describe("authorization", () => {
  it("keeps each account to its own topics, keys and latches", async () => {
    const rosaKey = await keyNamed(demo.rosa, "Pine Street Residents");
    const victorKey = (await keysOf(demo.victor))[0];
    // Each attempt is wrapped in a function so that it starts when its turn comes. Bare promises
    // would all start at once, and one could reject before the loop awaited it.
    const refusals: [string, () => Promise<unknown>][] = [
      ["another account's topic", () => demo.victor.client.subscribe(demo.rosa.topic, () => {})],
      [
        "a key topic of another account",
        () => demo.victor.client.subscribe(`com.orvane.key.${rosaKey.id}`, () => {}),
      ],
      [
        "a latch topic no key reaches",
        () => demo.victor.client.subscribe(`com.orvane.latch.${latchId("Pool Door")}`, () => {}),
      ],
      ["a community not joined", () => demo.victor.client.subscribe("com.orvane.community.1", () => {})],
      [
        "registering a procedure",
        () => demo.victor.client.register("com.orvane.account.get_keys", () => ({})),
      ],
      [
        "publishing",
        () => demo.victor.client.publish(demo.rosa.topic, [{ a: "open_update", message: "opened" }]),
      ],
    ];
    for (const [what, attempt] of refusals) {
      // Subscribing, registering and publishing are refused with a wamp error, while the calls
      // below get the service's own errors. The label names the failing case in the report.
      await expect(attempt(), what).rejects.toMatchObject({ errorUri: "wamp.error.not_authorized" });
    }
    // Another account's key is answered as no_such_key, which does not reveal that it exists;
    // latch_not_on_key is for a key Victor does hold.
    const calls: [string, unknown[], string][] = [
      [
        "com.orvane.account.open_latch",
        [rosaKey.id, latchId("Main Gate"), "1"],
        "com.orvane.error.no_such_key",
      ],
      [
        "com.orvane.account.open_latch",
        [victorKey.id, latchId("Pool Door"), "1"],
        "com.orvane.error.latch_not_on_key",
      ],
      ["com.orvane.account.get_key", [rosaKey.id], "com.orvane.error.no_such_key"],
      ["com.orvane.key.open_history_v2", [[rosaKey.id]], "com.orvane.error.no_such_key"],
      [
        "com.orvane.account.log_open_from_doorbell",
        [victorKey.id, rosaKey.id, latchId("Main Gate")],
        "com.orvane.error.no_such_key",
      ],
    ];
    for (const [uri, args, error] of calls) {
      await expect(demo.victor.call(uri, args), uri).rejects.toMatchObject({ errorUri: error });
    }
    // Victor may follow his own key and the latch it reaches.
    await demo.victor.client.subscribe(`com.orvane.key.${victorKey.id}`, () => {});
    await demo.victor.client.subscribe(`com.orvane.latch.${latchId("Main Gate")}`, () => {});
  });
});

describe("bad arguments", () => {
  // Each row becomes a test of its own. The rows cover missing, surplus, mistyped and out-of-range
  // arguments. MAX_SAFE_INTEGER + 2 rounds to 9007199254740992, which is outside the safe
  // integers, and the names of 51 characters are one over the limit of 50.
  it.each<[string, unknown[]]>([
    ["com.orvane.account.open_latch", []],
    ["com.orvane.account.open_latch", ["x", 1]],
    ["com.orvane.account.open_latch", [1.5, 1, "1"]],
    ["com.orvane.account.open_latch", [-1, 1, "1"]],
    ["com.orvane.account.open_latch", [1, 1, { v: 1 }]],
    ["com.orvane.account.open_latch", [1, 2, "1", "extra"]],
    ["com.orvane.account.get_key", [null]],
    ["com.orvane.account.get_key", [Number.MAX_SAFE_INTEGER + 2]],
    ["com.orvane.key.open_history_v2", ["1,2"]],
    ["com.orvane.key.open_history_v2", [[1, "drop table keys"]]],
    ["com.orvane.account.set_first_name", [42]],
    ["com.orvane.account.set_first_name", ["   "]],
    ["com.orvane.account.set_last_name", ["x".repeat(5000)]],
    ["com.orvane.account.set_last_name", ["x".repeat(51)]],
    ["com.orvane.account.set_first_name", ["é".repeat(51)]],
    ["com.orvane.account.add_community", ["Pine Street"]],
    ["com.orvane.account.log_close_from_doorbell", [1, 2]],
    ["com.orvane.account.get_keys", [1]],
  ])("%s with %j is answered with an error", async (uri, args) => {
    // Either prefix will do, so the test does not fix which layer turns the arguments down.
    await expect(demo.rosa.call(uri, args)).rejects.toMatchObject({
      errorUri: expect.stringMatching(/^(wamp|com\.orvane)\.error\./),
    });
    // ...and the service goes on serving.
    expect((await keysOf(demo.rosa)).length).toBe(3);
  });

  it("takes a name of 50 characters, counted as people see them and without the spaces around it", async () => {
    // Forty-nine letters and one emoji make 50 characters but a string length of 51, because the
    // emoji takes two UTF-16 units. A check on length would refuse it.
    const longest = `${"Ω".repeat(49)}👍`;
    // With the four outer spaces the text is 54 characters, so trimming has to come before
    // counting.
    await demo.rosa.call("com.orvane.account.set_first_name", [`  ${longest}  `]);
    const details = await demo.rosa.call<{ first_name: string }>("com.orvane.account.get_login_details");
    expect(details.first_name).toBe(longest);
    // Puts the seeded first name back, because the account is shared with the other tests.
    await demo.rosa.call("com.orvane.account.set_first_name", ["Rosa"]);
  });

  it("answers an unknown community with its own error", async () => {
    // A number is a well-formed argument, so this gets past the checks that stop the community
    // name above and fails at the lookup.
    await expect(demo.rosa.call("com.orvane.account.add_community", [9999])).rejects.toMatchObject({
      errorUri: "com.orvane.error.no_such_community",
    });
  });
});

describe("communities", () => {
  it("grows a newcomer's topic list when the community approves the request", async () => {
    const phone = "+15550100066";
    const nora = await signIn(demo.dev.url, phone);
    const events = new EventLog(nora.client);
    await events.follow(nora.topic);
    const all = await nora.call<{ id: number; name: string }[]>("com.orvane.communities.get_all");
    // Sorted before comparing, so the order of the reply does not matter.
    expect(all.map((c) => c.name).sort()).toEqual(["Oak Court", "Pine Street"]);
    const oak = all.find((c) => c.name === "Oak Court")!;
    await nora.call("com.orvane.account.add_community", [oak.id]);
    expect((await events.waitFor((e) => e.payload.a === "add")).payload).toMatchObject({
      param: "community_id",
    });
    // A request waiting for approval is already listed, with 0 as its state; after revocation
    // below it reads 2.
    expect(await nora.call("com.orvane.account.get_communities")).toEqual([
      { id: oak.id, community_name: "Oak Court", community_accepted: 0 },
    ]);
    // Asking to join opens nothing yet: there are no keys, and her own account topic is the one
    // subscription.
    expect(await nora.call("com.orvane.account.get_login_details")).toMatchObject({
      communities: true,
      keys: false,
      subscriptions: [nora.topic],
    });

    expect((await post("/dev/membership", { phone, community: "Oak Court", state: "accepted" })).status).toBe(
      200,
    );
    await events.waitFor((e) => e.payload.a === "update" && e.payload.param === "login");
    // The login update comes second, so waiting for it guarantees that the community_list update
    // is in the log as well.
    expect(events.of("update").map((e) => e.payload.param)).toEqual(["community_list", "login"]);
    const details = await nora.call<{ subscriptions: string[] }>("com.orvane.account.get_login_details");
    expect(details).toMatchObject({
      keys: true,
      subscriptions: [nora.topic, `com.orvane.community.${oak.id}`],
    });
    // The service accepts this subscription now that she is a member; Victor was refused one for a
    // community he had not joined.
    await nora.client.subscribe(`com.orvane.community.${oak.id}`, () => {});
    // Acceptance comes with a key to the community's latches.
    await events.waitFor((e) => e.payload.a === "key_added");
    const [granted] = await keysOf(nora);
    expect(granted).toMatchObject({ name: "Oak Court Residents", allow_subkeys: 1 });
    expect(granted.latches.map((l) => l.name)).toEqual(["Oak Gate"]);

    // The community is given by id here and by name in the approval, and the endpoint takes both.
    await post("/dev/membership", { phone, community: oak.id, state: "revoked" });
    expect(await nora.call("com.orvane.account.get_communities")).toEqual([
      { id: oak.id, community_name: "Oak Court", community_accepted: 2 },
    ]);
    await events.waitFor((e) => e.payload.a === "key_removed");
    // The key that came with acceptance goes with the membership, and the topic list shrinks back
    // to her own.
    expect(await keysOf(nora)).toEqual([]);
    expect(await nora.call("com.orvane.account.get_login_details")).toMatchObject({
      keys: false,
      subscriptions: [nora.topic],
    });
    await nora.close();
  });
});

describe("keys added and removed by the dev controls", () => {
  it("tells the holder, and a key shared to a number without an account waits for its sign-up", async () => {
    const events = new EventLog(demo.mona.client);
    await events.follow(demo.mona.topic);
    // No key_type or parent is sent, so this is a key in its own right and not one shared from
    // another.
    const res = await post("/dev/key", { action: "add", phone: MONA, name: "Pool", latches: ["Pool Door"] });
    const { key_id } = (await res.json()) as { key_id: number };
    expect((await events.waitFor((e) => e.payload.a === "key_added")).payload).toMatchObject({ key_id });
    expect((await keysOf(demo.mona)).map((k) => k.name)).toContain("Pool");
    await post("/dev/key", { action: "remove", key_id });
    expect((await events.waitFor((e) => e.payload.a === "key_removed")).payload).toMatchObject({ key_id });
    // Reading the list again shows that the key is really gone and not merely announced as
    // removed.
    expect((await keysOf(demo.mona)).map((k) => k.name)).not.toContain("Pool");

    const pending = await post("/dev/key", {
      action: "add",
      phone: "+15550100088",
      name: "Welcome",
      latches: ["Oak Gate"],
    });
    // Accepted although nobody has signed up with that number; the key is kept for it.
    expect(pending.status).toBe(200);
    const newcomer = await signIn(demo.dev.url, "+15550100088");
    // Signing in brings the waiting key with no further step, and the login details report it too.
    expect((await keysOf(newcomer)).map((k) => k.name)).toEqual(["Welcome"]);
    expect(await newcomer.call("com.orvane.account.get_login_details")).toMatchObject({
      keys: true,
      first_name: "",
    });
    await newcomer.close();
  });

  it("answers get_keys with invalid_account once the account is removed", async () => {
    const gone = await signIn(demo.dev.url, "+15550100044");
    await post("/dev/account", { action: "remove", phone: "+15550100044" });
    // The open session outlives its account: the call resolves with an empty list and a flag
    // instead of rejecting, so a client has to look at invalid_account to tell this from having no
    // keys.
    expect(await gone.call("com.orvane.account.get_keys")).toEqual({ keys: [], invalid_account: true });
    await gone.close();
  });
});
