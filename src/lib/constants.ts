// The client's shared constants.

// What the open button shows.
export const KEEP_SHOWING_SPINNER = 0;
export const SHOW_OPEN_BUTTON = 1;
export const SHOW_SUCCESS = 2;
export const SHOW_FAILURE = 3;
export const SHOW_OFFLINE = 4;
export const SHOW_DISABLED = 5;
export const SHOW_DOORBELL = 6;
export const SHOW_TIMES_TEMPORAL_RESTRICTED = 7;
export const SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL = 8;

export type OpenButtonState =
  | typeof KEEP_SHOWING_SPINNER
  | typeof SHOW_OPEN_BUTTON
  | typeof SHOW_SUCCESS
  | typeof SHOW_FAILURE
  | typeof SHOW_OFFLINE
  | typeof SHOW_DISABLED
  | typeof SHOW_DOORBELL
  | typeof SHOW_TIMES_TEMPORAL_RESTRICTED
  | typeof SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL;

/** How long the spinner shows after a press. */
export const KEEP_SHOWING_TIMER_MS = 1000;
/** How long the success or failure mark shows after an outcome event. */
export const RESULT_SHOWING_TIMER_MS = 5000;

export const END_TIME_MESSAGE = "End time must be after start time.";
