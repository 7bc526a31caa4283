import { createSelector } from "@reduxjs/toolkit";
import type { RootState } from "../../store";
import type { KeyRecord, RingingItem } from "../model";
import { getRingingItems } from "../processing";

const selectKeyList = (state: RootState) => state.keys.keys as unknown as KeyRecord[];

/** The doorbell requests made to the user; a new list only when the key list itself changes. */
export const selectRingingItems: (state: RootState) => RingingItem[] = createSelector(
  [selectKeyList],
  (keys) => getRingingItems({ keys }),
);
