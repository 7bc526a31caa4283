import { checkName, type NameKind } from "../../src/lib/names";
import { WampError } from "../router/types";

/** Error URIs the service answers with. */
export const Errors = {
  invalidArgument: "wamp.error.invalid_argument",
  invalidPhone: "com.orvane.error.invalid_phone_number",
  /** The number or the caller's address is locked out or backing off; also a code requested too often. */
  tooManyRequests: "com.orvane.error.too_many_requests",
  /** The number's code was burned by too many wrong tries; a new one must be requested. */
  tooManyTries: "com.orvane.error.too_many_tries",
  /** No live code for the number: it expired, was used, or was never sent. */
  codeExpired: "com.orvane.error.code_expired",
  noSuchKey: "com.orvane.error.no_such_key",
  latchNotOnKey: "com.orvane.error.latch_not_on_key",
  keyDisabled: "com.orvane.error.key_disabled",
  outsideKeyTimes: "com.orvane.error.outside_key_times",
  /** The key was shared from a doorbell key, which rings and never opens. */
  doorbellOnly: "com.orvane.error.doorbell_only",
  noSuchCommunity: "com.orvane.error.no_such_community",
  noSuchDoorbell: "com.orvane.error.no_such_doorbell",
  noAccount: "com.orvane.error.no_account",
} as const;

/** The texts that go with the sign-in refusals; the client shows them as they are. */
export const SignInTexts = {
  tooManyTries: "Too many tries. Request a new code.",
  codeExpired: "This code has expired. Request a new code.",
} as const;

export const invalid = (message: string) => new WampError(Errors.invalidArgument, [message]);

/** A wait as a refusal says it: seconds, minutes or hours, rounded up. */
export const waitText = (ms: number) => {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 90) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
};

/** A limit reached: the text says why, `retry_after_ms` when to ask again. */
export const tooManyRequests = (message: string, retryAfterMs: number) =>
  new WampError(Errors.tooManyRequests, [message], { retry_after_ms: Math.max(0, Math.ceil(retryAfterMs)) });

/** A record id: a positive integer, or its decimal text. */
export function idArg(args: unknown[], index: number, name: string): number {
  const value = args[index];
  const id = typeof value === "string" && /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) {
    throw invalid(`argument ${index + 1} (${name}) must be a positive integer id`);
  }
  return id;
}

export function textArg(args: unknown[], index: number, name: string, maxLength = 200): string {
  const value = args[index];
  if (typeof value !== "string") throw invalid(`argument ${index + 1} (${name}) must be a text`);
  if (value.length > maxLength)
    throw invalid(`argument ${index + 1} (${name}) is longer than ${maxLength} characters`);
  return value;
}

/**
 * A name the service stores, composed and trimmed; a name that is not a text, blank, too long, or holds
 * control, direction, invisible or broken characters is refused in the words the client's field shows.
 */
export function nameArg(args: unknown[], index: number, kind: NameKind): string {
  const checked = checkName(kind, args[index]);
  if (!checked.ok) throw invalid(checked.message);
  return checked.name;
}

export function arityCheck(args: unknown[], min: number, max: number, procedure: string): void {
  if (args.length < min || args.length > max) {
    const expected = min === max ? `${min}` : `${min} to ${max}`;
    throw invalid(`${procedure} takes ${expected} positional arguments, got ${args.length}`);
  }
}

/** Phone numbers in E.164 form; spaces, dashes, dots and brackets that people type are dropped first. */
export function normalisePhone(raw: string): string | undefined {
  const compact = raw.replace(/[\s\-().]/g, "");
  return /^\+[1-9][0-9]{6,14}$/.test(compact) ? compact : undefined;
}
