/*
 * Drives the recurring-time dialog and the notification form through the rendered page, by role
 * and label, with a store behind them. The selector tests mount its hook and its view together in
 * a small host, feed times through the in-memory picker and check what reaches the `accept` spy.
 * The notification tests pass props directly and check which texts appear and which handler runs.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithStore } from "../keys/components/testing";
import { platform } from "../platform";
import type { MemoryTimePicker } from "../platform/timePicker";
import { NotificationsBase } from "./NotificationsBase";
import { RecurringSelector, useRecurringEditor } from "./RecurringSelector";
import type { CreationTemporal } from "./schedule";

function Host({ accept }: { accept: (t: CreationTemporal) => void }) {
  const editor = useRecurringEditor(accept);
  return <RecurringSelector {...editor} />;
}

/**
 * The cast holds only while the platform under test supplies the in-memory picker; its `choose`
 * finds a field by its label, so those labels must match the ones the dialog gives its time
 * fields.
 */
const picker = () => platform.timePicker as MemoryTimePicker;
/**
 * A query rather than a get: it returns null when the dialog is closed, which lets the tests
 * assert absence.
 */
const dialog = () => screen.queryByRole("dialog", { name: "Select Recurring Time" });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const tick = (day: string) => fireEvent.click(screen.getByRole("checkbox", { name: day }));

function openEditor() {
  const accept = vi.fn();
  const view = renderWithStore(<Host accept={accept} />);
  press("Add Recurring Time");
  return { ...view, accept };
}

describe("RecurringSelector", () => {
  it("composes Mon Wed Fri 08:30 to 17:00, hands it over, closes and starts the next entry afresh", () => {
    const { accept, store } = openEditor();
    expect(dialog()).toBeInTheDocument();
    // Ticked out of week order on purpose: the entry must still read "MWF", so the letters follow
    // the week and not the clicks.
    for (const day of ["Fri", "Mon", "Wed"]) tick(day);
    expect(screen.getByRole("checkbox", { name: "Mon" })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: "Tue" })).not.toBeChecked();
    // The choice arrives outside a React event, so `act` flushes the store update; Save would
    // otherwise validate the entry of an earlier render.
    act(() => picker().choose("Start Time", "08:30"));
    act(() => picker().choose("End Time", "17:00"));
    press("Save");
    expect(accept).toHaveBeenCalledWith({
      start: "08:30",
      end: "17:00",
      recurring_week: 1,
      days_of_the_week: "MWF",
    });
    expect(dialog()).not.toBeInTheDocument();
    // Checks the store as well as the page: after a save no day flag may still be true, or the
    // next entry would inherit it.
    expect(Object.values(store.getState().recurringSelector.activeState.days_of_the_week)).not.toContain(
      true,
    );
    press("Add Recurring Time");
    expect(screen.getByRole("checkbox", { name: "Mon" })).not.toBeChecked();
  });

  // Each row breaks one rule. "no day" has a valid range, 08:00 to 09:00, so only the day check
  // can refuse it; "untouched times" shows that the initial times do not pass as a range.
  it.each([
    {
      name: "no day",
      days: [],
      start: "08:00",
      end: "09:00",
      message: "Please select at least one day of the week.",
    },
    {
      name: "end before start",
      days: ["Mon"],
      start: "17:00",
      end: "08:30",
      message: "End time must be after start time.",
    },
    {
      name: "untouched times",
      days: ["Sun"],
      start: null,
      end: null,
      message: "End time must be after start time.",
    },
  ])("refuses $name with its message and stays open", ({ days, start, end, message }) => {
    const { accept } = openEditor();
    for (const day of days) tick(day);
    if (start) act(() => picker().choose("Start Time", start));
    if (end) act(() => picker().choose("End Time", end));
    press("Save");
    expect(accept).not.toHaveBeenCalled();
    expect(dialog()).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(message);
  });

  it("clears the message when a time or a day changes, and Cancel closes without saving", () => {
    const { accept } = openEditor();
    // Nothing is filled in here, so the day check answers first; once Tue is ticked, the second
    // Save gets as far as the time check.
    press("Save");
    expect(screen.getByRole("alert")).toBeInTheDocument();
    tick("Tue");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    press("Save");
    expect(screen.getByRole("alert")).toHaveTextContent("End time must be after start time.");
    act(() => picker().choose("End Time", "23:59"));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    press("Cancel");
    expect(dialog()).not.toBeInTheDocument();
    expect(accept).not.toHaveBeenCalled();
  });
});

describe("NotificationsBase", () => {
  const handlers = () => ({
    onChildOn: vi.fn(),
    onChildOff: vi.fn(),
    onGrandchildrenOn: vi.fn(),
    onGrandchildrenOff: vi.fn(),
  });

  // Pending texts need both a holder name and a pending value of 1: the empty name hides the whole
  // card even though its pending is 1.
  it.each([
    { name: "a named pending holder", holder: "Ann Lee", pending: 1, card: true, pendingShown: true },
    {
      name: "a typed number, never pending",
      holder: "(202) 555-0177",
      pending: 0,
      card: true,
      pendingShown: false,
    },
    { name: "no name yet", holder: "", pending: 1, card: false, pendingShown: false },
  ])("owner card for $name", ({ holder, pending, card, pendingShown }) => {
    renderWithStore(
      <NotificationsBase
        holderName={holder}
        pending={pending}
        childSetting={0}
        grandchildrenSetting={0}
        {...handlers()}
      />,
    );
    expect(screen.queryByRole("group", { name: "Key Owner" }) !== null).toBe(card);
    expect(screen.queryByText("Pending") !== null).toBe(pendingShown);
    expect(screen.queryByText("Key will remain pending until recipient creates an account") !== null).toBe(
      pendingShown,
    );
  });

  // One setting is the number 1 and the other the boolean false, so both forms have to work. The
  // child switch starts on and must call its off handler; the other starts off and must call its
  // on handler.
  it("each switch shows its setting and calls the on or off handler for its new state", () => {
    const h = handlers();
    renderWithStore(
      <NotificationsBase holderName="Ann" pending={0} childSetting={1} grandchildrenSetting={false} {...h} />,
    );
    const child = screen.getByRole("switch", { name: "Notify when this key is used" });
    const grand = screen.getByRole("switch", { name: "Notify when keys shared from this key are used" });
    expect(child).toBeChecked();
    expect(grand).not.toBeChecked();
    fireEvent.click(child);
    fireEvent.click(grand);
    expect(h.onChildOff).toHaveBeenCalledTimes(1);
    expect(h.onGrandchildrenOn).toHaveBeenCalledTimes(1);
    expect(h.onChildOn).not.toHaveBeenCalled();
    expect(h.onGrandchildrenOff).not.toHaveBeenCalled();
  });
});
