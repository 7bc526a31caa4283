import { createElement, type ReactElement } from "react";

/** What a time picker reports: a chosen time of day (on the day of the value it was given), or a dismissal. */
export type TimePickerEvent = { type: "set"; date: Date } | { type: "dismissed" };

export interface TimeFieldColors {
  /** The box around the time. */
  box: string;
  /** The time's text. */
  text: string;
}

export interface TimeFieldProps {
  /** The field's name ("Start Time"); also its accessible name. */
  label: string;
  /** The time shown; the picker opens on it (an invalid date opens on the current time). */
  value: Date;
  onEvent(event: TimePickerEvent): void;
  colors: TimeFieldColors;
}

/**
 * A time-of-day field: on the web a native time input, on a phone a box that opens the platform's picker.
 * Chosen once at start-up, so that tests install a recorder in its place.
 */
export interface TimePickerFacility {
  TimeField(props: TimeFieldProps): ReactElement | null;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "HH:mm" of a date in local time; the current time for an invalid date. */
export function timeOfDay(date: Date): string {
  const shown = Number.isNaN(date.getTime()) ? new Date() : date;
  return `${two(shown.getHours())}:${two(shown.getMinutes())}`;
}

/** The base date with the time of day of an "HH:mm" text; null for a text that is no time of day. */
export function withTimeOfDay(base: Date, hhmm: string): Date | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(hhmm);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const day = Number.isNaN(base.getTime()) ? new Date() : new Date(base.getTime());
  day.setHours(hours, minutes, 0, 0);
  return day;
}

/** "hh:mm A" (twelve-hour with AM or PM), as the box shows the time. */
export function twelveHourText(date: Date): string {
  const shown = Number.isNaN(date.getTime()) ? new Date() : date;
  const hours = shown.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${two(twelve)}:${two(shown.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

export interface MemoryTimePicker extends TimePickerFacility {
  /** The fields on show, by label, with the value each shows. */
  readonly shown: Map<string, Date>;
  /** Plays the user choosing a time ("HH:mm") in the field with that label. */
  choose(label: string, hhmm: string): void;
  dismiss(label: string): void;
}

/** A recorder in place of the pickers: it draws the label and value, and tests choose the times. */
export function memoryTimePicker(): MemoryTimePicker {
  const shown = new Map<string, Date>();
  const handlers = new Map<string, (event: TimePickerEvent) => void>();
  const fire = (label: string, event: TimePickerEvent) => {
    const handler = handlers.get(label);
    if (!handler) throw new Error(`No time field "${label}" is shown`);
    handler(event);
  };
  return {
    shown,
    TimeField({ label, value, onEvent }) {
      shown.set(label, value);
      handlers.set(label, onEvent);
      return createElement("span", { "aria-label": label }, twelveHourText(value));
    },
    choose(label, hhmm) {
      const date = withTimeOfDay(shown.get(label) ?? new Date(), hhmm);
      if (!date) throw new Error(`Not a time of day: ${hhmm}`);
      fire(label, { type: "set", date });
    },
    dismiss(label) {
      fire(label, { type: "dismissed" });
    },
  };
}
