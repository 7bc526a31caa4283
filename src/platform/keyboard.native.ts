import { Keyboard } from "react-native";
import type { KeyboardFacility } from "./keyboard.shared";

export * from "./keyboard.shared";

/** The phone's keyboard: React Native's Keyboard. */
export const nativeKeyboard: KeyboardFacility = {
  dismiss() {
    Keyboard.dismiss();
  },
};
