import type { ImageSourcePropType } from "react-native";
import logo from "../assets/images/logo.svg";

/** The logo as an image source: the browser draws the SVG itself. */
export const appLogo: ImageSourcePropType = { uri: logo };
