// Every colour the client draws with is written here once, and nowhere else in the client's sources
// (`scripts/check-colors.mjs` keeps it so). Two tiers: the palette names each value by what it looks like;
// the tokens name what a value is for (the brand, text on the brand, a danger, a scrim). A screen takes a
// token where one says what it means, and a palette value where the colour is only itself.

/** The brand colour: headers, the tab bar, links, switches, primary buttons. */
const BRAND = "#5b47e0";
/** The brand as it reads on dark grounds: accents, headings and links in the dark theme. */
const BRAND_ON_DARK = "#9c9bfd";

/** The raw colour values, by what they look like. */
export const palette = {
  white: "#FFFFFF",
  black100: "#000000",
  black200: "#0B0B0B",
  black300: "#333233",
  black400: "#555555",
  black500: "#616161",
  primary100: "#00579c",
  primary200: "#00567D",
  blue100: "#00316b",
  blue200: "#00579c",
  blue300: "#dde1ff",
  blue400: "#9fa8da",
  blue500: "#001064",
  blue600: "#3f51b5",
  violet100: "#7270fc",
  gray100: "gray",
  gray200: "#e1e0e1",
  gray300: "#fefeff",
  gray400: "#212121",
  gray500: "#d3d3d3",
  gray600: "#A0A0A0",
  gray700: "#808080",
  gray800: "#e5e5e5",
  gray900: "#e8ecef",
  gray1000: "#2b2d31",
  green100: "#669999",
  green200: "#cbffff",
  green300: "#65999a",
  green400: "#99ff99",
  green500: "#00FF00",
  green600: "#22c55e",
  green700: "#15803d",
  green800: "#2e9e4f",
  red100: "#41121f",
  red200: "#ffb6c1",
  red300: "#FF0000",
  red400: "#b91c1c",
  red500: "#fdecea",
  orange100: "#e15634",
  salmon100: "#ff8b7e",
  amber100: "#b45309",
  amber200: "#f5b301",
} as const;

/** What a colour is for, the same in both themes. */
export const tokens = {
  brand: BRAND,
  brandOnDark: BRAND_ON_DARK,
  /** Text and icons on a brand fill, on a coloured button or on a dark overlay. */
  onBrand: palette.white,
  /** A destructive action, an error, the failed mark in the light theme. */
  danger: "#cd2b15",
  /** A warning line in the dark theme, where `danger` would not read. */
  warningOnDark: palette.salmon100,
  /** The soft ground of an error banner. */
  dangerSoft: palette.red500,
  /** Success marks: the open button's green, a passed check. */
  success: palette.green600,
  successText: palette.green700,
  failureText: palette.red400,
  /** Placeholders, disabled outlines and labels, dividers. */
  muted: palette.gray600,
  /** The dimmed page behind a dialog or a sheet. */
  scrim: "rgba(0,0,0,0.5)",
  /** The colour of every drop shadow. */
  shadow: palette.black100,
  /** The shadow under a raised button (a CSS box shadow). */
  raisedShadow: "0 2px 6px rgba(0,0,0,0.3)",
  /** The shadow behind a label drawn on a coloured circle. */
  textShadow: "rgba(0,0,0,0.45)",
  /** No fill at all: an outline button, an unchecked box. */
  transparent: "transparent",
  /** The ground of a toast, per theme. */
  toast: "rgba(33,33,33,0.92)",
  toastDark: "rgba(85,85,85,0.96)",
  /** A favourite's star: its outline and its fill. */
  favourite: palette.amber100,
  favouriteFill: palette.amber200,
  /** The ground under the map's attribution. */
  mapAttribution: "rgba(255,255,255,0.7)",
  /** The map's grid lines, per theme. */
  mapGrid: "rgba(0,0,0,0.10)",
  mapGridDark: "rgba(255,255,255,0.12)",
  /** Android's accent for the app's notifications. */
  notification: palette.primary200,
} as const;

/** Avatar colours, picked by `uiGetColor`. */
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

/** The accent of a theme: the brand on light grounds, its lighter form on dark ones. */
export const accentColor = (dark: boolean): string => (dark ? tokens.brandOnDark : tokens.brand);
