import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { WampError } from "../router/types";
import { Errors, SignInTexts, tooManyRequests, waitText } from "./args";
import { type Clock, HOUR, MINUTE } from "./clock";
import type { Db } from "./db";

/**
 * How hard sign-in by code is to abuse. Failures are counted per number (across all of its codes) and per
 * source address; successes are never counted against a source, and a success clears its number's record.
 */
export interface SignInLimits {
  /** How long a code stays usable. */
  codeLifetimeMs: number;
  /** Wrong tries that burn one code. */
  codeMaxWrongTries: number;
  /** Shortest time between two texts to one number. */
  requestIntervalMs: number;
  /** Texts one number may be sent per `requestWindowMs` before a sign-in clears the count. */
  numberRequestLimit: number;
  requestWindowMs: number;
  /** Failures of a number that go without back-off. */
  backoffAfterFailures: number;
  /** The wait after the first failure past those; it doubles with each further failure, up to the maximum. */
  backoffBaseMs: number;
  backoffMaxMs: number;
  /** Failures of a number that lock it out; the count starts again when the lock-out ends. */
  lockoutAfterFailures: number;
  /** The first lock-out; each further one (before a sign-in succeeds) doubles, up to the maximum. */
  lockoutMs: number;
  lockoutMaxMs: number;
  /** Failures (wrong or dead codes, and codes requested but never used) one source may have per window. */
  sourceFailureLimit: number;
  sourceWindowMs: number;
}

export const defaultSignInLimits: SignInLimits = {
  codeLifetimeMs: 10 * MINUTE,
  codeMaxWrongTries: 5,
  requestIntervalMs: 5000,
  numberRequestLimit: 10,
  requestWindowMs: HOUR,
  backoffAfterFailures: 3,
  backoffBaseMs: 1000,
  backoffMaxMs: 5 * MINUTE,
  lockoutAfterFailures: 10,
  lockoutMs: HOUR,
  lockoutMaxMs: 24 * HOUR,
  sourceFailureLimit: 30,
  sourceWindowMs: HOUR,
};

/** Kept for callers that name the code's lifetime and tries. */
export const CODE_LIFETIME_MS = defaultSignInLimits.codeLifetimeMs;
export const CODE_MAX_WRONG_TRIES = defaultSignInLimits.codeMaxWrongTries;
export const CODE_REQUEST_INTERVAL_MS = defaultSignInLimits.requestIntervalMs;

interface CodeRow {
  phone: string;
  code_hash: string;
  requested_at: number;
  expires_at: number;
  failed_tries: number;
}

/** What the service remembers of a number between its codes. */
interface NumberRow {
  phone: string;
  failures: number;
  last_failure_at: number;
  locked_until: number;
  lockouts: number;
  last_request_at: number;
  requests: number;
  requests_since: number;
}

/** One source address's failures: the times of the latest ones, at most the limit's worth. */
interface SourceRecord {
  failures: number[];
  /** Numbers this source asked a code for and has not signed in with yet, with when it asked. */
  pending: Map<string, number>;
}

const hashCode = (salt: string, code: string) => createHash("sha256").update(`${salt}:${code}`).digest("hex");

export interface SignInOptions {
  /** Print each new code on the console (the dev service's stand-in for a text message). */
  logCodes: boolean;
  log: (line: string) => void;
  limits?: Partial<SignInLimits>;
}

/** Where a request came from; "" when the router did not say (the service's own callers). */
export type Source = string;

/**
 * One-time sign-in codes. The database holds only a salted hash of each code; the code itself is kept
 * in memory for the dev controls, which stand in for the text message that would carry it.
 */
export class SignInCodes {
  readonly limits: SignInLimits;
  private readonly lastSent = new Map<string, string>();
  private readonly sources = new Map<Source, SourceRecord>();
  private readonly q;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly options: SignInOptions,
  ) {
    this.limits = { ...defaultSignInLimits, ...options.limits };
    this.q = {
      get: db.prepare("SELECT * FROM signin_codes WHERE phone = ?"),
      put: db.prepare(
        `INSERT INTO signin_codes (phone, code_hash, requested_at, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, requested_at = excluded.requested_at,
           expires_at = excluded.expires_at, failed_tries = 0`,
      ),
      wrong: db.prepare("UPDATE signin_codes SET failed_tries = failed_tries + 1 WHERE phone = ?"),
      drop: db.prepare("DELETE FROM signin_codes WHERE phone = ?"),
      number: db.prepare("SELECT * FROM signin_numbers WHERE phone = ?"),
      putNumber: db.prepare(
        `INSERT INTO signin_numbers (phone, failures, last_failure_at, locked_until, lockouts, last_request_at,
           requests, requests_since)
         VALUES (@phone, @failures, @last_failure_at, @locked_until, @lockouts, @last_request_at, @requests,
           @requests_since)
         ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
           locked_until = excluded.locked_until, lockouts = excluded.lockouts,
           last_request_at = excluded.last_request_at, requests = excluded.requests,
           requests_since = excluded.requests_since`,
      ),
      dropNumber: db.prepare("DELETE FROM signin_numbers WHERE phone = ?"),
    };
  }

  /**
   * Sends a code to the number. While the number's code is live and not burned, the same code is sent
   * again (its tries and expiry stay), so asking again neither resets tries nor takes the owner's code away.
   */
  request(phone: string, source: Source = ""): void {
    const now = this.clock.now();
    const limits = this.limits;
    this.checkSource(source, now);
    const record = this.numberRecord(phone);
    this.checkLockedOut(record, now);
    if (now - record.last_request_at < limits.requestIntervalMs) {
      throw tooManyRequests(
        "A code was sent to this number moments ago; wait a few seconds.",
        record.last_request_at + limits.requestIntervalMs - now,
      );
    }
    if (now - record.requests_since >= limits.requestWindowMs) {
      record.requests = 0;
      record.requests_since = now;
    }
    if (record.requests >= limits.numberRequestLimit) {
      const wait = record.requests_since + limits.requestWindowMs - now;
      throw tooManyRequests(`Too many codes were sent to this number. Try again in ${waitText(wait)}.`, wait);
    }
    record.requests += 1;
    record.last_request_at = now;
    this.q.putNumber.run(record);
    this.notePending(source, phone, now);

    const live = this.q.get.get(phone) as CodeRow | undefined;
    const kept = this.lastSent.get(phone);
    if (live && kept && now < live.expires_at && live.failed_tries < limits.codeMaxWrongTries) {
      this.deliver(phone, kept);
      return;
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(8).toString("hex");
    this.q.put.run(phone, `${salt}$${hashCode(salt, code)}`, now, now + limits.codeLifetimeMs);
    this.lastSent.set(phone, code);
    this.deliver(phone, code);
  }

  /**
   * Whether the code is the live one for the number; a right answer uses the code up. A wrong code answers
   * false; a code burned by too many wrong tries answers `too_many_tries`, a number with no live code
   * (expired, used or never sent) `code_expired`, and a number or source that is backing off or locked out
   * `too_many_requests`.
   */
  confirm(phone: string, code: string, source: Source = ""): boolean {
    const now = this.clock.now();
    const limits = this.limits;
    this.checkSource(source, now);
    const record = this.numberRecord(phone);
    this.checkLockedOut(record, now);
    const row = this.q.get.get(phone) as CodeRow | undefined;
    if (!row || now >= row.expires_at) {
      if (row) this.forget(phone);
      this.sourceFailed(source, now);
      throw new WampError(Errors.codeExpired, [SignInTexts.codeExpired]);
    }
    if (row.failed_tries >= limits.codeMaxWrongTries)
      throw new WampError(Errors.tooManyTries, [SignInTexts.tooManyTries]);
    // The back-off holds back the next guess only: the refusals above tell nothing about the code.
    const wait = this.backoff(record.failures) - (now - record.last_failure_at);
    if (wait > 0) throw tooManyRequests(`Too many tries, try again in ${waitText(wait)}.`, wait);
    const [salt, expected] = row.code_hash.split("$");
    const given = hashCode(salt, code);
    if (!timingSafeEqual(Buffer.from(given, "hex"), Buffer.from(expected, "hex"))) {
      // The burned code's row stays until it expires or a new code is sent, so later tries are told why.
      this.q.wrong.run(phone);
      if (row.failed_tries + 1 >= limits.codeMaxWrongTries) this.lastSent.delete(phone);
      this.numberFailed(record, now);
      this.sourceFailed(source, now);
      return false;
    }
    this.forget(phone);
    this.q.dropNumber.run(phone);
    this.sources.get(source)?.pending.delete(phone);
    return true;
  }

  /** The code last sent to the number and not yet used up, if any. */
  lastCode(phone: string): string | undefined {
    const row = this.q.get.get(phone) as CodeRow | undefined;
    if (!row || this.clock.now() >= row.expires_at || row.failed_tries >= this.limits.codeMaxWrongTries)
      return undefined;
    return this.lastSent.get(phone);
  }

  private deliver(phone: string, code: string): void {
    if (this.options.logCodes) this.options.log(`Sign-in code for ${phone}: ${code}`);
  }

  private forget(phone: string): void {
    this.q.drop.run(phone);
    this.lastSent.delete(phone);
  }

  private numberRecord(phone: string): NumberRow {
    return (
      (this.q.number.get(phone) as NumberRow | undefined) ?? {
        phone,
        failures: 0,
        last_failure_at: 0,
        locked_until: 0,
        lockouts: 0,
        last_request_at: 0,
        requests: 0,
        requests_since: 0,
      }
    );
  }

  /** Refuses while the number is locked out. */
  private checkLockedOut(record: NumberRow, now: number): void {
    if (now < record.locked_until) {
      const wait = record.locked_until - now;
      throw tooManyRequests(`Too many wrong codes for this number. Try again in ${waitText(wait)}.`, wait);
    }
  }

  private backoff(failures: number): number {
    const { backoffAfterFailures, backoffBaseMs, backoffMaxMs } = this.limits;
    if (failures < backoffAfterFailures) return 0;
    return Math.min(backoffMaxMs, backoffBaseMs * 2 ** Math.min(30, failures - backoffAfterFailures));
  }

  private numberFailed(record: NumberRow, now: number): void {
    const { lockoutAfterFailures, lockoutMs, lockoutMaxMs } = this.limits;
    record.failures += 1;
    record.last_failure_at = now;
    if (record.failures >= lockoutAfterFailures) {
      record.locked_until = now + Math.min(lockoutMaxMs, lockoutMs * 2 ** Math.min(30, record.lockouts));
      record.lockouts += 1;
      record.failures = 0;
      this.options.log(`Sign-in for ${maskPhone(record.phone)} is locked out after repeated wrong codes`);
    }
    this.q.putNumber.run(record);
  }

  private sourceRecord(source: Source): SourceRecord {
    let record = this.sources.get(source);
    if (!record) {
      record = { failures: [], pending: new Map() };
      this.sources.set(source, record);
    }
    return record;
  }

  /** Refuses a source with too many recent failures, counting the codes it asked for and never used. */
  private checkSource(source: Source, now: number): void {
    if (!source) return;
    const record = this.sources.get(source);
    if (!record) return;
    this.prune(record, now);
    const { sourceFailureLimit, sourceWindowMs } = this.limits;
    if (record.failures.length + record.pending.size < sourceFailureLimit) return;
    const oldest = Math.min(record.failures[0] ?? now, ...record.pending.values());
    throw tooManyRequests(
      "Too many sign-in attempts from this network. Try again later.",
      oldest + sourceWindowMs - now,
    );
  }

  private sourceFailed(source: Source, now: number): void {
    if (!source) return;
    const record = this.sourceRecord(source);
    record.failures.push(now);
    if (record.failures.length > this.limits.sourceFailureLimit) record.failures.shift();
  }

  private notePending(source: Source, phone: string, now: number): void {
    if (!source) return;
    const record = this.sourceRecord(source);
    record.pending.delete(phone);
    record.pending.set(phone, now);
    this.prune(record, now);
  }

  private prune(record: SourceRecord, now: number): void {
    const horizon = now - this.limits.sourceWindowMs;
    while (record.failures.length > 0 && record.failures[0] <= horizon) record.failures.shift();
    for (const [phone, at] of record.pending) if (at <= horizon) record.pending.delete(phone);
    this.sweep(now);
  }

  private lastSweep = 0;

  /** Forgets sources with nothing recent, at most once a minute, so many addresses cannot fill memory. */
  private sweep(now: number): void {
    if (now - this.lastSweep < MINUTE) return;
    this.lastSweep = now;
    const horizon = now - this.limits.sourceWindowMs;
    for (const [source, r] of this.sources) {
      const latest = Math.max(r.failures.at(-1) ?? 0, ...r.pending.values());
      if (latest <= horizon) this.sources.delete(source);
    }
  }
}

/** A number as the log shows it: its last digits only. */
function maskPhone(phone: string): string {
  return `…${phone.slice(-4)}`;
}
