import { credentialsText, MAX_WRITE_BYTES, NIL_IDENTITY } from "../../protocol/boxProfile";
import { textToBytes } from "./text";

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

/** The record's bytes as written; a record longer than one write is refused, never cut. */
export function credentialsRecord(identity: string, secret: string): Uint8Array {
  const bytes = textToBytes(credentialsText(identity, secret));
  if (bytes.length > MAX_WRITE_BYTES) throw new CredentialsTooLongError(bytes.length);
  return bytes;
}

export const resetRecord = (): Uint8Array => credentialsRecord(NIL_IDENTITY, NIL_IDENTITY);
