import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";
import type { BudgetLimits } from "./service/budgets";
import { ManualClock } from "./service/clock";
import { type SignedIn, signIn } from "./testing/client";

const ROSA = "+12025550101";
const VICTOR = "+12025550102";
const MONA = "+12025550104";
const IVAN = "+12025550103";
const TOO_MANY_REQUESTS = "com.orvane.error.too_many_requests";

/** Budgets too large to meet, so that each case sets only the one it shows. */
const roomy: BudgetLimits = {
  invitationLimit: 1000,
  invitationWindowMs: 3_600_000,
  shareLimit: 1000,
  shareWindowMs: 60_000,
  pendingSubkeysPerKey: 1000,
  communityLimit: 1000,
  communityWindowMs: 86_400_000,
};

type Outcome = { result: boolean; message: string; key_id?: number };

const open: { dev: RunningDevService; users: SignedIn[] }[] = [];
const dirs: string[] = [];

afterEach(async () => {
  for (const { dev, users } of open.splice(0)) {
    await Promise.all(users.map((u) => u.close()));
    await dev.close();
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(budgets: Partial<BudgetLimits>, options: { clock?: ManualClock; data?: string } = {}) {
  const clock = options.clock ?? new ManualClock();
  const dev = await startDevService({
    latchDelay: 0,
    log: () => {},
    clock,
    data: options.data,
    budgets: { ...roomy, ...budgets },
  });
  const users: SignedIn[] = [];
  open.push({ dev, users });
  const as = async (phone: string) => {
    const user = await signIn(dev.url, phone);
    users.push(user);
    return user;
  };
  const rosa = await as(ROSA);
  const residents = dev.service.store.keysHeldBy(dev.service.store.accountByPhone(ROSA)!.id)[0]!;
  /** Rosa shares her residents' key; the answer, or the error URI and its text and wait. */
  const share = async (phone: string, procedure = "com.orvane.key.add_family_key") => {
    const args: unknown[] =
      procedure === "com.orvane.key.create_temporal_key"
        ? [residents.id, phone, false, false, [{ start: "08:00", end: "17:00", days_of_the_week: "MTWHF" }]]
        : [residents.id, phone, false];
    try {
      return await rosa.call<Outcome>(procedure, args);
    } catch (error) {
      const e = error as { errorUri: string; argsList: unknown[]; argsDict: { retry_after_ms?: number } };
      return { refused: e.errorUri, text: e.argsList?.[0], retry_after_ms: e.argsDict?.retry_after_ms };
    }
  };
  return { dev, clock, rosa, residents, share, as };
}

const newNumber = (i: number) => `+1555010${String(1000 + i)}`;

describe("share budgets", () => {
  it("refuses shares past the per-minute budget, of every kind, until the window has passed", async () => {
    const { clock, share } = await start({ shareLimit: 3 });
    const answers = [
      await share(MONA),
      await share(VICTOR, "com.orvane.key.add_doorbell_key"),
      await share(newNumber(1), "com.orvane.key.create_temporal_key"),
    ];
    expect(answers.map((a) => (a as Outcome).result)).toEqual([true, true, true]);
    clock.advance(20_000);
    const refused = await share(MONA);
    expect(refused).toEqual({
      refused: TOO_MANY_REQUESTS,
      text: "You have shared many keys in a short time. Try again in 40 seconds.",
      retry_after_ms: 40_000,
    });
    // Waiting as told is enough, and no sooner.
    clock.advance(39_999);
    expect(await share(MONA)).toMatchObject({ refused: TOO_MANY_REQUESTS, retry_after_ms: 1 });
    clock.advance(1);
    expect(await share(MONA)).toMatchObject({ result: true });
  });

  it("spends nothing on a share that was refused for another reason", async () => {
    const { share } = await start({ shareLimit: 1 });
    expect(await share("not a number")).toMatchObject({ result: false });
    expect(await share(ROSA)).toMatchObject({ result: false });
    expect(await share(MONA)).toMatchObject({ result: true });
  });

  it("counts invitations to numbers without an account apart, and lets shares to accounts through", async () => {
    const { clock, share } = await start({ invitationLimit: 2 });
    expect(await share(newNumber(1))).toMatchObject({ result: true });
    clock.advance(60_000);
    expect(await share(newNumber(2), "com.orvane.key.add_doorbell_key")).toMatchObject({ result: true });
    const refused = await share(newNumber(3));
    expect(refused).toMatchObject({ refused: TOO_MANY_REQUESTS, retry_after_ms: 3_540_000 });
    expect((refused as { text: string }).text).toBe(
      "You have shared many keys with numbers that have no account yet. Try again in 59 minutes.",
    );
    expect(await share(MONA)).toMatchObject({ result: true });
    clock.advance(3_540_000);
    expect(await share(newNumber(3))).toMatchObject({ result: true });
  });

  it("caps the keys waiting under one key for their numbers, and makes room as they sign up", async () => {
    const { dev, share, as, residents } = await start({ pendingSubkeysPerKey: 2 });
    expect(await share(newNumber(1))).toMatchObject({ result: true });
    expect(await share(newNumber(2))).toMatchObject({ result: true });
    const refused = await share(newNumber(3));
    expect(refused).toMatchObject({ refused: TOO_MANY_REQUESTS, retry_after_ms: expect.any(Number) });
    expect((refused as { text: string }).text).toContain("2 shared keys waiting");
    // A share to an account waits for no one.
    expect(await share(MONA)).toMatchObject({ result: true });
    // A pending key claimed by its number frees its place.
    await as(newNumber(1));
    expect(await share(newNumber(3))).toMatchObject({ result: true });
    const pending = dev.service.store.subkeysOf(residents.id);
    expect(pending.filter((k) => k.holder_account_id === null)).toHaveLength(2);
  });

  it("keeps the count across a restart of the service", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orvane-budgets-"));
    dirs.push(dir);
    const data = join(dir, "world.sqlite");
    const clock = new ManualClock();
    const first = await start({ shareLimit: 2, invitationLimit: 1 }, { clock, data });
    expect(await first.share(newNumber(1))).toMatchObject({ result: true });
    expect(await first.share(MONA)).toMatchObject({ result: true });
    const { dev, users } = open.pop()!;
    await Promise.all(users.map((u) => u.close()));
    await dev.close();

    clock.advance(1000);
    const second = await start({ shareLimit: 2, invitationLimit: 1 }, { clock, data });
    expect(await second.share(MONA)).toMatchObject({ refused: TOO_MANY_REQUESTS, retry_after_ms: 59_000 });
    clock.advance(59_000);
    expect(await second.share(newNumber(2))).toMatchObject({ refused: TOO_MANY_REQUESTS });
    expect(await second.share(MONA)).toMatchObject({ result: true });
  });

  it("answers a share without naming the person behind the number", async () => {
    const { share } = await start({});
    for (const phone of [VICTOR, newNumber(1)]) {
      expect(await share(phone)).toMatchObject({ result: true, message: "Key shared." });
    }
  });
});

describe("community budget", () => {
  it("refuses an installer's communities past the budget, counting only those made, and no other installer", async () => {
    const { dev, clock, as } = await start({ communityLimit: 2 });
    const ivan = await as(IVAN);
    const contact = { name: "", phone: "", email: "" };
    const create = async (user: SignedIn, name: string) => {
      try {
        return await user.call<{ result: boolean }>("com.orvane.installer.box.create_community", [
          name,
          -71,
          42,
          contact,
        ]);
      } catch (error) {
        const e = error as { errorUri: string; argsList: unknown[]; argsDict: { retry_after_ms?: number } };
        return { refused: e.errorUri, text: e.argsList?.[0], retry_after_ms: e.argsDict?.retry_after_ms };
      }
    };
    expect(await create(ivan, "Birch Lane")).toMatchObject({ result: true });
    // A name already taken makes nothing and spends nothing.
    expect(await create(ivan, "Pine Street")).toMatchObject({ result: false });
    clock.advance(3_600_000);
    expect(await create(ivan, "Cedar Court")).toMatchObject({ result: true });
    expect(await create(ivan, "Elm Row")).toEqual({
      refused: TOO_MANY_REQUESTS,
      text: "You have created many communities in a short time. Try again in 23 hours.",
      retry_after_ms: 82_800_000,
    });
    expect(dev.service.store.communityByName("Elm Row")).toBeUndefined();

    dev.ops.addAccount({ phone: "+12025550178", roles: ["installer"] });
    const ines = await as("+12025550178");
    expect(await create(ines, "Elm Row")).toMatchObject({ result: true });
    clock.advance(82_800_000);
    expect(await create(ivan, "Fir Close")).toMatchObject({ result: true });
  });
});
