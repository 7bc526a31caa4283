import { createSlice, type PayloadAction } from "@reduxjs/toolkit";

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
  reducers: {
    setScreensToShow(state, action: PayloadAction<OnboardingScreen[]>) {
      state.screensToShow = action.payload;
      // An empty list gives "" here with doneWithScreens still false; the next nextScreen sets it,
      // since 0 + 1 < 0 fails.
      state.currentScreen = action.payload[0] ?? "";
      state.currentIndex = 0;
      state.doneWithScreens = false;
    },
    /** The next form, or, after the last one, the end of onboarding (the current form stays). */
    nextScreen(state) {
      // With two forms, index 0 gives 1 < 2 and moves on, while index 1 gives 2 < 2 and stays, so
      // the index never runs past the list.
      if (state.currentIndex + 1 < state.screensToShow.length) {
        state.currentIndex += 1;
        state.currentScreen = state.screensToShow[state.currentIndex];
      } else {
        state.doneWithScreens = true;
      }
    },
  },
});

export const { setScreensToShow, nextScreen } = onboardingSlice.actions;

export default onboardingSlice.reducer;
