// Chains of shared keys far deeper than sharing builds: what the key at the bottom may do follows from every
// key above it, whatever the depth; switching off or removing a key high up reaches all of them at once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";
import { ManualClock } from "./service/clock";
import { ShareTexts } from "./service/keyChain";
import { EventLog, PushDevice, type SignedIn, signIn } from "./testing/client";

/** Wednesday 23 December 2026, 10:00 local time. */
const WEDNESDAY_10 = new Date(2026, 11, 23, 10, 0).getTime();
/** One minute on Saturday, three days away. */
const SATURDAY_MINUTE = [{ dow: "S", start: "10:00", end: "10:01" }];

const DEPTH = 130;
const ANN = "+15550100201";
const BEN = "+15550100202";

type Kind = "family" | "doorbell" | "recurring";
type Outcome = { result: boolean; message: string; key_id?: number };

/** The service, with Ann and Ben signed in and following their own topics. */
function world(options: { maxShareDepth?: number } = {}) {
  const w = {} as {
    dev: RunningDevService;
    clock: ManualClock;
    users: Record<string, SignedIn>;
    events: Record<string, EventLog>;
  };
  beforeAll(async () => {
    w.clock = new ManualClock(WEDNESDAY_10);
    w.dev = await startDevService({ clock: w.clock, latchDelay: 0, log: () => {}, ...options });
    w.users = {};
    w.events = {};
    for (const phone of [ANN, BEN]) {
      w.users[phone] = await signIn(w.dev.url, phone);
      w.events[phone] = new EventLog(w.users[phone].client);
      await w.events[phone].follow(w.users[phone].topic);
    }
  });
  afterAll(async () => {
    await Promise.all(Object.values(w.users ?? {}).map((u) => u.close()));
    await w.dev?.close();
  });
  return w;
}

type World = ReturnType<typeof world>;

/** The holder of the key at a step: Ann holds the even steps, Ben the odd ones, as two phones of one person. */
const holderAt = (step: number) => (step % 2 === 0 ? ANN : BEN);

/**
 * A chain of keys to Main Gate from a key nobody shared (step 0) down to step `depth`, each shared from the
 * one above and allowed to share on, built through the dev controls; `kindAt` picks each step's kind.
 */
function chain(w: World, depth: number, kindAt: (step: number) => Kind = () => "family"): number[] {
  const ids: number[] = [];
  for (let step = 0; step <= depth; step++) {
    const kind = kindAt(step);
    ids.push(
      w.dev.ops.addKey({
        phone: holderAt(step),
        name: "Chain",
        latches: ["Main Gate"],
        key_type: kind,
        parent_key_id: ids[step - 1],
        allow_subkeys: true,
        temporals: kind === "recurring" ? SATURDAY_MINUTE : undefined,
      }).key_id,
    );
  }
  return ids;
}

const gate = (w: World) => w.dev.service.store.latchesByName("Main Gate")[0].id;

/** Opens Main Gate with the key at `step`: the outcome announced, or the error URI's last part. */
async function attempt(w: World, ids: number[], step: number): Promise<string> {
  const phone = holderAt(step);
  const log = w.events[phone];
  const seen = log.events.length;
  try {
    await w.users[phone].call("com.orvane.account.open_latch", [ids[step], gate(w), "1"]);
  } catch (error) {
    return String((error as { errorUri?: string }).errorUri).replace("com.orvane.error.", "");
  }
  const update = await log.waitFor(
    (e) => log.events.indexOf(e) >= seen && e.payload.a === "open_update" && e.payload.key_id === ids[step],
  );
  return String(update.payload.message);
}

describe("what a key deep in a chain opens", () => {
  const w = world();

  it.each<[string, (step: number) => Kind, number[], string]>([
    ["below family keys only", () => "family", [1, 65, DEPTH], "opened"],
    [
      "below a doorbell key",
      (s) => (s === 1 ? "doorbell" : "family"),
      [2, 64, 65, 66, DEPTH],
      "doorbell_only",
    ],
    [
      "below a recurring key outside its times",
      (s) => (s === 1 ? "recurring" : "family"),
      [2, 64, 65, DEPTH],
      "outside_key_times",
    ],
    [
      "a doorbell key below a doorbell key: it rings the holder of the key above it",
      (s) => (s === 1 || s === DEPTH ? "doorbell" : "family"),
      [DEPTH],
      "doorbell_success",
    ],
  ])("%s", async (_what, kindAt, steps, outcome) => {
    const ids = chain(w, DEPTH, kindAt);
    for (const step of steps) expect(await attempt(w, ids, step), `step ${step}`).toBe(outcome);
    // The top key's history holds every attempt made below it.
    const top = w.dev.service.store.keyById(ids[0])!;
    expect(w.dev.service.store.historyRecord(top, 0).history).toHaveLength(steps.length);
  });

  it("refuses a doorbell answer from a key that a key far above it keeps from opening", async () => {
    const cases: [string, Kind, string][] = [
      ["a doorbell key at step 1", "doorbell", "doorbell_only"],
      ["a recurring key at step 1, outside its times", "recurring", "outside_key_times"],
    ];
    for (const [what, kind, refusal] of cases) {
      const ids = chain(w, DEPTH, (s) => (s === 1 ? kind : s === DEPTH ? "doorbell" : "family"));
      expect(await attempt(w, ids, DEPTH), what).toBe("doorbell_success");
      // The holder of the key above the bottom one answers with it.
      const answerer = w.users[holderAt(DEPTH - 1)];
      await expect(
        answerer.call("com.orvane.account.log_open_from_doorbell", [ids[DEPTH], ids[DEPTH - 1], gate(w)]),
        what,
      ).rejects.toMatchObject({ errorUri: `com.orvane.error.${refusal}` });
      const answered = w.dev.service.store
        .historyRecord(w.dev.service.store.keyById(ids[DEPTH])!, 0)
        .history.filter((h) => h.open_result === 1);
      expect(answered, what).toEqual([]);
    }
  });
});

describe("a key used deep in a chain", () => {
  const w = world();

  it("tells the sharer at the top, who asked about every key below theirs", async () => {
    const ids = chain(w, DEPTH);
    const ann = w.dev.service.store.accountByPhone(ANN)!;
    const device = await PushDevice.connect(w.dev.url, "ann-phone", {
      auth_id: ann.authid,
      secret: ann.secret,
    });
    await device.next((m) => m.type === "welcome");
    await w.users[ANN].call("com.orvane.key.notify_on_all_grandchildren_key_open", [ids[0], ids[1]]);
    // Ben holds the odd steps.
    expect(await attempt(w, ids, DEPTH - 1)).toBe("opened");
    const push = await device.next((m) => m.type === "message");
    expect(push.message).toMatchObject({ data: { a: "key_used", key_id: String(ids[DEPTH - 1]) } });
    device.close();
  });
});

describe("switching off and removing a key high in a chain", () => {
  const w = world();

  it("stops every key below a disabled key at once, tells their holders, and enabling it gives them back", async () => {
    const ids = chain(w, DEPTH);
    const bottom = w.users[holderAt(DEPTH)];
    const bottomEvents = new EventLog(bottom.client);
    await bottomEvents.follow(`com.orvane.key.${ids[DEPTH]}`);

    // Ann holds step 0 and shared step 1 to Ben: she switches his key off.
    expect(await w.users[ANN].call("com.orvane.key.disable", [ids[1]])).toMatchObject({ result: true });
    await bottomEvents.waitFor((e) => e.payload.a === "update");
    for (const step of [1, 65, 66, DEPTH])
      expect(await attempt(w, ids, step), `step ${step}`).toBe("key_disabled");
    expect(await bottom.call("com.orvane.account.get_key", [ids[DEPTH]])).toMatchObject({ disabled: 1 });
    // A disabled key above cannot be shared past either.
    expect(
      await bottom.call<Outcome>("com.orvane.key.add_family_key", [ids[DEPTH], "+15550100299", false]),
    ).toEqual({ result: false, message: ShareTexts.disabled });

    await w.users[ANN].call("com.orvane.key.enable", [ids[1]]);
    expect(await attempt(w, ids, DEPTH)).toBe("opened");
  });

  it("tells the holder at the bottom of every change high up that bears on their key", async () => {
    const ids = chain(w, DEPTH);
    const bottom = new EventLog(w.users[holderAt(DEPTH)].client);
    await bottom.follow(`com.orvane.key.${ids[DEPTH]}`);
    const entry = { start: "08:00", end: "17:00", recurring_week: 1, days_of_the_week: "MTWHF" };
    const changes: [string, unknown[]][] = [
      ["com.orvane.key.disallow_subkeys", [ids[1]]],
      ["com.orvane.key.allow_subkeys", [ids[1]]],
      ["com.orvane.key.add_doorbell_to_key", [ids[1]]],
      ["com.orvane.key.remove_doorbell_from_key", [ids[1]]],
      ["com.orvane.key.add_temporal_to_key", [ids[1], entry]],
      ["com.orvane.key.set_is_temporal_enabled", [ids[1], false]],
    ];
    for (const [uri, args] of changes) {
      const before = bottom.of("update").length;
      expect(await w.users[ANN].call(uri, args), uri).toMatchObject({ result: true });
      await bottom.waitFor(() => bottom.of("update").length > before);
    }
  });

  it("removes every key below a key the dev controls remove, and tells each holder", async () => {
    const ids = chain(w, DEPTH);
    const response = await fetch(`${w.dev.url}/dev/key`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "remove", key_id: ids[0] }),
    });
    expect(((await response.json()) as { removed: number[] }).removed).toEqual(ids);
    expect(ids.filter((id) => w.dev.service.store.keyById(id)?.removed !== 1)).toEqual([]);
    for (const step of [DEPTH - 1, DEPTH]) {
      const log = w.events[holderAt(step)];
      await log.waitFor((e) => e.payload.a === "key_removed" && e.payload.key_id === ids[step]);
    }
    for (const step of [65, DEPTH]) expect(await attempt(w, ids, step), `step ${step}`).toBe("no_such_key");
  });

  it("ends the walk of a chain that damaged data turned into a loop, and counts its keys as off", async () => {
    const ids = chain(w, 3);
    // Step 0 shared "from" step 3: a loop no procedure can make.
    w.dev.service.store.db.prepare("UPDATE keys SET parent_id = ? WHERE id = ?").run(ids[3], ids[0]);
    expect(await attempt(w, ids, 3)).toBe("key_disabled");
    expect(w.dev.service.store.keyTree(ids[0]).map((k) => k.id)).toEqual(ids);
  });
});

describe("sharing from a key deep in a chain", () => {
  const w = world({ maxShareDepth: 1000 });
  const share = (step: number, ids: number[], phone = "+15550100299") =>
    w.users[holderAt(step)].call<Outcome>("com.orvane.key.add_family_key", [ids[step], phone, true]);
  const record = (step: number, ids: number[]) =>
    w.users[holderAt(step)].call<{ allow_subkeys: number }>("com.orvane.account.get_key", [ids[step]]);

  it("lets a key share only while every key above it may, and says why it may not", async () => {
    const ids = chain(w, DEPTH);
    expect(await share(DEPTH, ids)).toMatchObject({ result: true });

    // Ann takes sharing away from the key she shared to Ben.
    await w.users[ANN].call("com.orvane.key.disallow_subkeys", [ids[1]]);
    expect(await share(1, ids)).toEqual({ result: false, message: ShareTexts.own });
    for (const step of [2, 65, 66, DEPTH]) {
      expect(await share(step, ids), `step ${step}`).toEqual({ result: false, message: ShareTexts.above });
      expect(await record(step, ids), `step ${step}`).toMatchObject({ allow_subkeys: 0 });
    }
    // Nor may a holder below let the keys they shared share again.
    expect(await w.users[holderAt(DEPTH - 1)].call("com.orvane.key.allow_subkeys", [ids[DEPTH]])).toEqual({
      result: false,
      message: expect.stringMatching(/shared from a key that may no longer be shared/),
    });

    await w.users[ANN].call("com.orvane.key.allow_subkeys", [ids[1]]);
    expect(await record(DEPTH, ids)).toMatchObject({ allow_subkeys: 1 });
    expect(await share(DEPTH, ids, "+15550100298")).toMatchObject({ result: true });
  });
});

describe("the deepest step sharing reaches", () => {
  const w = world({ maxShareDepth: 4 });

  it("refuses to share a key further past the service's setting, and makes no key", async () => {
    // Ann and Ben share one key back and forth, each time from the key just received.
    const residents = chain(w, 0);
    const ids = [...residents];
    for (let step = 0; step < 4; step++) {
      const made = await w.users[holderAt(step)].call<Outcome>("com.orvane.key.add_family_key", [
        ids[step],
        holderAt(step + 1),
        true,
      ]);
      expect(made, `share ${step + 1}`).toMatchObject({ result: true });
      ids.push(made.key_id!);
    }
    const keysBefore = w.dev.service.store.allKeys().length;
    expect(
      await w.users[holderAt(4)].call<Outcome>("com.orvane.key.add_family_key", [ids[4], holderAt(5), true]),
    ).toEqual({ result: false, message: ShareTexts.depth });
    expect(w.dev.service.store.allKeys().length).toBe(keysBefore);
    // The key at the deepest step still opens.
    expect(await attempt(w, ids, 4)).toBe("opened");
  });
});
