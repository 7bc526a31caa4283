// The onboarding screen's rules for moving on when an embedded form closes.

export interface OnboardingSignals {
  nameEntryClose: boolean;
  communityPickerClose: boolean;
  doneWithScreens: boolean;
  isInstaller: boolean;
}

export type OnboardingStep =
  "closeNameEntryHandled" | "communityPickerCloseHandled" | "nextScreen" | "toSplash";

/**
 * What the onboarding screen does, in order, for the signals as they stand: a closed name form moves to
 * the next form (an installer leaves for the splash screen at once), a closed community form likewise, and
 * once every form has been shown the splash screen routes the user on.
 */
export function onboardingSteps(signals: OnboardingSignals): OnboardingStep[] {
  const steps: OnboardingStep[] = [];
  if (signals.nameEntryClose) {
    steps.push("closeNameEntryHandled");
    if (signals.isInstaller) steps.push("toSplash");
    steps.push("nextScreen");
  }
  if (signals.communityPickerClose) steps.push("communityPickerCloseHandled", "nextScreen");
  if (signals.doneWithScreens) steps.push("toSplash");
  return steps;
}
