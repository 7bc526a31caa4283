import { randomBytes } from "node:crypto";
import { MAX_ID } from "./messages";

/** A uniformly random id in [1, 2^53], as WAMP wants for session, publication and router-scope ids. */
export function randomId(): number {
  const bytes = randomBytes(7);
  // 53 random bits: 5 from the first byte, 8 from each of the other six.
  let value = bytes[0] & 0x1f;
  for (let i = 1; i < 7; i++) value = value * 256 + bytes[i];
  return value + 1;
}

/** Random ids not currently in use. */
export class IdPool {
  private readonly used = new Set<number>();

  take(): number {
    for (;;) {
      const id = randomId();
      if (!this.used.has(id)) {
        this.used.add(id);
        return id;
      }
    }
  }

  release(id: number): void {
    this.used.delete(id);
  }
}

/** Session-scope request ids a router sends (INVOCATION): 1, 2, 3, ... wrapping at 2^53. */
export class IdSequence {
  private last = 0;

  next(): number {
    this.last = this.last >= MAX_ID ? 1 : this.last + 1;
    return this.last;
  }
}
