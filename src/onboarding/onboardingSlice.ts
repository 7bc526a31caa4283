import { createSlice } from "@reduxjs/toolkit";

export type OnboardingScreen = "nameEntry" | "addCommunity";

export interface OnboardingState {
  screensToShow: OnboardingScreen[];
  currentScreen: OnboardingScreen | "";
  currentIndex: number;
  doneWithScreens: boolean;
}

export const onboardingInitialState = (): OnboardingState => ({
  screensToShow: [],
  currentScreen: "",
  currentIndex: 0,
  doneWithScreens: false,
});

export const onboardingSlice = createSlice({
  name: "onboarding",
  initialState: onboardingInitialState,
  reducers: {},
});

export default onboardingSlice.reducer;
