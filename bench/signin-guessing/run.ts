// One number's sign-in code guessed for a simulated year at the best rate the default sign-in limits allow:
// a fresh address for every step, a code asked for whenever there is none, each guess made the moment it is
// allowed. Prints the guesses the service evaluated and what they mean for the expected time to succeed.

import { WampError } from "../../devservice/router/types";
import { ManualClock } from "../../devservice/service/clock";
import { openDatabase } from "../../devservice/service/db";
import { defaultSignInLimits, SignInCodes } from "../../devservice/service/signin";

const phone = "+12025550101";
const year = 365 * 24 * 3_600_000;
const clock = new ManualClock();
const codes = new SignInCodes(openDatabase(":memory:"), clock, { logCodes: false, log: () => {} });
const end = clock.now() + year;
const refusals = new Map<string, number>();
let guesses = 0;
let step = 0;
const started = performance.now();
while (clock.now() < end) {
  step++;
  const source = `198.18.${(step >> 8) & 255}.${step & 255}`;
  try {
    if (codes.lastCode(phone) === undefined) codes.request(phone, source);
    const live = codes.lastCode(phone) as string;
    const guess = String((Number(live) + 1 + (step % 999_999)) % 1_000_000).padStart(6, "0");
    if (guess === live) continue;
    if (codes.confirm(phone, guess, source)) throw new Error("a wrong guess was accepted");
    guesses++;
  } catch (error) {
    if (!(error instanceof WampError)) throw error;
    refusals.set(error.uri, (refusals.get(error.uri) ?? 0) + 1);
    const wait = error.kwargs.retry_after_ms;
    clock.advance(typeof wait === "number" && wait > 0 ? wait : 1);
  }
}
const space = 1_000_000;
console.log(`limits: ${JSON.stringify(defaultSignInLimits)}`);
console.log(`guesses evaluated in a simulated year: ${guesses}`);
console.log(`refusals: ${JSON.stringify(Object.fromEntries(refusals))}`);
console.log(`expected time to find one number's code: ${(space / guesses).toFixed(0)} years`);
console.log(`chance of finding it within a year: ${((100 * guesses) / space).toFixed(2)} %`);
console.log(`(simulated in ${(performance.now() - started).toFixed(0)} ms)`);
