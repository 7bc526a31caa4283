import {
  KEEP_SHOWING_SPINNER,
  SHOW_DISABLED,
  SHOW_DOORBELL,
  SHOW_FAILURE,
  SHOW_OFFLINE,
  SHOW_OPEN_BUTTON,
  SHOW_SUCCESS,
  SHOW_TIMES_TEMPORAL_RESTRICTED,
  SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL,
} from "../model";

export type FaceKind =
  "spinner" | "answered" | "open" | "success" | "failure" | "offline" | "disabled" | "doorbell" | "none";

export interface Face {
  kind: FaceKind;
  /** The label logged with a press ("OPEN_BUTTON_PRESS_" + label). */
  label: string;
}

/** The face the button shows for an open-button state; the first matching row wins. */
export function openButtonFace(state: number, answered: boolean): Face {
  switch (state) {
    case KEEP_SHOWING_SPINNER:
      return { kind: "spinner", label: "KEEP_SPINNER" };
    case SHOW_OPEN_BUTTON:
      return answered
        ? { kind: "answered", label: "ANSWERED_BUTTON" }
        : { kind: "open", label: "OPEN_BUTTON" };
    case SHOW_SUCCESS:
      return { kind: "success", label: "SUCCESS_BUTTON" };
    case SHOW_FAILURE:
      return { kind: "failure", label: "FAILURE_BUTTON" };
    case SHOW_OFFLINE:
      return { kind: "offline", label: "OFFLINE_BUTTON" };
    case SHOW_DISABLED:
      return { kind: "disabled", label: "DISABLED_BUTTON" };
    case SHOW_DOORBELL:
      return { kind: "doorbell", label: "DOORBELL_BUTTON" };
    case SHOW_TIMES_TEMPORAL_RESTRICTED:
      return { kind: "disabled", label: "TEMPORAL_BUTTON" };
    case SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL:
      return { kind: "doorbell", label: "TEMPORAL_DB_BUTTON" };
    default:
      return { kind: "none", label: "NONE" };
  }
}

const opensOnPress: ReadonlySet<number> = new Set([
  SHOW_OPEN_BUTTON,
  SHOW_DOORBELL,
  SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL,
  SHOW_OFFLINE,
]);

/** A press starts an opening only in these states, and never for an answered doorbell request. */
export function pressOpens(state: number, answered: boolean): boolean {
  return !answered && opensOnPress.has(state);
}

/** What a screen reader says for the button: the latch and its state. */
export function openButtonAccessibilityLabel(kind: FaceKind, latchName: string, openText: string): string {
  const name = latchName || "latch";
  switch (kind) {
    case "spinner":
      return `${name} working`;
    case "answered":
      return `${name} answered`;
    case "open":
      return openText === "OPEN" ? `Open ${name}` : `${openText} ${name}`;
    case "success":
      return `${name} opened`;
    case "failure":
      return `${name} did not open`;
    case "offline":
      return `${name} offline`;
    case "disabled":
      return `${name} disabled`;
    case "doorbell":
      return `Doorbell ${name}`;
    default:
      return name;
  }
}
