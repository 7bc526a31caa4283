import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../../test/support/fakeRouter";
import { keysHarness } from "../../../test/support/keysHarness";
import { Procedures } from "../../session/uris";
import type { KeyRecord } from "../model";
import { getFullKeyHistory } from "./keyHistorySlice";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));

const key = (id: number, disabled = 0) => ({ id, name: `Key ${id}`, disabled, latches: [] }) as KeyRecord;
const entry = (datetime: string, fields: object = {}) => ({
  datetime,
  latch_id: 10,
  latch_name: "Front Gate",
  open_name: "Rita Resident",
  self: true,
  open_result: 1,
  open_desc: 3,
  ...fields,
});

// Runs after a failed test as well, so a fixed clock never reaches the tests that follow.
afterEach(() => vi.useRealTimers());

describe("getFullKeyHistory", () => {
  let h: ReturnType<typeof keysHarness>;
  beforeEach(() => {
    h = keysHarness();
  });

  it("asks for every key of the key list, disabled ones included, and keeps the answer with day headers", async () => {
    // A second harness starts from the first one's key state with the list replaced. The ids are
    // out of order and key 1 is disabled, so the expected [3, 1, 2] shows that the request neither
    // sorts nor filters.
    h = keysHarness({ keys: { ...h.store.getState().keys, keys: [key(3), key(1, 1), key(2)] } });
    // Only the date is faked; timers stay real, so asynchronous work still completes while the
    // clock stands at one minute past midnight.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 23, 0, 1));
    h.router.answer(Procedures.openHistory, [
      {
        key_id: "3",
        key_name: "Key 3",
        history: [entry("2026-12-23T00:00:30"), entry("2026-12-22T23:59:00")],
      },
      { key_id: "1", key_name: "Key 1", history: [] },
    ]);
    // Not awaited yet: the pending action is reduced during dispatch, so loading can be checked
    // while the answer is outstanding.
    const pending = h.store.dispatch(getFullKeyHistory());
    expect(h.store.getState().keyHistory.loading).toBe(true);
    await pending;

    expect(h.router.callsOf(Procedures.openHistory)).toEqual([[[3, 1, 2]]]);
    const state = h.store.getState().keyHistory;
    expect(state).toMatchObject({ loading: false, initial_load: true });
    const [first, second] = state.keyHistory;
    // Half a minute after midnight the previous minute is yesterday.
    expect(first.history.map((item) => ("headerText" in item ? item.headerText : item.datetime))).toEqual([
      "Today",
      "2026-12-23T00:00:30",
      "Yesterday",
      "2026-12-22T23:59:00",
    ]);
    // The positions count the inserted headers too: "Today" is at 0, its one attempt at 1 and
    // "Yesterday" at 2.
    expect(first.headerIndices).toEqual([0, 2]);
    expect(second).toMatchObject({ history: [], headerIndices: [] });
  });

  it("keeps the previous history when a later request fails", async () => {
    h.router.answer(Procedures.openHistory, [{ key_id: "1", key_name: "Key 1", history: [] }]);
    await h.store.dispatch(getFullKeyHistory());
    // Held by reference, because the check below is for the same array and not merely an equal
    // one.
    const before = h.store.getState().keyHistory.keyHistory;

    h.router.answer(Procedures.openHistory, () => {
      throw routerError("wamp.error.runtime_error");
    });
    const outcome = await h.store.dispatch(getFullKeyHistory());
    // A thunk's promise resolves even when the request fails, so the failure has to be read from
    // the returned action.
    expect(getFullKeyHistory.rejected.match(outcome)).toBe(true);
    const state = h.store.getState().keyHistory;
    expect(state.keyHistory).toBe(before);
    // The error was null at first. A thrown failure has no payload, so undefined here shows that
    // the rejected case ran.
    expect(state).toMatchObject({ loading: false, initial_load: true, error: undefined });
  });

  it("stays before its first history when the first request fails", async () => {
    const outcome = await h.store.dispatch(getFullKeyHistory());
    expect(getFullKeyHistory.rejected.match(outcome)).toBe(true);
    expect(h.store.getState().keyHistory).toMatchObject({
      initial_load: false,
      loading: false,
      keyHistory: [],
    });
  });

  it("keeps the answer of the latest request when an earlier one answers after it", async () => {
    // Each call adds its resolver, so pending[0] belongs to the first request and pending[1] to
    // the second.
    const pending: ((records: unknown) => void)[] = [];
    h.router.answer(Procedures.openHistory, () => new Promise((resolve) => pending.push(resolve)));
    const first = h.store.dispatch(getFullKeyHistory());
    const second = h.store.dispatch(getFullKeyHistory());
    pending[1]([{ key_id: "2", key_name: "Key 2", history: [] }]);
    await second;
    // The first request answers last. Its id no longer equals request_id, so key 1 is ignored and
    // key 2 stays.
    pending[0]([{ key_id: "1", key_name: "Key 1", history: [] }]);
    await first;
    const state = h.store.getState().keyHistory;
    expect(state.keyHistory.map((record) => record.key_id)).toEqual(["2"]);
    expect(state).toMatchObject({ loading: false, failed: false });
  });

  it("stays loading while the latest request runs, whatever an earlier one's outcome", async () => {
    const pending: { resolve: (records: unknown) => void; reject: (error: unknown) => void }[] = [];
    h.router.answer(
      Procedures.openHistory,
      () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    );
    const first = h.store.dispatch(getFullKeyHistory());
    const second = h.store.dispatch(getFullKeyHistory());
    // The older request fails while the newer one runs. Without the id check this would end
    // loading and set the failed mark, and the tab would offer a retry too early.
    pending[0].reject(routerError("wamp.error.canceled"));
    await first;
    expect(h.store.getState().keyHistory).toMatchObject({ loading: true, failed: false });
    pending[1].resolve([{ key_id: "1", key_name: "Key 1", history: [] }]);
    await second;
    expect(h.store.getState().keyHistory).toMatchObject({
      loading: false,
      failed: false,
      initial_load: true,
    });
  });

  it("marks a failed request, and a new request clears the mark", async () => {
    await h.store.dispatch(getFullKeyHistory());
    expect(h.store.getState().keyHistory).toMatchObject({ failed: true, loading: false });
    // This promise never settles, which holds the state at pending for the check; for the same
    // reason the dispatch below is not awaited.
    h.router.answer(Procedures.openHistory, () => new Promise(() => {}));
    void h.store.dispatch(getFullKeyHistory());
    expect(h.store.getState().keyHistory).toMatchObject({ failed: false, loading: true });
  });
});
