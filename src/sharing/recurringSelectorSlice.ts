import { createSlice } from "@reduxjs/toolkit";

export type DayLetter = "U" | "M" | "T" | "W" | "H" | "F" | "S";
export type DaysOfTheWeek = Record<DayLetter, boolean>;

export interface ActiveSchedule {
  startTime: Date;
  endTime: Date;
  days_of_the_week: DaysOfTheWeek;
  recurring_week: number;
}

export interface RecurringSelectorState {
  /** The entry being composed in the editor dialog. */
  activeState: ActiveSchedule;
  /** Creation-form entries of a new recurring key, or edit-form entries of the subkey being edited. */
  temporals: Record<string, unknown>[];
}

export const noDays = (): DaysOfTheWeek => ({
  U: false,
  M: false,
  T: false,
  W: false,
  H: false,
  F: false,
  S: false,
});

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
});

export const recurringSelectorSlice = createSlice({
  name: "recurringSelector",
  initialState: recurringSelectorInitialState,
  reducers: {},
});

export default recurringSelectorSlice.reducer;
