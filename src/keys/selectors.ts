// Selectors the key screens use. Those that build values are memoised, so that a latch event redraws
// the one open button it concerns and not the whole list.

import { createSelector } from "@reduxjs/toolkit";
import type { RootState } from "../store";
import type { KeyId, KeyRecord, KeyTableEntry, LatchEntry, LatchId, LatchState, RingingItem } from "./model";
import { getRingingItems, latchStateOf, tableIndex } from "./processing";

type State = Pick<RootState, "keys" | "latchSubscription">;

export const selectKeyList = (state: State): KeyRecord[] => state.keys.keys;
export const selectInitialLoad = (state: State): boolean => state.keys.initial_load;

export const selectRingingItems: (state: State) => RingingItem[] = createSelector([selectKeyList], (keys) =>
  getRingingItems({ keys }),
);

/** The latch table's entry of one latch (undefined when it has none). */
export const selectLatchEntry = (state: State, latchId: LatchId): LatchEntry | undefined => {
  const index = tableIndex(latchId);
  const latches = state.latchSubscription.latches;
  return Object.hasOwn(latches, index) ? latches[index] : undefined;
};

export const selectKeyEntry = (state: State, keyId: KeyId): KeyTableEntry | undefined => {
  const index = tableIndex(keyId);
  const keys = state.latchSubscription.keys;
  return Object.hasOwn(keys, index) ? keys[index] : undefined;
};

/** The open-button state of one latch through one key; a number, so equal results never redraw. */
export const selectLatchState = (state: State, keyId: KeyId, latchId: LatchId): LatchState =>
  latchStateOf(selectLatchEntry(state, latchId), selectKeyEntry(state, keyId));

/**
 * A selector of one button's entry and state together, memoised on the two table entries: make one per
 * mounted button (`useMemo(makeSelectOpenButton, [])`).
 */
export function makeSelectOpenButton() {
  return createSelector(
    [
      (state: State, _keyId: KeyId, latchId: LatchId) => selectLatchEntry(state, latchId),
      (state: State, keyId: KeyId, _latchId: LatchId) => selectKeyEntry(state, keyId),
    ],
    (entry, key) => ({ entry, state: latchStateOf(entry, key) }),
  );
}
