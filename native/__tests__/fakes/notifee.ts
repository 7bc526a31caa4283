// @notifee/react-native: channels, displayed notifications and the two event handlers.
import { record } from "./recorder";

export const AndroidImportance = { DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0 };
export const EventType = { UNKNOWN: -1, DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3 };

type Handler = (event: { type: number; detail: Record<string, unknown> }) => unknown;

export const notifeeState = {
  channels: new Map<string, Record<string, unknown>>(),
  displayed: new Map<string, Record<string, unknown>>(),
  foreground: new Set<Handler>(),
  background: null as Handler | null,
};
let next = 0;

const notifee = {
  async createChannel(channel: { id: string }) {
    record("notifee.createChannel", channel);
    notifeeState.channels.set(channel.id, channel);
    return channel.id;
  },
  async displayNotification(notification: { id?: string }) {
    record("notifee.displayNotification", notification);
    const id = notification.id ?? `n${++next}`;
    notifeeState.displayed.set(id, { ...notification, id });
    return id;
  },
  async cancelNotification(id: string) {
    record("notifee.cancelNotification", id);
    notifeeState.displayed.delete(id);
  },
  onForegroundEvent(handler: Handler) {
    notifeeState.foreground.add(handler);
    return () => notifeeState.foreground.delete(handler);
  },
  onBackgroundEvent(handler: Handler) {
    record("notifee.onBackgroundEvent");
    notifeeState.background = handler;
  },
  async requestPermission() {
    return { authorizationStatus: 1 };
  },
};

export default notifee;
