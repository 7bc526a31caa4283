import { describe, expect, it } from "vitest";
import { WampError } from "../router/types";
import { ManualClock } from "./clock";
import { type Db, openDatabase } from "./db";
import { defaultSignInLimits, SignInCodes, type SignInLimits } from "./signin";

const ROSA = "+12025550101";
const VICTOR = "+12025550102";
const ATTACKER = "203.0.113.7";
const OWNER = "198.51.100.20";

/** Small limits, so that each rule shows in a few steps; back-off off unless a case turns it on. */
const small: Partial<SignInLimits> = {
  codeMaxWrongTries: 2,
  requestIntervalMs: 1000,
  numberRequestLimit: 100,
  backoffAfterFailures: 1000,
  lockoutAfterFailures: 4,
  lockoutMs: 60_000,
  lockoutMaxMs: 240_000,
  sourceFailureLimit: 1000,
  sourceWindowMs: 3_600_000,
};

function setUp(limits: Partial<SignInLimits> = {}, db: Db = openDatabase(":memory:")) {
  const clock = new ManualClock();
  const log: string[] = [];
  const codes = new SignInCodes(db, clock, {
    logCodes: false,
    log: (line) => log.push(line),
    limits: { ...small, ...limits },
  });
  const wrong = (phone: string) =>
    String((Number(codes.lastCode(phone) ?? "0") + 1) % 1_000_000).padStart(6, "0");
  return { db, clock, codes, log, wrong };
}

/** The error URI a step answered with, or its result. */
function outcome(step: () => boolean): string | boolean {
  try {
    return step();
  } catch (error) {
    if (error instanceof WampError) return error.uri;
    throw error;
  }
}

/** The error URI a request answered with, or true when the code was sent. */
const sent = (request: () => void) =>
  outcome(() => {
    request();
    return true;
  });

const TOO_MANY_REQUESTS = "com.orvane.error.too_many_requests";
const TOO_MANY_TRIES = "com.orvane.error.too_many_tries";

describe("failures counted per number, across its codes", () => {
  it("locks the number out when fresh codes are asked for after each burned one, and lets the owner in after", () => {
    const { clock, codes, wrong, log } = setUp();
    const guesses: (string | boolean)[] = [];
    for (let round = 0; round < 2; round++) {
      clock.advance(1000);
      codes.request(ROSA, ATTACKER);
      guesses.push(outcome(() => codes.confirm(ROSA, wrong(ROSA), ATTACKER)));
      guesses.push(outcome(() => codes.confirm(ROSA, wrong(ROSA), ATTACKER)));
      guesses.push(outcome(() => codes.confirm(ROSA, wrong(ROSA), ATTACKER)));
    }
    // Two codes burned (two wrong tries each), and with the fourth failure the number is locked out.
    expect(guesses).toEqual([false, false, TOO_MANY_TRIES, false, false, TOO_MANY_REQUESTS]);
    clock.advance(1000);
    expect(sent(() => codes.request(ROSA, OWNER))).toBe(TOO_MANY_REQUESTS);
    expect(log.join("\n")).not.toContain(ROSA);

    // Another number is not held up.
    codes.request(VICTOR, OWNER);
    expect(codes.confirm(VICTOR, codes.lastCode(VICTOR) as string, OWNER)).toBe(true);

    clock.advance(60_000);
    codes.request(ROSA, OWNER);
    expect(codes.confirm(ROSA, codes.lastCode(ROSA) as string, OWNER)).toBe(true);
  });

  it("sends the live code again on a new request, keeping its tries", () => {
    const { clock, codes, wrong } = setUp({ codeMaxWrongTries: 3 });
    codes.request(ROSA, OWNER);
    const first = codes.lastCode(ROSA);
    expect(codes.confirm(ROSA, wrong(ROSA), ATTACKER)).toBe(false);
    expect(codes.confirm(ROSA, wrong(ROSA), ATTACKER)).toBe(false);
    clock.advance(1000);
    codes.request(ROSA, ATTACKER);
    expect(codes.lastCode(ROSA)).toBe(first);
    // The third wrong try burns it: asking again did not reset the count.
    expect(codes.confirm(ROSA, wrong(ROSA), ATTACKER)).toBe(false);
    expect(outcome(() => codes.confirm(ROSA, first as string, OWNER))).toBe(TOO_MANY_TRIES);
    // A burned code is replaced by a new one on the next request.
    clock.advance(1000);
    codes.request(ROSA, OWNER);
    expect(codes.lastCode(ROSA)).toMatch(/^[0-9]{6}$/);
    expect(codes.confirm(ROSA, codes.lastCode(ROSA) as string, OWNER)).toBe(true);
  });

  it("doubles the lock-out each time until a sign-in succeeds, then starts again", () => {
    const { clock, codes, wrong } = setUp({ codeMaxWrongTries: 10, lockoutAfterFailures: 1 });
    const lockoutAfterFailure = () => {
      clock.advance(1000);
      codes.request(ROSA, ATTACKER);
      codes.confirm(ROSA, wrong(ROSA), ATTACKER);
      try {
        codes.request(ROSA, ATTACKER);
      } catch (error) {
        return (error as WampError).kwargs.retry_after_ms;
      }
      return 0;
    };
    const lockouts = [lockoutAfterFailure()];
    for (let i = 0; i < 3; i++) {
      clock.advance(lockouts[i] as number);
      lockouts.push(lockoutAfterFailure());
    }
    expect(lockouts).toEqual([60_000, 120_000, 240_000, 240_000]);
    clock.advance(240_000);
    codes.request(ROSA, OWNER);
    codes.confirm(ROSA, codes.lastCode(ROSA) as string, OWNER);
    expect(lockoutAfterFailure()).toBe(60_000);
  });

  it("backs off between wrong codes after the first few, without holding back the refusals that tell nothing", () => {
    const { clock, codes, wrong } = setUp({
      codeMaxWrongTries: 10,
      lockoutAfterFailures: 100,
      backoffAfterFailures: 2,
      backoffBaseMs: 1000,
      backoffMaxMs: 4000,
    });
    codes.request(ROSA, OWNER);
    const waits: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      for (;;) {
        try {
          expect(codes.confirm(ROSA, wrong(ROSA), OWNER)).toBe(false);
          break;
        } catch (error) {
          expect((error as WampError).uri).toBe(TOO_MANY_REQUESTS);
          const wait = (error as WampError).kwargs.retry_after_ms as number;
          waits.push(wait);
          clock.advance(wait);
        }
      }
    }
    expect(waits).toEqual([1000, 2000, 4000, 4000]);
    // No live code is said at once, back-off or not.
    expect(outcome(() => codes.confirm(VICTOR, "123456", OWNER))).toBe("com.orvane.error.code_expired");
  });

  it("keeps a number's record across a restart of the service", () => {
    const first = setUp({ lockoutAfterFailures: 1 });
    first.codes.request(ROSA, ATTACKER);
    first.codes.confirm(ROSA, first.wrong(ROSA), ATTACKER);
    const second = setUp({ lockoutAfterFailures: 1 }, first.db);
    second.clock.set(first.clock.now() + 1000);
    expect(sent(() => second.codes.request(ROSA, OWNER))).toBe(TOO_MANY_REQUESTS);
  });

  it("sends one number a bounded count of texts per window, and a sign-in clears the count", () => {
    const { clock, codes } = setUp({ numberRequestLimit: 3, requestWindowMs: 60_000 });
    const ask = () => {
      clock.advance(1000);
      return sent(() => codes.request(ROSA, OWNER));
    };
    expect([ask(), ask(), ask(), ask()]).toEqual([true, true, true, TOO_MANY_REQUESTS]);
    clock.advance(60_000);
    expect(ask()).toBe(true);
    expect(codes.confirm(ROSA, codes.lastCode(ROSA) as string, OWNER)).toBe(true);
    expect([ask(), ask(), ask()]).toEqual([true, true, true]);
  });
});

describe("failures counted per source address", () => {
  it("refuses an address guessing codes for many numbers, and no other address", () => {
    const { clock, codes, wrong } = setUp({ sourceFailureLimit: 5 });
    const numbers = Array.from({ length: 8 }, (_, i) => `+1202555${String(1000 + i)}`);
    const answers = numbers.map((phone) =>
      outcome(() => {
        codes.request(phone, ATTACKER);
        return codes.confirm(phone, wrong(phone), ATTACKER);
      }),
    );
    // A code asked for and never used counts too: 2 wrong and 3 unused codes refuse the third guess.
    expect(answers.slice(0, 3)).toEqual([false, false, TOO_MANY_REQUESTS]);
    expect(new Set(answers.slice(3))).toEqual(new Set([TOO_MANY_REQUESTS]));
    codes.request(ROSA, OWNER);
    expect(codes.confirm(ROSA, codes.lastCode(ROSA) as string, OWNER)).toBe(true);
    // The window passes.
    clock.advance(3_600_000);
    codes.request(numbers[7], ATTACKER);
    expect(codes.confirm(numbers[7], wrong(numbers[7]), ATTACKER)).toBe(false);
  });

  it("never refuses an address that signs in many accounts with the right codes", () => {
    const { codes } = setUp({ sourceFailureLimit: 3 });
    for (let i = 0; i < 40; i++) {
      const phone = `+1202555${String(2000 + i)}`;
      codes.request(phone, "127.0.0.1");
      expect(codes.confirm(phone, codes.lastCode(phone) as string, "127.0.0.1")).toBe(true);
    }
  });
});

describe("the default limits", () => {
  // An attacker who guesses one number's code at the best rate the limits allow: it asks for a code
  // whenever it has none, and waits exactly as long as each refusal says.
  it("hold an attacker to far fewer guesses a year than a code has values", () => {
    const { clock, codes, wrong } = setUp(defaultSignInLimits);
    const year = 365 * 24 * 3_600_000;
    const end = clock.now() + year;
    let guesses = 0;
    let steps = 0;
    while (clock.now() < end && steps++ < 1_000_000) {
      try {
        if (codes.lastCode(ROSA) === undefined) codes.request(ROSA, `198.18.${steps % 250}.${steps % 200}`);
        expect(codes.confirm(ROSA, wrong(ROSA), `198.19.${steps % 250}.${steps % 200}`)).toBe(false);
        guesses++;
      } catch (error) {
        const wait = (error as WampError).kwargs?.retry_after_ms;
        // A refusal without a wait (a burned code) is followed by a new request at once.
        clock.advance(typeof wait === "number" && wait > 0 ? wait : 1);
      }
    }
    expect(clock.now()).toBeGreaterThanOrEqual(end);
    // Each guess finds a six-digit code with a chance of one in a million, so the expected time to find
    // it is 1,000,000 guesses: more than a year as long as a year allows fewer.
    expect(guesses).toBeLessThan(1_000_000);
  });
});
