import { BLEManagerChars, type CycleEntry, FIRST_CYCLE_ENTRY } from "./profile";
import { type BleValue, valueToText } from "./text";

export interface ReadCycleOptions {
  /** Reads one characteristic of the box's service. */
  read(uuid: string, entry: CycleEntry): Promise<BleValue>;
  /** Handles the text of a reading; a throw (a `box_info` that is not JSON) ends the cycle like a failed read. */
  onReading(entry: CycleEntry, text: string): void;
  /** Called once when a read or its handling fails; not called after `stop()`. */
  onFailure(error: unknown, entry: CycleEntry): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface ReadCycle {
  stop(): void;
  readonly running: boolean;
}

/**
 * Polls the box's characteristics in the fixed order, for ever: the next read is scheduled only after the
 * previous one has completed and its pause has passed, so there is never more than one read pending.
 */
export function startReadCycle(options: ReadCycleOptions, first: CycleEntry = FIRST_CYCLE_ENTRY): ReadCycle {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let running = true;
  let timer: unknown;

  const step = async (entry: CycleEntry) => {
    timer = undefined;
    const { uuid, next, delay } = BLEManagerChars[entry];
    try {
      const value = await options.read(uuid, entry);
      if (!running) return;
      options.onReading(entry, valueToText(value));
    } catch (error) {
      if (!running) return;
      running = false;
      options.onFailure(error, entry);
      return;
    }
    if (!running) return;
    timer = setTimer(() => void step(next), delay);
  };

  void step(first);
  return {
    stop() {
      running = false;
      if (timer !== undefined) clearTimer(timer);
      timer = undefined;
    },
    get running() {
      return running;
    },
  };
}
