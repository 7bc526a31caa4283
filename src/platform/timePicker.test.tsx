/*
 * Tests the time-of-day helpers and the browser's time field built on them. The helpers are
 * checked by setting a text's time on a fixed date and reading it back in both formats; the field
 * is checked through the events it reports.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeField } from "./TimeField";
import { timeOfDay, twelveHourText, withTimeOfDay } from "./timePicker";

afterEach(() => cleanup());

/**
 * Months count from 0, so this is 6 March 2023, 09:05 local time.
 */
const base = new Date(2023, 2, 6, 9, 5);

describe("time of day", () => {
  it.each([
    ["08:30", "08:30", "08:30 AM"],
    ["00:00", "00:00", "12:00 AM"],
    ["12:15", "12:15", "12:15 PM"],
    ["23:59:30", "23:59", "11:59 PM"],
    ["24:00", null, null],
    ["8:30", null, null],
    ["", null, null],
  ])("%s on a date reads %s and shows %s", (text, hhmm, twelve) => {
    // Seconds are accepted but dropped, so "23:59:30" reads "23:59"; "24:00" has the right shape
    // but its hour exceeds 23, and "8:30" lacks a digit.
    const date = withTimeOfDay(base, text);
    expect(date ? timeOfDay(date) : null).toBe(hhmm);
    expect(date ? twelveHourText(date) : null).toBe(twelve);
    if (date) expect(date.getDate()).toBe(6);
  });
});

describe("the browser's time field", () => {
  it("reports a complete time as chosen and ignores an unfinished one", () => {
    const onEvent = vi.fn();
    render(
      <TimeField label="Start Time" value={base} onEvent={onEvent} colors={{ box: "#eee", text: "#000" }} />,
    );
    const input = screen.getByLabelText("Start Time") as HTMLInputElement;
    expect(input.type).toBe("time");
    expect(input.value).toBe("09:05");
    // A time input reports an empty value while a part is missing.
    fireEvent.change(input, { target: { value: "" } });
    expect(onEvent).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: "17:45" } });
    expect(onEvent).toHaveBeenCalledTimes(1);
    const event = onEvent.mock.calls[0]?.[0];
    expect(event.type).toBe("set");
    expect(timeOfDay(event.date)).toBe("17:45");
  });
});
