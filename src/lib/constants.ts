// The client's shared constants.

export const APP_COLORS = {
  white: "#FFFFFF",
  black100: "#000000",
  black200: "#0B0B0B",
  black300: "#333233",
  black400: "#555555",
  primary100: "#00579c",
  primary200: "#00567D",
  blue100: "#00316b",
  blue200: "#00579c",
  blue300: "#dde1ff",
  blue400: "#9fa8da",
  blue500: "#001064",
  blue600: "#3f51b5",
  gray100: "gray",
  gray200: "#e1e0e1",
  gray300: "#fefeff",
  gray400: "#212121",
  gray500: "#d3d3d3",
  gray600: "#A0A0A0",
  gray700: "#808080",
  green100: "#669999",
  green200: "#cbffff",
  green300: "#65999a",
  green400: "#99ff99",
  green500: "#00FF00",
  red100: "#41121f",
  red200: "#ffb6c1",
  red300: "#FF0000",
  orange100: "#e15634",
  light: {
    primary: "#9c9bfd",
    secondary: "#e15634",
    info: "#7270fc",
    warning: "#ff8b7e",
    error: "#cd2b15",
    /** The brand colour: headers, tab bar, links, switches. */
    success: "#5b47e0",
  },
  dark: {
    primary: "#9c9bfd",
    secondary: "#e15634",
    info: "#7270fc",
    warning: "#ff8b7e",
    error: "#cd2b15",
    /** Replaces the brand colour for headers and the tab bar in dark mode. */
    success: "#000000",
  },
} as const;

/** Avatar colours, chosen by `uiGetColor`. */
export const AVATAR_COLORS = [
  "#e57373",
  "#f06292",
  "#ba68c8",
  "#9575cd",
  "#7986cb",
  "#64b5f6",
  "#4fc3f7",
  "#4dd0e1",
  "#4db6ac",
  "#81c784",
  "#aed581",
  "#ff8a65",
  "#d4e157",
  "#ffd54f",
  "#ffb74d",
  "#a1887f",
  "#90a4ae",
] as const;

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
