import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A small fake of @react-native-community/datetimepicker (its component and Android's imperative dialog);
// React Native's views are react-native-web's, with the platform switched by the test.
const fakes = vi.hoisted(() => ({
  os: "android",
  opened: [] as {
    value: Date;
    mode: string;
    is24Hour?: boolean;
    onChange: (event: unknown, date?: Date) => void;
  }[],
  iosProps: null as null | {
    value: Date;
    mode: string;
    display: string;
    onChange: (e: unknown, d?: Date) => void;
  },
}));
vi.mock("react-native", async (importOriginal) => {
  const rn = await importOriginal<typeof import("react-native")>();
  return {
    ...rn,
    Platform: {
      ...rn.Platform,
      get OS() {
        return fakes.os;
      },
    },
  };
});
vi.mock("@react-native-community/datetimepicker", () => ({
  default: (props: NonNullable<typeof fakes.iosProps> & { accessibilityLabel: string }) => {
    fakes.iosProps = props;
    return createElement("div", { "aria-label": props.accessibilityLabel, role: "timer" });
  },
  DateTimePickerAndroid: { open: (options: (typeof fakes.opened)[number]) => fakes.opened.push(options) },
}));

const { TimeField, timePickerEventOf } = await import("./TimeField.native");

const nativeEvent = { timestamp: 0, utcOffset: 0 };
const colors = { box: "#e1e0e1", text: "#000000" };
const eightThirty = new Date(2026, 11, 23, 8, 30);

afterEach(cleanup);
beforeEach(() => {
  fakes.opened.length = 0;
  fakes.iosProps = null;
});

describe("the phone's time field", () => {
  it.each([
    ["a chosen time", "set", eightThirty, { type: "set", date: eightThirty }],
    ["a cancelled dialog", "dismissed", undefined, { type: "dismissed" }],
    ["the neutral button", "neutralButtonPressed", undefined, null],
    ["a choice without a date", "set", undefined, null],
    ["a choice of an invalid date", "set", new Date(Number.NaN), null],
  ])("reports %s in the client's form", (_, type, date, expected) => {
    expect(timePickerEventOf({ type, nativeEvent } as never, date)).toEqual(expected);
  });

  it("on Android opens the system's clock dialog on the shown time from the box, and reports the choice", () => {
    fakes.os = "android";
    const onEvent = vi.fn();
    render(<TimeField label="Start Time" value={eightThirty} onEvent={onEvent} colors={colors} />);
    fireEvent.click(screen.getByRole("button", { name: "Start Time" }));
    expect(screen.getByText("08:30 AM")).toBeInTheDocument();
    expect(fakes.opened).toHaveLength(1);
    const [dialog] = fakes.opened;
    expect(dialog).toMatchObject({ value: eightThirty, mode: "time", is24Hour: false });
    const chosen = new Date(2026, 11, 23, 17, 5);
    dialog.onChange({ type: "set", nativeEvent }, chosen);
    dialog.onChange({ type: "dismissed", nativeEvent });
    expect(onEvent.mock.calls).toEqual([[{ type: "set", date: chosen }], [{ type: "dismissed" }]]);
  });

  it("opens on the current time when the shown time is invalid", () => {
    fakes.os = "android";
    render(<TimeField label="End Time" value={new Date(Number.NaN)} onEvent={() => {}} colors={colors} />);
    fireEvent.click(screen.getByRole("button", { name: "End Time" }));
    expect(Number.isNaN(fakes.opened[0].value.getTime())).toBe(false);
  });

  it("on iOS shows the system's compact picker in the box, in time mode", () => {
    fakes.os = "ios";
    const onEvent = vi.fn();
    render(<TimeField label="Start Time" value={eightThirty} onEvent={onEvent} colors={colors} />);
    expect(screen.getByText("Start Time")).toBeInTheDocument();
    expect(fakes.iosProps).toMatchObject({ value: eightThirty, mode: "time", display: "compact" });
    const chosen = new Date(2026, 11, 23, 9, 0);
    fakes.iosProps?.onChange({ type: "set", nativeEvent }, chosen);
    expect(onEvent).toHaveBeenCalledWith({ type: "set", date: chosen });
  });
});
