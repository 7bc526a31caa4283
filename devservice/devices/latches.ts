/** How long a simulated latch takes to answer: a fixed time, or a random time in a range. */
export type LatchDelay = number | { min: number; max: number };

export const REALISTIC_LATCH_DELAY: LatchDelay = { min: 300, max: 800 };

/**
 * The simulated latch controllers. A latch works on one opening at a time; the outcome is decided when the
 * controller answers, from the latch's state at that moment.
 */
export class LatchSimulator {
  private readonly busy = new Set<number>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly delay: LatchDelay) {}

  isBusy(latchId: number): boolean {
    return this.busy.has(latchId);
  }

  /** Starts an opening; `answer` runs once the controller has answered. Returns false while the latch is busy. */
  operate(latchId: number, answer: () => void): boolean {
    if (this.busy.has(latchId)) return false;
    this.busy.add(latchId);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.busy.delete(latchId);
      answer();
    }, this.nextDelay());
    this.timers.add(timer);
    return true;
  }

  nextDelay(): number {
    if (typeof this.delay === "number") return this.delay;
    const { min, max } = this.delay;
    return Math.round(min + Math.random() * Math.max(0, max - min));
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.busy.clear();
  }
}
