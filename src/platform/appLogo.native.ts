import type { ImageSourcePropType } from "react-native";

/**
 * The logo as an image source on phones, whose image views draw no SVG: the PNG of the logo, which Metro
 * hands over as an asset (a number) with its @2x and @3x sizes, so that the phone picks its density's. It is
 * required: an import of a PNG is typed as the browser build's address text.
 */
export const appLogo: ImageSourcePropType = require("../assets/images/logo.png");
