import { Keyboard } from "react-native";
import type { KeyboardFacility } from "./keyboard.ts";

export * from "./keyboard.ts";

/** The phone's keyboard: React Native's Keyboard. */
export const nativeKeyboard: KeyboardFacility = {
  dismiss() {
    Keyboard.dismiss();
  },
};
