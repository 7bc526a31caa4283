/*
 * Pins, state by state, what the open button shows, which label goes with it and whether a press
 * opens. One table feeds two functions because the face and the press rule are decided separately
 * and can differ: an answered request in state 4 or 6 keeps its face but no longer opens. The last
 * test covers the spoken labels.
 */
import { describe, expect, it } from "vitest";
import { openButtonAccessibilityLabel, openButtonFace, pressOpens } from "./openButtonFaces";

describe("open button faces and press rules", () => {
  // state, answered, face, label, press opens
  const table: [number, boolean, string, string, boolean][] = [
    [0, false, "spinner", "KEEP_SPINNER", false],
    [0, true, "spinner", "KEEP_SPINNER", false],
    [1, false, "open", "OPEN_BUTTON", true],
    [1, true, "answered", "ANSWERED_BUTTON", false],
    [2, false, "success", "SUCCESS_BUTTON", false],
    [2, true, "success", "SUCCESS_BUTTON", false],
    [3, false, "failure", "FAILURE_BUTTON", false],
    [4, false, "offline", "OFFLINE_BUTTON", true],
    [4, true, "offline", "OFFLINE_BUTTON", false],
    [5, false, "disabled", "DISABLED_BUTTON", false],
    [6, false, "doorbell", "DOORBELL_BUTTON", true],
    [6, true, "doorbell", "DOORBELL_BUTTON", false],
    [7, false, "disabled", "TEMPORAL_BUTTON", false],
    [8, false, "doorbell", "TEMPORAL_DB_BUTTON", true],
    [9, false, "none", "NONE", false],
  ];
  // The states are plain numbers rather than the model's constants, so renumbering a constant
  // breaks a row here. State 9 gets the fallback face.
  it.each(table)(
    "state %i answered %s: %s face, label %s, opens %s",
    (state, answered, kind, label, opens) => {
      expect(openButtonFace(state, answered)).toEqual({ kind, label });
      expect(pressOpens(state, answered)).toBe(opens);
    },
  );

  it("names the latch and its state for a screen reader", () => {
    // Only the exact text `OPEN` is reworded to "Open"; other texts are spoken as given, like
    // `UNLOCK` below.
    expect(openButtonAccessibilityLabel("open", "Main Gate", "OPEN")).toBe("Open Main Gate");
    expect(openButtonAccessibilityLabel("open", "Main Gate", "UNLOCK")).toBe("UNLOCK Main Gate");
    expect(openButtonAccessibilityLabel("offline", "Main Gate", "OPEN")).toBe("Main Gate offline");
    expect(openButtonAccessibilityLabel("doorbell", "Pool Door", "OPEN")).toBe("Doorbell Pool Door");
  });
});
