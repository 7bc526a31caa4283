import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { isValidId, type KeyId } from "../keys/model";
import type { WireId } from "../protocol/contract";
import { call } from "../session/router";
import { isOneTimeCodeAccepted, logoutFulfilled } from "../session/types";
import { Procedures } from "../session/uris";
import { createAppAsyncThunk } from "../store/thunk";
import { failureText, refusalMessage } from "./failureText";
import {
  type CreationTemporal,
  creationToEditForm,
  type DayLetter,
  type DaysOfTheWeek,
  type EditTemporal,
  isDayLetter,
  noDays,
  toEditForm,
  type WireTemporal,
} from "./schedule";

export type { DayLetter, DaysOfTheWeek } from "./schedule";
export { noDays } from "./schedule";

export interface ActiveSchedule {
  startTime: Date;
  endTime: Date;
  days_of_the_week: DaysOfTheWeek;
  recurring_week: number;
}

export type ScheduleEntry = CreationTemporal | EditTemporal;

export interface RecurringSelectorState {
  /** The entry being composed in the editor dialog. */
  activeState: ActiveSchedule;
  /** Creation-form entries of a new recurring key, or edit-form entries of the subkey being edited. */
  temporals: ScheduleEntry[];
  /** Why the last change to an existing subkey's schedule did not happen; "" when it did. */
  error: string;
}

/** A fresh entry: start and end at the time it is made, no day chosen, every week. */
export const freshActiveState = (now: Date = new Date()): ActiveSchedule => ({
  startTime: new Date(now.getTime()),
  endTime: new Date(now.getTime()),
  days_of_the_week: noDays(),
  recurring_week: 1,
});

export const recurringSelectorInitialState = (): RecurringSelectorState => ({
  activeState: freshActiveState(),
  temporals: [],
  error: "",
});

export const ADD_REFUSED_MESSAGE = "The recurring time was not added.";
export const REMOVE_REFUSED_MESSAGE = "The recurring time was not removed.";

export interface AddTemporalArgs {
  key_id: KeyId;
  temporal: CreationTemporal;
  /** Started once the router has answered (or the call failed), never before: the subkey list refresh. */
  afterChange?: () => unknown;
}

export interface RemoveTemporalArgs {
  key_id: KeyId;
  /** As the key's record gave it; the service refuses one that is not an id. */
  temporal_date_id: unknown;
  afterChange?: () => unknown;
}

export interface TemporalChangeResult<Extra> {
  key_id: unknown;
  response: unknown;
  extra: Extra;
}

const resultOf = (response: unknown): unknown =>
  typeof response === "object" && response !== null ? (response as { result?: unknown }).result : undefined;

/** Runs the caller's follow-up after the change has settled; its own failure is not the change's. */
function settle(afterChange: (() => unknown) | undefined): void {
  if (!afterChange) return;
  try {
    afterChange();
  } catch {
    // the follow-up (a list refresh) reports its own outcome
  }
}

export const addTemporalToKey = createAppAsyncThunk(
  "temporal/ADD_TEMPORAL_TO_KEY",
  async ({ key_id, temporal, afterChange }: AddTemporalArgs, { rejectWithValue }) => {
    try {
      const response = await call(Procedures.addTemporalToKey, [key_id, temporal]);
      return { key_id, temporal, response };
    } catch (error) {
      return rejectWithValue(failureText(error));
    } finally {
      settle(afterChange);
    }
  },
);

export const removeTemporalDate = createAppAsyncThunk(
  "temporal/REMOVE_TEMPORAL_DATE",
  async ({ key_id, temporal_date_id, afterChange }: RemoveTemporalArgs, { rejectWithValue }) => {
    try {
      const response = await call(Procedures.removeTemporalFromKey, [key_id, temporal_date_id as WireId]);
      return { key_id, temporal_date_id, response };
    } catch (error) {
      return rejectWithValue(failureText(error));
    } finally {
      settle(afterChange);
    }
  },
);

export const setIsTemporalEnabled = createAppAsyncThunk(
  "temporal/SET_IS_TEMPORAL_ENABLED",
  async (
    { key_id, is_temporal_enabled }: { key_id: KeyId; is_temporal_enabled: boolean },
    { rejectWithValue },
  ) => {
    try {
      return await call(Procedures.setIsTemporalEnabled, [key_id, is_temporal_enabled]);
    } catch (error) {
      return rejectWithValue(failureText(error));
    }
  },
);

/** The id under which the router accepted an added entry, or undefined when it did not accept it. */
export function acceptedTemporalId(response: unknown): string | number | undefined {
  if (typeof response !== "object" || response === null) return undefined;
  if (resultOf(response) === false) return undefined;
  const id = (response as { temporal_date_id?: unknown }).temporal_date_id;
  return isValidId(id) ? id : undefined;
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export const recurringSelectorSlice = createSlice({
  name: "recurringSelector",
  initialState: recurringSelectorInitialState,
  reducers: {
    setStartTime(state, action: PayloadAction<Date>) {
      state.activeState.startTime = action.payload;
    },
    setEndTime(state, action: PayloadAction<Date>) {
      state.activeState.endTime = action.payload;
    },
    setDaysOfTheWeek(state, action: PayloadAction<{ day: DayLetter; value: boolean }>) {
      const { day, value } = action.payload;
      if (!isDayLetter(day)) return;
      state.activeState.days_of_the_week = { ...state.activeState.days_of_the_week, [day]: value === true };
    },
    resetActiveTemporalState(state) {
      state.activeState = freshActiveState();
    },
    resetTemporalState: () => recurringSelectorInitialState(),
    addToTemporalsForSave(state, action: PayloadAction<{ temporal: CreationTemporal }>) {
      state.temporals.push({ ...action.payload.temporal });
    },
    updateTemporalsForSave(state, action: PayloadAction<{ new_temporals: ScheduleEntry[] }>) {
      state.temporals = Array.isArray(action.payload.new_temporals) ? [...action.payload.new_temporals] : [];
    },
    setTemporals(state, action: PayloadAction<{ temporal: WireTemporal[] }>) {
      const list = action.payload?.temporal;
      state.temporals = Array.isArray(list) ? list.map(toEditForm) : [];
    },
    clearTemporalError(state) {
      state.error = "";
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(addTemporalToKey.pending, (state) => {
        state.error = "";
      })
      .addCase(addTemporalToKey.fulfilled, (state, action) => {
        const { temporal, response } = action.payload;
        const id = acceptedTemporalId(response);
        // Only an entry the router holds, under its id, is listed: a refused one would never go away and
        // its trash icon would send no id.
        if (id === undefined) {
          state.error = refusalMessage(response, ADD_REFUSED_MESSAGE);
          return;
        }
        state.temporals.push(creationToEditForm(temporal, id));
      })
      .addCase(addTemporalToKey.rejected, (state, action) => {
        state.error = typeof action.payload === "string" ? action.payload : ADD_REFUSED_MESSAGE;
      })
      .addCase(removeTemporalDate.pending, (state) => {
        state.error = "";
      })
      .addCase(removeTemporalDate.fulfilled, (state, action) => {
        const { temporal_date_id, response } = action.payload;
        if (resultOf(response) !== true) {
          state.error = refusalMessage(response, REMOVE_REFUSED_MESSAGE);
          return;
        }
        state.temporals = state.temporals.filter(
          (entry) => !sameId((entry as EditTemporal).temporal_date_id, temporal_date_id),
        );
      })
      .addCase(removeTemporalDate.rejected, (state, action) => {
        state.error = typeof action.payload === "string" ? action.payload : REMOVE_REFUSED_MESSAGE;
      })
      // The schedule being composed belongs to the account that composed it.
      .addCase(logoutFulfilled, () => recurringSelectorInitialState())
      .addMatcher(isOneTimeCodeAccepted, () => recurringSelectorInitialState());
  },
});

export const {
  setStartTime,
  setEndTime,
  setDaysOfTheWeek,
  resetActiveTemporalState,
  resetTemporalState,
  addToTemporalsForSave,
  updateTemporalsForSave,
  setTemporals,
  clearTemporalError,
} = recurringSelectorSlice.actions;

export default recurringSelectorSlice.reducer;
