import { NIL_IDENTITY } from "./profile";
import { textToBytes } from "./text";

/** The largest value one write with response may carry (the ATT limit); the record is never cut. */
export const MAX_WRITE_BYTES = 512;
/** The largest piece size the client hands the central. */
export const MAX_PIECE_BYTES = 10000;

export class CredentialsTooLongError extends Error {
  constructor(readonly byteLength: number) {
    super(
      `The credentials record is ${byteLength} bytes long; a box accepts at most ${MAX_WRITE_BYTES} in one write.`,
    );
    this.name = "CredentialsTooLongError";
  }
}

/** The credentials record as text: identity, "|", secret (to the end of the value). */
export const credentialsText = (identity: string, secret: string): string => `${identity}|${secret}`;

/** The record's bytes as written; a record longer than one write is refused, never cut. */
export function credentialsRecord(identity: string, secret: string): Uint8Array {
  const bytes = textToBytes(credentialsText(identity, secret));
  if (bytes.length > MAX_WRITE_BYTES) throw new CredentialsTooLongError(bytes.length);
  return bytes;
}

/** Factory reset: identity and secret both the nil identity, 73 characters. */
export const RESET_RECORD_TEXT = credentialsText(NIL_IDENTITY, NIL_IDENTITY);

export const resetRecord = (): Uint8Array => credentialsRecord(NIL_IDENTITY, NIL_IDENTITY);

export interface Credentials {
  identity: string;
  secret: string;
}

/** A box's reading of a record it received: the identity up to the first "|", the secret after it. */
export function parseCredentialsText(text: string): Credentials | undefined {
  const bar = text.indexOf("|");
  if (bar < 0) return undefined;
  return { identity: text.slice(0, bar), secret: text.slice(bar + 1) };
}
