import { tooManyRequests, waitText } from "./args";
import { type Clock, HOUR, MINUTE } from "./clock";
import type { Db } from "./db";

/**
 * How much one account may ask of the service that costs others: texts to numbers without an account, keys
 * pushed into other people's lists, invitations piling up under one key, communities that every resident's
 * search then holds. Each budget is a count per sliding window (or, for the pending invitations, a cap),
 * counted in the database so that a restart does not hand out a fresh budget.
 */
export interface BudgetLimits {
  /** Shares to numbers without an account (each one a pending key and a text message) per account per window. */
  invitationLimit: number;
  invitationWindowMs: number;
  /** Shares of any kind per account per window. */
  shareLimit: number;
  shareWindowMs: number;
  /** Keys shared from one key and still waiting for their number to sign up. */
  pendingSubkeysPerKey: number;
  /** Communities one installer may create per window. */
  communityLimit: number;
  communityWindowMs: number;
}

export const defaultBudgetLimits: BudgetLimits = {
  invitationLimit: 20,
  invitationWindowMs: HOUR,
  shareLimit: 30,
  shareWindowMs: MINUTE,
  pendingSubkeysPerKey: 200,
  communityLimit: 20,
  communityWindowMs: 24 * HOUR,
};

/** The kinds of use counted, as stored. */
type Kind = "invitation" | "share" | "community";

/** What a share is about to spend. */
export interface ShareUse {
  /** The number has no account, so the share is an invitation (a text in production). */
  invitation: boolean;
  /** The key shared from. */
  parentKeyId: number;
}

/** The per-account budgets, kept in `budget_uses`: one row per counted use, pruned as its window passes. */
export class Budgets {
  readonly limits: BudgetLimits;
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    limits: Partial<BudgetLimits> = {},
  ) {
    this.limits = { ...defaultBudgetLimits, ...limits };
    this.q = {
      uses: db.prepare(
        "SELECT at FROM budget_uses WHERE account_id = ? AND kind = ? AND at > ? ORDER BY at LIMIT ?",
      ),
      count: db.prepare("SELECT COUNT(*) AS n FROM budget_uses WHERE account_id = ? AND kind = ? AND at > ?"),
      add: db.prepare("INSERT INTO budget_uses (account_id, kind, at) VALUES (?, ?, ?)"),
      pending: db.prepare(
        "SELECT COUNT(*) AS n FROM keys WHERE parent_id = ? AND removed = 0 AND holder_account_id IS NULL",
      ),
      prune: db.prepare("DELETE FROM budget_uses WHERE account_id = ? AND kind = ? AND at <= ?"),
    };
  }

  /**
   * Spends one share (and one invitation when the number has no account), or refuses with
   * `too_many_requests` and nothing spent when a budget is used up.
   */
  spendShare(accountId: number, use: ShareUse): void {
    const l = this.limits;
    this.db.transaction(() => {
      const now = this.clock.now();
      const shareWait = this.wait(accountId, "share", l.shareLimit, l.shareWindowMs, now);
      if (shareWait > 0) {
        throw tooManyRequests(
          `You have shared many keys in a short time. Try again in ${waitText(shareWait)}.`,
          shareWait,
        );
      }
      if (use.invitation) {
        const pending = (this.q.pending.get(use.parentKeyId) as { n: number }).n;
        if (pending >= l.pendingSubkeysPerKey) {
          // Only the new numbers signing up (or the sharer removing keys) frees room: no wait is sure to.
          throw tooManyRequests(
            `This key already has ${l.pendingSubkeysPerKey} shared keys waiting for their numbers to sign up. Remove some before sharing it with another new number.`,
            l.invitationWindowMs,
          );
        }
        const invitationWait = this.wait(
          accountId,
          "invitation",
          l.invitationLimit,
          l.invitationWindowMs,
          now,
        );
        if (invitationWait > 0) {
          throw tooManyRequests(
            `You have shared many keys with numbers that have no account yet. Try again in ${waitText(invitationWait)}.`,
            invitationWait,
          );
        }
        this.record(accountId, "invitation", l.invitationWindowMs, now);
      }
      this.record(accountId, "share", l.shareWindowMs, now);
    })();
  }

  /** Spends one community creation of the installer, or refuses with `too_many_requests`. */
  spendCommunity(accountId: number): void {
    const l = this.limits;
    this.db.transaction(() => {
      const now = this.clock.now();
      const wait = this.wait(accountId, "community", l.communityLimit, l.communityWindowMs, now);
      if (wait > 0) {
        throw tooManyRequests(
          `You have created many communities in a short time. Try again in ${waitText(wait)}.`,
          wait,
        );
      }
      this.record(accountId, "community", l.communityWindowMs, now);
    })();
  }

  /** How long until the account may spend one more of the kind: 0 when it may now. */
  private wait(accountId: number, kind: Kind, limit: number, windowMs: number, now: number): number {
    const horizon = now - windowMs;
    const count = (this.q.count.get(accountId, kind, horizon) as { n: number }).n;
    if (count < limit) return 0;
    if (limit <= 0) return windowMs;
    // The use that must leave the window before one more fits.
    const uses = this.q.uses.all(accountId, kind, horizon, count - limit + 1) as { at: number }[];
    const freeing = uses.at(-1)?.at ?? now;
    return Math.max(1, freeing + windowMs - now);
  }

  private record(accountId: number, kind: Kind, windowMs: number, now: number): void {
    this.q.prune.run(accountId, kind, now - windowMs);
    this.q.add.run(accountId, kind, now);
  }
}
