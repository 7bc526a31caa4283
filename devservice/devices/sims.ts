import type { Clock } from "../service/clock";
import type { Db } from "../service/db";

/** The mobile network's view of a box's SIM card: a card it has never seen is "new". */
export type SimStatus = "new" | "ready" | "inactive" | "scheduled" | "active";

/**
 * Simulated SIM activation: an activation request is "scheduled" at once and the card is "active" a little
 * later, as the carrier would report it.
 */
export class SimNetwork {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly q;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly activationMs: number,
  ) {
    this.q = {
      get: db.prepare("SELECT status FROM sims WHERE ccid = ?"),
      put: db.prepare(
        `INSERT INTO sims (ccid, status, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (ccid) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
      ),
    };
  }

  status(ccid: string): SimStatus {
    return ((this.q.get.get(ccid) as { status: SimStatus } | undefined)?.status ?? "new") as SimStatus;
  }

  set(ccid: string, status: SimStatus): void {
    this.q.put.run(ccid, status, this.clock.now());
  }

  /** Asks the carrier to activate the card; false when it is already active or on its way. */
  activate(ccid: string): boolean {
    const now = this.status(ccid);
    if (now === "active" || now === "scheduled") return false;
    this.set(ccid, "scheduled");
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        if (this.status(ccid) === "scheduled") this.set(ccid, "active");
      } catch {
        // The service is closing.
      }
    }, this.activationMs);
    timer.unref();
    this.timers.add(timer);
    return true;
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
