/*
 * Checks time-dependent behaviour against running dev services. The first group shares one service
 * whose clock is moved by hand, so minutes pass without waiting; its tests run in order, and each
 * inherits the time and keys the one before left behind. The second group starts its own service
 * with a real latch delay, so that two openings can overlap. The result of a press is read from an
 * event log and not from the call's return value, so a log has to be following the account topic
 * before the press is made.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";
import { ManualClock } from "./service/clock";
import { EventLog, type SignedIn, signIn } from "./testing/client";

/**
 * Holds just the fields these tests read. The type is asserted on the reply and nothing checks it
 * at run time, so the expectations have to do that.
 */
type KeyRecord = {
  id: number;
  name: string;
  ringing: unknown[];
  doorbelling: unknown[];
  is_temporal_enabled: boolean;
};

/** Wednesday 23 December 2026, local time. */
const wednesdayAt = (hour: number, minute = 0) => new Date(2026, 11, 23, hour, minute).getTime();

describe("time-bound behaviour", () => {
  // The service is started with this same object, so advancing it here moves the service's idea of
  // now.
  const clock = new ManualClock(wednesdayAt(10));
  let dev: RunningDevService;
  let rosa: SignedIn;
  let victor: SignedIn;
  // A function, because `dev` is still unset while the describe body runs and is assigned in
  // beforeAll.
  const gate = () => dev.service.store.latchesByName("Main Gate")[0].id;

  beforeAll(async () => {
    dev = await startDevService({ clock, latchDelay: 0, log: () => {} });
    rosa = await signIn(dev.url, "+12025550101");
    victor = await signIn(dev.url, "+12025550102");
  });
  afterAll(async () => {
    await Promise.all([rosa.close(), victor.close()]);
    await dev.close();
  });

  it("lets a doorbell request lapse after five minutes", async () => {
    const victorKey = (await victor.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys[0];
    const rosaKey = (await rosa.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys[0];
    const events = new EventLog(victor.client);
    await events.follow(victor.topic);
    await victor.call("com.orvane.account.open_latch", [victorKey.id, gate(), "1"]);
    expect((await events.waitFor((e) => e.payload.a === "open_update")).payload.message).toBe(
      "doorbell_success",
    );
    expect((await rosa.call<KeyRecord>("com.orvane.account.get_key", [rosaKey.id])).ringing).toHaveLength(1);
    // Moves 299 seconds on from the press, one second short of the five minutes, so the ring must
    // still be listed.
    clock.advance(5 * 60 * 1000 - 1000);
    expect((await rosa.call<KeyRecord>("com.orvane.account.get_key", [rosaKey.id])).ringing).toHaveLength(1);
    // Brings the total to 301 seconds, one past the limit. The exact 300-second instant is left
    // untested.
    clock.advance(2000);
    expect((await rosa.call<KeyRecord>("com.orvane.account.get_key", [rosaKey.id])).ringing).toEqual([]);
    expect((await victor.call<KeyRecord>("com.orvane.account.get_key", [victorKey.id])).doorbelling).toEqual(
      [],
    );
    // Answering a lapsed ring fails as if it had not existed. The arguments are the caller's key,
    // the answerer's key and the latch.
    await expect(
      rosa.call("com.orvane.account.log_open_from_doorbell", [victorKey.id, rosaKey.id, gate()]),
    ).rejects.toMatchObject({ errorUri: "com.orvane.error.no_such_doorbell" });
  });

  it("opens a recurring key only within its times, and rings outside them when it may", async () => {
    const post = (body: unknown) =>
      fetch(`${dev.url}/dev/key`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ key_id: number }>);
    const rosaKey = (await rosa.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys[0];
    const temporals = [{ dow: "MWF", start: "09:00", end: "11:00" }];
    const strict = await post({
      action: "add",
      phone: "+12025550102",
      name: "Weekday mornings",
      latches: ["Main Gate"],
      key_type: "recurring",
      parent_key_id: rosaKey.id,
      temporals,
    });
    // Same latch and window as the strict key, but doorbellable, so the different results at 11:00
    // come from that flag.
    const ringing = await post({
      action: "add",
      phone: "+12025550102",
      name: "Mornings or ring",
      latches: ["Main Gate"],
      key_type: "recurring",
      doorbellable: true,
      parent_key_id: rosaKey.id,
      temporals,
    });
    const key = await victor.call<KeyRecord & { temporal: unknown[] }>("com.orvane.account.get_key", [
      strict.key_id,
    ]);
    // The record nests start and end under `times`, and carries an id and a recurring_week of 1
    // that the request did not send.
    expect(key).toMatchObject({
      is_temporal_enabled: true,
      temporal: [
        {
          temporal_date_id: expect.any(Number),
          dow: "MWF",
          times: [{ start: "09:00", end: "11:00" }],
          recurring_week: 1,
        },
      ],
    });
    const events = new EventLog(victor.client);
    await events.follow(victor.topic);

    clock.set(wednesdayAt(10, 30));
    await victor.call("com.orvane.account.open_latch", [strict.key_id, gate(), "1"]);
    expect((await events.waitFor((e) => e.payload.a === "open_update")).payload.message).toBe("opened");

    // The end of the window is exclusive: 10:30 opened, while 11:00 itself already counts as
    // outside.
    clock.set(wednesdayAt(11, 0));
    await expect(
      victor.call("com.orvane.account.open_latch", [strict.key_id, gate(), "1"]),
    ).rejects.toMatchObject({
      errorUri: "com.orvane.error.outside_key_times",
    });
    await victor.call("com.orvane.account.open_latch", [ringing.key_id, gate(), "1"]);
    // Matches on the message because this log already holds the "opened" event from 10:30, which
    // is an open_update too.
    expect((await events.waitFor((e) => e.payload.message === "doorbell_success")).payload.latch_name).toBe(
      "Main Gate",
    );
  });
});

describe("a latch busy with an opening", () => {
  it("answers latch_busy to a second press while the first is under way", async () => {
    // A delay of 200 ms keeps the first opening under way long enough for the second press to
    // arrive.
    const dev = await startDevService({ latchDelay: 200, log: () => {} });
    const rosa = await signIn(dev.url, "+12025550101");
    const mona = await signIn(dev.url, "+12025550104");
    try {
      const gate = dev.service.store.latchesByName("Main Gate")[0].id;
      const rosaKey = (await rosa.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys[0];
      const monaKey = (await mona.call<{ keys: KeyRecord[] }>("com.orvane.account.get_keys")).keys[0];
      const rosaEvents = new EventLog(rosa.client);
      const monaEvents = new EventLog(mona.client);
      await rosaEvents.follow(rosa.topic);
      await monaEvents.follow(mona.topic);
      // This call must return before the opening ends; if it waited out the delay, the next press
      // would find the latch free again.
      await rosa.call("com.orvane.account.open_latch", [rosaKey.id, gate, "1"]);
      await mona.call("com.orvane.account.open_latch", [monaKey.id, gate, "1"]);
      expect((await monaEvents.waitFor((e) => e.payload.a === "open_update")).payload.message).toBe(
        "latch_busy",
      );
      // The refused press leaves the first one undisturbed, and it still finishes as opened.
      expect((await rosaEvents.waitFor((e) => e.payload.a === "open_update")).payload.message).toBe("opened");
    } finally {
      await Promise.all([rosa.close(), mona.close()]);
      await dev.close();
    }
  });
});
