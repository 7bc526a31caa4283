import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { WampError } from "../router/types";
import { Errors, SignInTexts } from "./args";
import type { Clock } from "./clock";
import type { Db } from "./db";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;
export const CODE_REQUEST_INTERVAL_MS = 5000;

interface CodeRow {
  phone: string;
  code_hash: string;
  requested_at: number;
  expires_at: number;
  failed_tries: number;
}

const hashCode = (salt: string, code: string) => createHash("sha256").update(`${salt}:${code}`).digest("hex");

export interface SignInOptions {
  /** Print each new code on the console (the dev service's stand-in for a text message). */
  logCodes: boolean;
  log: (line: string) => void;
}

/**
 * One-time sign-in codes. The database holds only a salted hash of each code; the code itself is kept
 * in memory for the dev controls, which stand in for the text message that would carry it.
 */
export class SignInCodes {
  private readonly lastSent = new Map<string, string>();
  private readonly q;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly options: SignInOptions,
  ) {
    this.q = {
      get: db.prepare("SELECT * FROM signin_codes WHERE phone = ?"),
      put: db.prepare(
        `INSERT INTO signin_codes (phone, code_hash, requested_at, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, requested_at = excluded.requested_at,
           expires_at = excluded.expires_at, failed_tries = 0`,
      ),
      wrong: db.prepare("UPDATE signin_codes SET failed_tries = failed_tries + 1 WHERE phone = ?"),
      drop: db.prepare("DELETE FROM signin_codes WHERE phone = ?"),
    };
  }

  /** Sends a fresh code to the number (replacing any earlier one), at most once every five seconds. */
  request(phone: string): void {
    const now = this.clock.now();
    const previous = this.q.get.get(phone) as CodeRow | undefined;
    if (previous && now - previous.requested_at < CODE_REQUEST_INTERVAL_MS) {
      throw new WampError(Errors.tooManyRequests, [
        "A code was sent to this number moments ago; wait a few seconds.",
      ]);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(8).toString("hex");
    this.q.put.run(phone, `${salt}$${hashCode(salt, code)}`, now, now + CODE_LIFETIME_MS);
    this.lastSent.set(phone, code);
    if (this.options.logCodes) this.options.log(`Sign-in code for ${phone}: ${code}`);
  }

  /**
   * Whether the code is the live one for the number; a right answer uses the code up. A wrong code answers
   * false; a code burned by too many wrong tries answers `too_many_tries`, and a number with no live code
   * (expired, used or never sent) `code_expired`.
   */
  confirm(phone: string, code: string): boolean {
    const row = this.q.get.get(phone) as CodeRow | undefined;
    if (!row || this.clock.now() >= row.expires_at) {
      if (row) this.forget(phone);
      throw new WampError(Errors.codeExpired, [SignInTexts.codeExpired]);
    }
    if (row.failed_tries >= CODE_MAX_WRONG_TRIES)
      throw new WampError(Errors.tooManyTries, [SignInTexts.tooManyTries]);
    const [salt, expected] = row.code_hash.split("$");
    const given = hashCode(salt, code);
    if (!timingSafeEqual(Buffer.from(given, "hex"), Buffer.from(expected, "hex"))) {
      // The burned code's row stays until it expires or a new code is sent, so later tries are told why.
      this.q.wrong.run(phone);
      if (row.failed_tries + 1 >= CODE_MAX_WRONG_TRIES) this.lastSent.delete(phone);
      return false;
    }
    this.forget(phone);
    return true;
  }

  /** The code last sent to the number and not yet used up, if any. */
  lastCode(phone: string): string | undefined {
    const row = this.q.get.get(phone) as CodeRow | undefined;
    if (!row || this.clock.now() >= row.expires_at || row.failed_tries >= CODE_MAX_WRONG_TRIES)
      return undefined;
    return this.lastSent.get(phone);
  }

  private forget(phone: string): void {
    this.q.drop.run(phone);
    this.lastSent.delete(phone);
  }
}
