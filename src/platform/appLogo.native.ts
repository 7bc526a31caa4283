import type { ImageSourcePropType } from "react-native";
import logo from "../assets/images/logo.png";

/**
 * The logo as an image source on phones, whose image views draw no SVG: the PNG of the logo, which the
 * bundler hands over with its @2x and @3x sizes so that the phone picks its density's.
 */
export const appLogo: ImageSourcePropType = logo;
