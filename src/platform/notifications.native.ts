import notifee, { AndroidImportance, type Event, EventType, type Notification } from "@notifee/react-native";
import type {
  DisplayedNotification,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationEvent,
  NotificationEventListener,
  NotificationEventType,
} from "./notifications.shared";

export * from "./notifications.shared";

/** Android names a sound resource without its extension ("doorbellwav.wav" is res/raw/doorbellwav). */
export const androidSoundName = (sound: string): string => sound.replace(/\.[^./]+$/, "").toLowerCase();

/**
 * A notifee event type without an entry here looks up as undefined, and notificationEventOf then
 * answers null for it.
 */
const eventTypes: Partial<Record<EventType, NotificationEventType>> = {
  [EventType.PRESS]: "press",
  [EventType.ACTION_PRESS]: "action_press",
  [EventType.DISMISSED]: "dismissed",
  [EventType.DELIVERED]: "delivered",
};

/** A notifee event in the client's form; null for the kinds the client does not handle. */
export function notificationEventOf(event: Event): NotificationEvent | null {
  const type = eventTypes[event.type];
  const shown = event.detail?.notification;
  if (!type || !shown) return null;
  const data: Record<string, string> = {};
  // The client's data holds texts only, so other values are dropped: { a: "1", n: 2 } becomes { a:
  // "1" }.
  for (const [name, value] of Object.entries(shown.data ?? {}))
    if (typeof value === "string") data[name] = value;
  const notification: DisplayedNotification = {
    id: shown.id ?? "",
    title: shown.title ?? "",
    body: shown.body ?? "",
    data,
    ...(shown.android?.channelId ? { android: { channelId: shown.android.channelId } } : {}),
  };
  // A plain press can carry an action id as well, such as the "default" set in notifeeForm, so the
  // id is handed on only for "action_press".
  const pressId = event.detail.pressAction?.id;
  return {
    type,
    notification,
    ...(type === "action_press" && pressId ? { pressAction: { id: pressId } } : {}),
  };
}

/**
 * The phone's local notifications: notifee. Android shows them on the channel named; iOS has no
 * channels, so a notification takes its channel's sound itself, and shows while the client is in front.
 */
export function nativeNotifications(): LocalNotifications {
  const channels = new Map<string, NotificationChannel>();

  const notifeeForm = (notification: LocalNotification): Notification => {
    const android = notification.android;
    // Looked up at display time. An unknown channel gives undefined, and the iOS part then names
    // no sound.
    const sound = android ? channels.get(android.channelId)?.sound : undefined;
    return {
      ...(notification.id ? { id: notification.id } : {}),
      title: notification.title,
      body: notification.body,
      data: { ...(notification.data ?? {}) },
      ...(android
        ? {
            android: {
              channelId: android.channelId,
              ...(android.autoCancel !== undefined ? { autoCancel: android.autoCancel } : {}),
              ...(android.smallIcon ? { smallIcon: android.smallIcon } : {}),
              ...(android.color ? { color: android.color } : {}),
              pressAction: { id: "default" },
            },
          }
        : {}),
      ios: {
        ...(sound ? { sound } : {}),
        foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true },
      },
    };
  };

  const deliver = (listener: NotificationEventListener) => (event: Event) => {
    const mine = notificationEventOf(event);
    // Resolves after the listener's own promise, so notifee's background handler stays pending
    // until asynchronous work in the listener is done.
    return mine ? Promise.resolve(listener(mine)).then(() => {}) : Promise.resolve();
  };

  return {
    async createChannel(channel) {
      // A copy, so that a later change to the caller's object does not alter the table; the same
      // id replaces its earlier entry.
      channels.set(channel.id, { ...channel });
      return notifee.createChannel({
        id: channel.id,
        name: channel.name,
        ...(channel.description ? { description: channel.description } : {}),
        importance: channel.importance === "high" ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
        ...(channel.sound ? { sound: androidSoundName(channel.sound) } : {}),
      });
    },
    displayNotification: (notification) => notifee.displayNotification(notifeeForm(notification)),
    cancelNotification: (id) => notifee.cancelNotification(id),
    onForegroundEvent: (listener) => notifee.onForegroundEvent(deliver(listener)),
    onBackgroundEvent(listener) {
      notifee.onBackgroundEvent(deliver(listener));
    },
  };
}
