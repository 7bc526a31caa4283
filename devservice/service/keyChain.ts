import { WampError } from "../router/types";
import { Errors } from "./args";
import type { Clock } from "./clock";
import type { Db } from "./db";
import type { KeyRow, TemporalRow } from "./rows";
import { withinKeyTimes } from "./temporal";

/** How many times a key may be shared on from a key nobody shared (that key is step 0), unless told. */
export const DEFAULT_MAX_SHARE_DEPTH = 32;

export interface KeyChainLimits {
  /**
   * The deepest step a shared key may sit at. A second guard only: the rights of a key are worked out over
   * its whole chain however deep it is (the dev controls build deeper ones).
   */
  maxShareDepth: number;
}

/** What the chain reads of a key besides its place in the chain (the store answers). */
export interface KeyFacts {
  keyTemporals(keyId: number): TemporalRow[];
  isDoorbellKey(key: KeyRow): boolean;
}

/** A key of a chain, with whether it reaches the latch asked about. */
type ChainRow = KeyRow & { reaches: number };

/** What keeps a key from opening: it only rings (a doorbell key), or it is outside its recurring times. */
export type KeyLimit = "doorbell" | "times";

/** What a key can do at a latch now, from the key and every key above it. */
export type OpenVerdict =
  | { kind: "opens" }
  /** The key, or a key above it, is disabled or removed (or its chain is broken). */
  | { kind: "off" }
  /** The key, or a key above it, does not reach the latch. */
  | { kind: "not_on_latch" }
  /**
   * The nearest limit: the key's own (`above` false) or that of a key above it. A key that is `doorbellable`
   * rings instead.
   */
  | { kind: "limited"; limit: KeyLimit; above: boolean; rings: boolean };

/** Why a key may not be shared, as the sharer reads it; undefined when it may. */
export type ShareRefusal = string | undefined;

export const ShareTexts = {
  disabled: "This key is disabled, so it cannot be shared.",
  own: "This key may not be shared.",
  above: "This key was shared from a key that may no longer be shared, so it may not be shared either.",
  depth: "This key cannot be shared further.",
} as const;

/**
 * The rules of a chain of shared keys, in one place: a key never does more than every key above it allows,
 * at any depth. A key is off while any key above it is disabled or removed; it opens only where and when
 * every key above it opens (a doorbell key above only rings, a recurring key above only opens within its
 * times); it may be shared only while every key above it may.
 *
 * The chain is walked by recursive queries without a depth limit. A key is always made after the key it is
 * shared from, so ids fall strictly going up a chain and rise going down: each step requires that, which
 * ends any loop damaged data could hold. A chain that stops short of a key nobody shared (a missing parent,
 * or such a loop) counts as broken, and a broken chain is off.
 */
export class KeyChain {
  private readonly q;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly store: KeyFacts,
    readonly limits: KeyChainLimits = { maxShareDepth: DEFAULT_MAX_SHARE_DEPTH },
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      ancestry: p(
        `WITH RECURSIVE up(id, parent_id, step) AS (
           SELECT id, parent_id, 0 FROM keys WHERE id = @key
           UNION ALL
           SELECT k.id, k.parent_id, up.step + 1 FROM keys k JOIN up ON k.id = up.parent_id WHERE k.id < up.id)
         SELECT keys.*, EXISTS (SELECT 1 FROM key_latches kl WHERE kl.key_id = keys.id AND kl.latch_id = @latch)
           AS reaches
         FROM up JOIN keys ON keys.id = up.id ORDER BY up.step`,
      ),
      below: p(
        `WITH RECURSIVE down(id) AS (
           SELECT id FROM keys WHERE id = ?
           UNION
           SELECT k.id FROM keys k JOIN down ON k.parent_id = down.id WHERE k.id > down.id)
         SELECT keys.* FROM down JOIN keys ON keys.id = down.id WHERE keys.removed = 0 ORDER BY keys.id`,
      ),
    };
  }

  /** The key and every key above it, nearest first; `whole` is false for a broken chain. */
  ancestry(keyId: number, latchId = 0): { keys: ChainRow[]; whole: boolean } {
    const keys = this.q.ancestry.all({ key: keyId, latch: latchId }) as ChainRow[];
    const top = keys[keys.length - 1];
    return { keys, whole: top !== undefined && top.parent_id == null };
  }

  /** Every live key shared from this one at any depth, the key itself first (when live). */
  below(keyId: number): KeyRow[] {
    return this.q.below.all(keyId) as KeyRow[];
  }

  /** Off: the key or a key above it is disabled or removed, or the chain is broken. */
  switchedOff(keyId: number): boolean {
    const { keys, whole } = this.ancestry(keyId);
    return isOff(keys, whole);
  }

  /** What the key can do at the latch now. */
  openVerdict(keyId: number, latchId: number): OpenVerdict {
    const { keys, whole } = this.ancestry(keyId, latchId);
    if (keys.length === 0 || keys.some((k) => k.reaches !== 1)) return { kind: "not_on_latch" };
    if (isOff(keys, whole)) return { kind: "off" };
    const [key, ...above] = keys;
    const rings = key.doorbellable === 1;
    for (const k of above) {
      const limit = this.limitOf(k);
      if (limit) return { kind: "limited", limit, above: true, rings };
    }
    // The key's own: a key with recurring times opens within them; a doorbell key without them only rings.
    const own = this.limitOf(key);
    return own ? { kind: "limited", limit: own, above: false, rings } : { kind: "opens" };
  }

  /** Why the key may not be shared on now, or undefined. */
  shareRefusal(keyId: number): ShareRefusal {
    const { keys, whole } = this.ancestry(keyId);
    if (isOff(keys, whole)) return ShareTexts.disabled;
    if (keys[0].allow_subkeys !== 1) return ShareTexts.own;
    if (keys.some((k) => k.allow_subkeys !== 1)) return ShareTexts.above;
    // The new key would sit one step below this one.
    if (keys.length > this.limits.maxShareDepth) return ShareTexts.depth;
    return undefined;
  }

  /** Whether the key and every key above it may share (what the key's holder sees as "may share"). */
  mayShare(keyId: number): boolean {
    return this.standing(keyId).mayShare;
  }

  /** Both at once, from one walk of the chain, for the key records. */
  standing(keyId: number): { off: boolean; mayShare: boolean } {
    const { keys, whole } = this.ancestry(keyId);
    return { off: isOff(keys, whole), mayShare: whole && keys.every((k) => k.allow_subkeys === 1) };
  }

  private limitOf(key: KeyRow): KeyLimit | null {
    if (key.is_temporal_enabled === 1)
      return withinKeyTimes(this.store.keyTemporals(key.id), this.clock.now()) ? null : "times";
    return this.store.isDoorbellKey(key) ? "doorbell" : null;
  }
}

const isOff = (keys: KeyRow[], whole: boolean) =>
  !whole || keys.some((k) => k.disabled === 1 || k.removed === 1);

/** The error that refuses an opening (or a doorbell answer) with a key that cannot open; undefined when it opens. */
export function openRefusal(
  verdict: OpenVerdict,
  ids: { keyId: number; latchId: number },
): WampError | undefined {
  switch (verdict.kind) {
    case "opens":
      return undefined;
    case "not_on_latch":
      return new WampError(Errors.latchNotOnKey, [`Key ${ids.keyId} does not reach latch ${ids.latchId}.`]);
    case "off":
      return new WampError(Errors.keyDisabled, ["This key is disabled."]);
    case "limited":
      if (verdict.limit === "doorbell")
        return new WampError(Errors.doorbellOnly, [
          verdict.above
            ? "This key was shared from a doorbell key and cannot open."
            : "A doorbell key cannot open the latch.",
        ]);
      return new WampError(Errors.outsideKeyTimes, [
        verdict.above
          ? "The key this one was shared from cannot open this latch now."
          : "This key cannot be used at this time.",
      ]);
  }
}
