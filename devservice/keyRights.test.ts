// What a key lets its holder do, and no more: keys shared onwards from a doorbell key or a recurring key,
// the live events of a key and its latches once the key is taken away, and the answer to a doorbell request
// from a key that can no longer open.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";
import { ManualClock } from "./service/clock";
import { EventLog, type SignedIn, signIn } from "./testing/client";

/**
 * Just the fields these tests read; the records the service sends hold more, such as the
 * doorbelling list added where it is needed.
 */
type KeyRecord = { id: number; name: string };

/** Wednesday 23 December 2026, local time. */
const wednesdayAt = (hour: number, minute = 0) => new Date(2026, 11, 23, hour, minute).getTime();

const ROSA = "+12025550101";
const VICTOR = "+12025550102";
const MONA = "+12025550104";

describe("a key shared onwards from a restricted key", () => {
  // The clock is moved by hand and starts on Wednesday at 10:00, inside the recurring times used
  // below, so the outcome does not depend on when the tests are run.
  const clock = new ManualClock(wednesdayAt(10));
  let dev: RunningDevService;
  let rosa: SignedIn;
  let victor: SignedIn;
  let mona: SignedIn;
  let monaEvents: EventLog;
  // A function and not a constant, because dev is assigned only in beforeAll, after this line has
  // run.
  const gate = () => dev.service.store.latchesByName("Main Gate")[0].id;

  beforeAll(async () => {
    dev = await startDevService({ clock, latchDelay: 0, log: () => {} });
    [rosa, victor, mona] = await Promise.all([ROSA, VICTOR, MONA].map((phone) => signIn(dev.url, phone)));
    // One log for the whole group, followed from the start. Its events add up across the tests, so
    // a later test has to compare with an earlier count.
    monaEvents = new EventLog(mona.client);
    await monaEvents.follow(mona.topic);
  });
  afterAll(async () => {
    // If beforeAll fails half way, some of these are still undefined. The optional calls keep the
    // clean-up from hiding the first error behind another.
    await Promise.all([rosa, victor, mona].map((u) => u?.close()));
    await dev?.close();
  });

  /** Rosa shares her residents' key with Victor in the given form; Victor shares it with Mona as a family key. */
  async function shareOnwards(share: (parentId: number) => Promise<{ key_id: number }>): Promise<number> {
    // Sharing starts from the residents' key in Rosa's own list. If that name is missing, reading
    // its id below throws.
    const residents = (await rosa.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys.find(
      (k) => k.name === "Pine Street Residents",
    )!;
    const victorKey = await share(residents.id);
    expect(victorKey.key_id).toEqual(expect.any(Number));
    // Victor's call succeeds whatever form his own key has: the restriction shows only when Mona
    // uses her key, not when it is made.
    const monaKey = await victor.call<{ result: boolean; key_id: number }>("com.orvane.key.add_family_key", [
      victorKey.key_id,
      MONA,
      false,
    ]);
    expect(monaKey.result).toBe(true);
    return monaKey.key_id;
  }

  // The call and its outcome are separate: a refusal rejects this promise, while an opening is
  // reported later by an open_update event. That is why the tests also count events.
  const open = (keyId: number) => mona.call("com.orvane.account.open_latch", [keyId, gate(), "1"]);
  const opened = () => monaEvents.of("open_update").filter((e) => e.payload.message === "opened").length;

  it("does not open a latch when shared from a doorbell key, which only rings", async () => {
    const keyId = await shareOnwards((parentId) =>
      rosa.call("com.orvane.key.add_doorbell_key", [parentId, VICTOR, true]),
    );
    // Mona's own key is an ordinary family key. The refusal comes from Victor's doorbell key above
    // it, so the check has to look up the chain of shared keys.
    await expect(open(keyId)).rejects.toMatchObject({ errorUri: "com.orvane.error.doorbell_only" });
    expect(opened()).toBe(0);
  });

  it("opens only within the recurring times of the key it was shared from", async () => {
    // Applies to Victor's key; Mona's is added without times of its own and must take over these.
    const schedule = [{ start: "09:00", end: "11:00", recurring_week: 1, days_of_the_week: "MWF" }];
    const keyId = await shareOnwards((parentId) =>
      rosa.call("com.orvane.key.create_temporal_key", [parentId, VICTOR, true, true, schedule]),
    );
    // The end is not part of the times: 10:30 opens, 11:00 sharp is refused. The third case adds
    // 24 hours to Wednesday 10:00, which gives Thursday at an hour that would do, but Thursday is
    // not in "MWF". The moments only move forward.
    const cases: [string, number, "opened" | "refused"][] = [
      ["Wednesday 10:30, within the times", wednesdayAt(10, 30), "opened"],
      ["Wednesday 11:00, at their end", wednesdayAt(11, 0), "refused"],
      ["Thursday 10:00, a day without times", wednesdayAt(10) + 24 * 60 * 60 * 1000, "refused"],
    ];
    for (const [when, at, outcome] of cases) {
      clock.set(at);
      // Taken before the attempt because the log keeps the openings of earlier rounds: the first
      // case goes from 0 to 1, and the two refused ones have to stay at 1.
      const before = opened();
      if (outcome === "opened") {
        await open(keyId);
        // The call can return before the event is in, so the count is waited for and not read at
        // once.
        await monaEvents.waitFor(() => opened() > before);
      } else {
        await expect(open(keyId), when).rejects.toMatchObject({
          errorUri: "com.orvane.error.outside_key_times",
        });
        expect(opened(), when).toBe(before);
      }
    }
  });
  it("stops the events of a key and its latches reaching a session once the key is taken away", async () => {
    // Goes through the /dev/ controls. The check of response.ok makes a refused control request
    // fail here, rather than show up later as events that never came.
    const post = async (path: string, body: unknown) => {
      const response = await fetch(`${dev.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(response.ok).toBe(true);
      return response.json();
    };
    const garage = dev.service.store.latchesByName("Garage Door")[0].id;
    // A key made just for this test, so that it can be removed again without touching the keys
    // other tests use. Its id is needed both for the topic and for the removal.
    const { key_id } = await post("/dev/key", {
      action: "add",
      phone: VICTOR,
      name: "Garage for Victor",
      latches: ["Garage Door"],
    });
    const victorEvents = new EventLog(victor.client);
    // The latch and key topics are the ones under test. Victor's own topic is followed to carry
    // the marker event that closes a round.
    for (const topic of [`com.orvane.latch.${garage}`, `com.orvane.key.${key_id}`, victor.topic])
      await victorEvents.follow(topic);
    const oak = dev.service.store.communityByName("Oak Court")!.id;
    // Counts the rounds. The log keeps the "add" events of earlier rounds, so the first round
    // waits for one of them and the second for two.
    let marks = 0;
    const latchEvents = async () => {
      await post("/dev/sense", {
        latch: "Garage Door",
        button_message_label: "SHUT",
        latch_message_label: "Closed",
      });
      // Each round ends with the latch offline, so the next one begins again with a real change to
      // online.
      await post("/dev/latch", { latch: "Garage Door", offline: false });
      await post("/dev/latch", { latch: "Garage Door", offline: true });
      // An event on Victor's own topic, sent after those: once it is in, any of theirs would be too.
      await victor.call("com.orvane.account.add_community", [oak]);
      marks += 1;
      await victorEvents.waitFor(() => victorEvents.of("add").length === marks);
    };
    // Leaves out Victor's own topic, where the markers arrive, and starts at a given position so
    // that a later round can be looked at alone.
    const keyAndLatchEvents = (from = 0) =>
      victorEvents.events
        .slice(from)
        .filter((e) => e.topic !== victor.topic)
        .map((e) => e.payload.a);

    await latchEvents();
    // Proves that the events do arrive while the key is held. Without this round, an empty list
    // after the removal would show nothing.
    expect(keyAndLatchEvents()).toEqual([
      "sense_line_status",
      "latch_online",
      "latch_offline",
      "offline_update",
    ]);

    // The position is taken before the removal, so anything the removal itself sent on the key's
    // or latch's topic would also fail the last expectation.
    const before = victorEvents.events.length;
    await post("/dev/key", { action: "remove", key_id });
    await latchEvents();
    expect(keyAndLatchEvents(before)).toEqual([]);
  });

  it("refuses the answer to a doorbell request from a key disabled since the ring: the caller sees no opening", async () => {
    type Key = KeyRecord & { doorbelling: { answered: boolean }[] };
    const residents = (await rosa.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys.find(
      (k) => k.name === "Pine Street Residents",
    )!;
    // Builds a chain of three: Rosa's residents' key, Mona's family key from it, and Victor's
    // doorbell key from Mona's. The middle one is disabled later.
    const monaKey = await rosa.call<{ key_id: number }>("com.orvane.key.add_family_key", [
      residents.id,
      MONA,
      true,
    ]);
    const victorKey = await mona.call<{ key_id: number }>("com.orvane.key.add_doorbell_key", [
      monaKey.key_id,
      VICTOR,
      false,
    ]);
    const victorEvents = new EventLog(victor.client);
    await victorEvents.follow(victor.topic);
    await victor.call("com.orvane.account.open_latch", [victorKey.key_id, gate(), "1"]);
    // Waiting for doorbell_success makes sure the request exists before Mona's key is disabled.
    // The order is the point of the test: ring first, disable second.
    expect((await victorEvents.waitFor((e) => e.payload.a === "open_update")).payload.message).toBe(
      "doorbell_success",
    );

    // Rosa may disable this key because she shared it from her own. Victor's key is left as it is,
    // and its request is still open.
    await rosa.call("com.orvane.key.disable", [monaKey.key_id]);
    // Mona presses the ringing item's open button: the opening is refused, and so is the answer.
    await expect(open(monaKey.key_id)).rejects.toMatchObject({ errorUri: "com.orvane.error.key_disabled" });
    // The answer names both keys, Victor's that rang and Mona's that is said to have opened. It is
    // judged by the answering key, and separately from the opening, which was refused just before.
    await expect(
      mona.call("com.orvane.account.log_open_from_doorbell", [victorKey.key_id, monaKey.key_id, gate()]),
    ).rejects.toMatchObject({ errorUri: "com.orvane.error.key_disabled" });
    // Seen from the caller's side: the one request is still there and still unanswered.
    const victorSees = await victor.call<Key>("com.orvane.account.get_key", [victorKey.key_id]);
    expect(victorSees.doorbelling.map((d) => d.answered)).toEqual([false]);
    // The stored history of Victor's key is looked at too, since a refused answer could have left
    // an entry that the doorbelling list does not show.
    const history = dev.service.store.historyRecord(dev.service.store.keyById(victorKey.key_id)!, 0).history;
    expect(history.filter((h) => h.open_result === 1)).toEqual([]);
  });
});

describe("a doorbell answered while the answerer's opening is under way", () => {
  let dev: RunningDevService;
  let rosa: SignedIn;
  let victor: SignedIn;
  const gate = () => dev.service.store.latchesByName("Main Gate")[0].id;

  beforeAll(async () => {
    // The 150 ms delay leaves a gap between the request to open and its outcome. The answer has to
    // arrive inside that gap; with no delay the latch could be done before it.
    dev = await startDevService({ latchDelay: 150, log: () => {} });
    [rosa, victor] = await Promise.all([ROSA, VICTOR].map((phone) => signIn(dev.url, phone)));
  });
  afterAll(async () => {
    await Promise.all([rosa, victor].map((u) => u?.close()));
    await dev?.close();
  });

  it("counts as answered only once the latch has opened", async () => {
    type Key = KeyRecord & { doorbelling: { answered: boolean }[] };
    const victorKey = (await victor.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys[0];
    const rosaKey = (await rosa.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys[0];
    const rosaEvents = new EventLog(rosa.client);
    await rosaEvents.follow(rosa.topic);
    // Asks the service anew on each use, so it reports the state at that moment and not a copy
    // from before the opening.
    const answeredOnVictorsKey = async () =>
      (await victor.call<Key>("com.orvane.account.get_key", [victorKey.id])).doorbelling.map(
        (d) => d.answered,
      );
    // The setting stays until it is changed, so each round sets it, also when the latch is to work
    // again.
    const setFailing = (fail: boolean) =>
      fetch(`${dev.url}/dev/latch`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ latch: "Main Gate", fail }),
      });

    // The order matters. The first round fails and leaves a waiting request, [false]. Victor then
    // rings again and the latch opens, giving [true]: one entry, although he has rung twice by
    // then.
    const cases: [string, boolean, "opened" | "did_not_open", boolean[]][] = [
      ["the latch fails: the request still waits", true, "did_not_open", [false]],
      ["the latch opens: the request is answered", false, "opened", [true]],
    ];
    for (const [what, fail, outcome, answered] of cases) {
      await setFailing(fail);
      await victor.call("com.orvane.account.open_latch", [victorKey.id, gate(), "1"]);
      // As the ringing item does: the opening, and the answer right after it, without waiting for the outcome.
      const seen = rosaEvents.events.length;
      // Both calls are sent together, and the answer is accepted without an error even when the
      // latch goes on to fail. Whether it counts is decided by the outcome.
      await Promise.all([
        rosa.call("com.orvane.account.open_latch", [rosaKey.id, gate(), "1"]),
        rosa.call("com.orvane.account.log_open_from_doorbell", [victorKey.id, rosaKey.id, gate()]),
      ]);
      // The log still holds the first round's did_not_open event. Asking for a position at or
      // after seen keeps the second round from taking it for its own outcome.
      const event = await rosaEvents.waitFor(
        (e) => e.payload.a === "open_update" && rosaEvents.events.indexOf(e) >= seen,
      );
      expect(event.payload.message, what).toBe(outcome);
      // Read after the outcome event, as before it the request would still be waiting in both
      // cases.
      expect(await answeredOnVictorsKey(), what).toEqual(answered);
    }
  });
});
