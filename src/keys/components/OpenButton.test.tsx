import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../../test/support/keysHarness";
import { latchSubscriptionInitialState } from "../latchSubscriptionSlice";
import type { KeyTableEntry, LatchEntry } from "../model";
import { OpenButton } from "./OpenButton";
import { renderWithStore } from "./testing";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));

/**
 * The default key is enabled, has no doorbell and is inside its times, so a row of the table
 * states just what departs from that.
 */
const key = (entry: Partial<KeyTableEntry> = {}): KeyTableEntry => ({
  disabled: 0,
  doorbell: false,
  temporal_details: { is_temporal_valid: true, is_temporal_enabled: false, temporals: [] },
  ...entry,
});
/**
 * Time limits are on and the present moment is outside them.
 */
const restricted = { is_temporal_valid: false, is_temporal_enabled: true, temporals: [] };

/**
 * Latch 7 and key 3 are fixed, matching the props below. An undefined entry is left out of the
 * state, which is how the table expresses a latch nothing is known about yet.
 */
function renderButton(latch: LatchEntry | undefined, keyEntry: KeyTableEntry | undefined, answered = false) {
  const state = latchSubscriptionInitialState();
  // The tables are indexed by string ids. The entry is spread last so that a case can override the
  // id or the name.
  if (latch) state.latches["7"] = { id: 7, name: "Main Gate", ...latch };
  if (keyEntry) state.keys["3"] = keyEntry;
  const opened = vi.fn();
  const rendered = renderWithStore(
    <OpenButton
      latchID={7}
      keyID={3}
      latchName="Main Gate"
      answered={answered}
      openPressedCallback={opened}
    />,
    { latchSubscription: state },
  );
  return { ...rendered, opened };
}

describe("OpenButton faces and presses", () => {
  // latch entry, key entry, answered, accessible name, text shown, press event, opens
  const table: [
    string,
    LatchEntry | undefined,
    KeyTableEntry | undefined,
    boolean,
    string,
    string | null,
    string,
    boolean,
  ][] = [
    ["no latch entry", undefined, key({ disabled: 1 }), false, "Open Main Gate", "OPEN", "OPEN_BUTTON", true],
    ["spinner", { keepShowingSpinner: true }, key(), false, "Main Gate working", null, "KEEP_SPINNER", false],
    ["failure", { failed: true }, key(), false, "Main Gate did not open", null, "FAILURE_BUTTON", false],
    ["success", { success: true }, key(), false, "Main Gate opened", null, "SUCCESS_BUTTON", false],
    [
      "offline",
      { offline: true },
      key({ disabled: 1 }),
      false,
      "Main Gate offline",
      "OFFLINE",
      "OFFLINE_BUTTON",
      true,
    ],
    ["disabled", {}, key({ disabled: 1 }), false, "Main Gate disabled", "DISABLED", "DISABLED_BUTTON", false],
    [
      "doorbell",
      {},
      key({ doorbell: true }),
      false,
      "Doorbell Main Gate",
      "Doorbell",
      "DOORBELL_BUTTON",
      true,
    ],
    [
      "outside times",
      {},
      key({ temporal_details: restricted }),
      false,
      "Main Gate disabled",
      "DISABLED",
      "TEMPORAL_BUTTON",
      false,
    ],
    [
      "outside times, doorbell",
      {},
      key({ doorbell: true, temporal_details: restricted }),
      false,
      "Doorbell Main Gate",
      "Doorbell",
      "TEMPORAL_DB_BUTTON",
      true,
    ],
    ["answered request", {}, key(), true, "Main Gate answered", null, "ANSWERED_BUTTON", false],
    ["answered, success", { success: true }, key(), true, "Main Gate opened", null, "SUCCESS_BUTTON", false],
  ];

  // Some rows combine conditions to fix which one wins: a missing latch entry and an offline latch
  // both come before a disabled key and still open, a doorbell comes before the time limits, and
  // success comes before an answered request.
  it.each(table)("%s", async (_name, latch, keyEntry, answered, label, text, event, opens) => {
    const { analytics, router, opened } = renderButton(latch, keyEntry, answered);
    const button = screen.getByRole("button", { name: label });
    // Null marks the faces whose text the table leaves unchecked; those rows rely on the
    // accessible name.
    if (text !== null) expect(button).toHaveTextContent(text);
    await act(async () => {
      fireEvent.click(button);
      await settle();
    });
    expect(analytics.names()).toContain(`OPEN_BUTTON_PRESS_${event}`);
    // The arguments are key, latch and version, in that order. For a face that must not open, the
    // empty array proves that nothing was sent.
    expect(router.callsOf("com.orvane.account.open_latch")).toEqual(opens ? [[3, 7, "0.1.0"]] : []);
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it("shows the latch's own open label, and OPEN for an empty one", () => {
    // The label from the status message replaces "OPEN" in the visible text and also at the start
    // of the accessible name.
    renderButton({ latch_status_current_message: { button_message_label: "UNLOCK" } }, key());
    expect(screen.getByRole("button", { name: "UNLOCK Main Gate" })).toHaveTextContent("UNLOCK");
  });

  it("turns to the spinner at once when pressed", async () => {
    renderButton({}, key());
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Open Main Gate" }));
      await settle();
    });
    // The new accessible name is the evidence here: the button found as "Open Main Gate" before
    // the press is now "Main Gate working".
    expect(screen.getByRole("button", { name: "Main Gate working" })).toBeInTheDocument();
  });

  it("in the installer preview only calls the callback", async () => {
    const preview = vi.fn();
    const { analytics, router } = renderWithStore(
      <OpenButton
        latchID={7}
        keyID={3}
        latchName="Main Gate"
        fromInstaller
        fromInstallerOpenCallback={preview}
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Open Main Gate" }));
      await settle();
    });
    expect(preview).toHaveBeenCalledWith("Main Gate", 7);
    // Filtered by prefix, so the check concerns press events alone and other analytics names would
    // not fail it.
    expect(analytics.names().filter((n) => n.startsWith("OPEN_BUTTON_PRESS"))).toEqual([]);
    expect(router.calls).toEqual([]);
  });
});
