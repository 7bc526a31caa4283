/*
 * Runs the polling loop against a fake box on a fake clock, so start times can be compared to the
 * millisecond. The fake logs when each read begins and whether two were ever pending together. The
 * cases cover two full rounds, an end through failure, and a stop both during a read and during a
 * pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BLEManagerChars, type CycleEntry } from "./profile";
import { startReadCycle } from "./readCycle";
import { textToBytes } from "./text";

/** A box whose reads answer after `readMs`; records when each read starts and whether two overlapped. */
function fakeBox(readMs: number, fail?: (entry: CycleEntry, n: number) => boolean) {
  const starts: { entry: CycleEntry; at: number }[] = [];
  let pending = 0;
  let overlapped = false;
  const read = (_uuid: string, entry: CycleEntry) => {
    starts.push({ entry, at: Date.now() });
    pending++;
    if (pending > 1) overlapped = true;
    // Taken when the read starts, so it is this read's own number, counted from 1, even if others
    // start before it settles.
    const n = starts.length;
    return new Promise<Uint8Array>((resolve, reject) =>
      setTimeout(() => {
        // Lowered before the promise settles, so a read that follows the answer isn't taken for an
        // overlap.
        pending--;
        if (fail?.(entry, n)) reject(new Error("GATT operation failed"));
        else resolve(textToBytes(entry === "box_info" ? '{"ccid":""}' : entry));
      }, readMs),
    );
  };
  return { starts, read, overlapped: () => overlapped };
}

describe("read cycle", () => {
  beforeEach(() => {
    // The fake timers replace Date as well; with the clock set to 0, the recorded times count from
    // the start of the cycle.
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it("reads in the table's order, each after the previous read plus its pause, one read at a time", async () => {
    const box = fakeBox(30);
    const readings: [CycleEntry, string][] = [];
    const cycle = startReadCycle({
      read: box.read,
      onReading: (e, t) => readings.push([e, t]),
      onFailure: vi.fn(),
    });
    // One round is 9 reads of 30 ms plus 1600 ms of pauses, 1870 ms. Two rounds end at 3740, where
    // the 19th read starts; the extra 10 ms catch it but not its answer.
    await vi.advanceTimersByTimeAsync(2 * (9 * 30 + 1600) + 10);
    cycle.stop();

    const expected: number[] = [];
    let at = 0;
    let entry: CycleEntry = "box_info";
    for (let i = 0; i < 19; i++) {
      expected.push(at);
      // A read starts one read time plus the previous entry's pause after the one before: 0, 130,
      // 260, 490 and so on.
      at += 30 + BLEManagerChars[entry].delay;
      entry = BLEManagerChars[entry].next;
    }
    expect(box.starts.map((s) => s.at)).toEqual(expected);
    expect(box.starts.slice(8, 11).map((s) => s.entry)).toEqual(["sim_connected", "box_info", "box_auth_id"]);
    expect(readings[2]).toEqual(["signal", "signal"]);
    expect(box.overlapped()).toBe(false);
  });

  it.each([
    ["a failed read", (e: CycleEntry) => e === "admin_mode", () => {}],
    [
      "a handler that throws",
      () => false,
      (e: CycleEntry) => {
        // The loop calls the handler inside the same try as the read, so this throw takes the path
        // of a failed read.
        if (e === "admin_mode") throw new SyntaxError("not JSON");
      },
    ],
  ])("stops for good on %s and reports it once", async (_, fail, handle) => {
    const box = fakeBox(10, fail);
    const onFailure = vi.fn();
    const cycle = startReadCycle({ read: box.read, onReading: handle, onFailure });
    // Long enough for several rounds, so a cycle that went on after the failure would show extra
    // reads.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(box.starts.map((s) => s.entry)).toEqual(["box_info", "box_auth_id", "signal", "admin_mode"]);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure.mock.calls[0][1]).toBe("admin_mode");
    expect(cycle.running).toBe(false);
  });

  it("a stop while a read is pending drops its answer and schedules nothing", async () => {
    const box = fakeBox(50);
    const onReading = vi.fn();
    const onFailure = vi.fn();
    const cycle = startReadCycle({ read: box.read, onReading, onFailure });
    // At 20 ms the 50 ms read is still unanswered; its answer arrives after the stop and must be
    // ignored.
    await vi.advanceTimersByTimeAsync(20);
    cycle.stop();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(box.starts).toHaveLength(1);
    expect(onReading).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it("a stop during a pause cancels the next read", async () => {
    const box = fakeBox(10);
    const cycle = startReadCycle({ read: box.read, onReading: () => {}, onFailure: vi.fn() });
    // The read ends at 10 ms and the next is due at 110, so 50 ms falls within the pause.
    await vi.advanceTimersByTimeAsync(50);
    cycle.stop();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(box.starts).toHaveLength(1);
  });
});
