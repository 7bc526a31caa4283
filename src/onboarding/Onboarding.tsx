/*
 * Shows the form of the current onboarding step and moves on when a form reports its close. The
 * forms leave a handleClose signal in their slices; an effect hands these signals, the done flag
 * and the installer flag to onboardingSteps and carries out the returned steps in order. A step
 * either changes the store, which selects the next form, or leads to the splash screen.
 */
import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useLayoutEffect } from "react";
import { navigateToSplash } from "../navigation/routes";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { PageContainer } from "../theme/PageContainer";
import { CommunityBase } from "./CommunityBase";
import { communityPickerCloseHandled } from "./communityPickerSlice";
import { NameEntryBase } from "./NameEntryBase";
import { closeNameEntryHandled } from "./nameEntrySlice";
import { OnboardingHeader } from "./OnboardingHeader";
import { nextScreen } from "./onboardingSlice";
import { onboardingSteps } from "./onboardingSteps";

/** The forms a new account still needs, one after the other; at the end the splash screen routes on. */
export function Onboarding() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const currentScreen = useAppSelector((state) => state.onboarding.currentScreen);
  const doneWithScreens = useAppSelector((state) => state.onboarding.doneWithScreens);
  const nameEntryClose = useAppSelector((state) => state.nameEntry.handleClose);
  const communityPickerClose = useAppSelector((state) => state.communityPicker.handleClose);
  // Only a strict true counts, so details that are not there yet read as no installer.
  const isInstaller = useAppSelector((state) => state.profile.details?.is_installer === true);
  const navigation = useContext(NavigationContext);

  // The header offers the way out (sign out, to sign in with another number).
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints or the native view shows, so the replaced
    // header is not seen first. Without a navigation context the call is skipped.
    navigation?.setOptions({ header: OnboardingHeader });
  }, [navigation]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the rules run again exactly when these values change
  useEffect(() => {
    // Read from the store and not from this render's values: the form inside runs its effects
    // first and may already have cleared an old close signal, which would otherwise skip a step.
    const state = store.getState();
    const steps = onboardingSteps({
      nameEntryClose: state.nameEntry.handleClose,
      communityPickerClose: state.communityPicker.handleClose,
      doneWithScreens: state.onboarding.doneWithScreens,
      isInstaller: state.profile.details?.is_installer === true,
    });
    // The order of the list is kept. The last branch takes every name not tested before it, so a
    // new kind of step needs its own branch here or it ends at the splash screen.
    for (const step of steps) {
      if (step === "closeNameEntryHandled") dispatch(closeNameEntryHandled());
      else if (step === "communityPickerCloseHandled") dispatch(communityPickerCloseHandled());
      else if (step === "nextScreen") dispatch(nextScreen());
      else navigateToSplash();
    }
  }, [nameEntryClose, communityPickerClose, doneWithScreens, isInstaller]);

  // Any other value of currentScreen leaves the page empty.
  return (
    <PageContainer>
      {currentScreen === "nameEntry" ? (
        <NameEntryBase hideCancelButton helpText="Enter your name below to set the name on your account" />
      ) : currentScreen === "addCommunity" ? (
        <CommunityBase helpText="Use the search box below to find your community." />
      ) : null}
    </PageContainer>
  );
}
