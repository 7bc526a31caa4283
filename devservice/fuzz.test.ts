/*
 * Calls the user, sharing and installation procedures with random arguments and checks that bad
 * input is refused with a named error, not an internal fault. One service and two signed-in
 * sessions last for the whole run. A seeded generator picks values from a pool, while callers'
 * errors and the service's log lines collect in two lists that are checked at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";
import { authProcedures, userProcedures } from "./service/procedures";
import { sharingProcedures } from "./service/sharing";
import { type SignedIn, signIn } from "./testing/client";

/** A small deterministic generator, so that a failure can be replayed. */
function generator(seed: number) {
  // The product stays under 2^32 × 1664525, about 7.1e15 and below 2^53, so it is exact before
  // `>>> 0` wraps it. Seed 0 steps to 1013904223 and returns about 0.236; results stay below 1.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A seed replays the same calls only while this list keeps its order and length.
 */
const POOL: unknown[] = [
  0,
  1,
  2,
  3,
  -1,
  1.5,
  2 ** 53,
  Number.MAX_SAFE_INTEGER,
  "",
  "1",
  "abc",
  "+12025550102",
  "x".repeat(300),
  "'; DROP TABLE keys; --",
  null,
  true,
  false,
  [],
  [1, 2],
  ["1", null],
  {},
  { start: "09:00", end: "10:00", days_of_the_week: "MTWHF", recurring_week: 1 },
  { a: { b: { c: [] } } },
  "America/New_York",
  "00000000-0000-0000-0000-000000000000",
];

describe("arguments from a misbehaving client", () => {
  let dev: RunningDevService;
  let users: SignedIn[];
  const faults: string[] = [];

  beforeAll(async () => {
    dev = await startDevService({ latchDelay: 0, simActivationMs: 0, log: (line) => faults.push(line) });
    users = await Promise.all(["+12025550101", "+12025550103"].map((phone) => signIn(dev.url, phone)));
  });
  afterAll(async () => {
    await Promise.all(users.map((u) => u.close()));
    await dev.close();
  });

  it("are answered, never with an internal fault, and the service goes on serving", async () => {
    const uris = Object.keys({
      ...userProcedures(dev.service),
      ...sharingProcedures(dev.service),
      ...dev.service.installations.procedures(),
    }).filter((uri) => !(uri in authProcedures(dev.service)));
    const random = generator(20261223);
    const pick = () => POOL[Math.floor(random() * POOL.length)];
    const internal: string[] = [];
    // Awaiting each call keeps the draws in sequence. A call gets 0 to 6 arguments, and even
    // rounds go to the first user.
    for (const uri of uris) {
      for (let round = 0; round < 25; round++) {
        const args = Array.from({ length: Math.floor(random() * 7) }, pick);
        const user = users[round % users.length];
        await user.call(uri, args).catch((error: { errorUri?: string }) => {
          // An error without a URI counts as a fault too, since the service did not name a reason.
          if (
            !error.errorUri ||
            error.errorUri === "com.orvane.error.internal" ||
            error.errorUri === "wamp.error.runtime_error"
          ) {
            internal.push(`${uri} ${JSON.stringify(args)}: ${error.errorUri}`);
          }
        });
      }
    }
    expect(internal).toEqual([]);
    expect(faults.filter((line) => line.includes("failed"))).toEqual([]);
    expect(await users[0].call("com.orvane.account.get_login_details")).toMatchObject({ first_name: "Rosa" });
  });
});
