/*
 * Checks the steps that follow from various combinations of signals, comparing whole lists so that
 * order counts as well as content.
 */
import { describe, expect, it } from "vitest";
import { onboardingSteps } from "./onboardingSteps";

const none = {
  nameEntryClose: false,
  communityPickerClose: false,
  doneWithScreens: false,
  isInstaller: false,
};

describe("onboardingSteps", () => {
  // An installer gets toSplash between the acknowledgement and nextScreen, and two forms closed
  // together give nextScreen twice, once for each.
  it.each([
    ["nothing signalled", {}, []],
    ["the name form closed", { nameEntryClose: true }, ["closeNameEntryHandled", "nextScreen"]],
    [
      "an installer's name form closed",
      { nameEntryClose: true, isInstaller: true },
      ["closeNameEntryHandled", "toSplash", "nextScreen"],
    ],
    [
      "the community form closed",
      { communityPickerClose: true },
      ["communityPickerCloseHandled", "nextScreen"],
    ],
    ["every form shown", { doneWithScreens: true }, ["toSplash"]],
    ["an installer with nothing closed stays", { isInstaller: true }, []],
    [
      "both closed at once, in order",
      { nameEntryClose: true, communityPickerClose: true },
      ["closeNameEntryHandled", "nextScreen", "communityPickerCloseHandled", "nextScreen"],
    ],
  ])("%s", (_, signals, expected) => {
    // The case's signals are spread last, so they override the all-false defaults and a case names
    // just what it raises.
    expect(onboardingSteps({ ...none, ...signals })).toEqual(expected);
  });
});
