// Push messages while the client runs: shown as local notifications on one of two channels, with the
// doorbell chime for rings; presses open "open_webpage" links; permission, then the topic set-up.

import { platform } from "../platform";
import type { NotificationChannel, NotificationEvent } from "../platform/notifications";
import type { PushMessage } from "../platform/push";
import { setupSubscriptions } from "../session/profileSlice";
import { tokens } from "../theme/tokens";

export const DEFAULT_CHANNEL_ID = "orvane-channel";
export const DOORBELL_CHANNEL_ID = "orvane-doorbell";
export const DOORBELL_SOUND = "doorbellwav.wav";
export const MARK_AS_READ_ACTION = "mark-as-read";

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: DEFAULT_CHANNEL_ID, name: "Orvane Channel", importance: "default" },
  {
    id: DOORBELL_CHANNEL_ID,
    name: "Orvane Doorbells",
    description: "Orvane Doorbell Notifications",
    importance: "high",
    sound: DOORBELL_SOUND,
  },
];

/** Android's small notification icon, a drawable of the app. */
export const NOTIFICATION_ICON = "orvane_logo";
const NOTIFICATION_COLOR = tokens.notification;

let removeMessageListener: (() => void) | null = null;
let removeEventListener: (() => void) | null = null;

// biome-ignore lint/suspicious/noExplicitAny: the store's dispatch takes the profile's operation
let dispatchTo: ((action: any) => unknown) | null = null;

/** The store that the topic set-up after a granted permission runs in (set by the app's effects). */
export function bindNotifications(dispatch: ((action: never) => unknown) | null): void {
  dispatchTo = dispatch as typeof dispatchTo;
}

platform.sound.setCategory("Playback");

const dataOf = (message: { data?: unknown } | null | undefined): Record<string, string> => {
  const data = message?.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) return {};
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(data)) if (typeof value === "string") out[name] = value;
  return out;
};

/**
 * The page an "open_webpage" notification leads to; only web addresses are opened, so a message
 * cannot make the client run a script or another application's scheme.
 */
export function webpageLink(data: Record<string, string>): string | null {
  if (data.a !== "open_webpage" || !data.link) return null;
  try {
    const url = new URL(data.link);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}

function openWebpage(data: Record<string, string>): void {
  const link = webpageLink(data);
  if (!link) return;
  try {
    Promise.resolve(platform.urlOpener.openURL(link)).catch(() => {});
  } catch {
    // a link that cannot be opened is ignored
  }
}

/** Shows a message received in the foreground, and rings for a doorbell. */
export async function showForegroundMessage(message: PushMessage): Promise<void> {
  const data = dataOf(message);
  const title = typeof message?.notification?.title === "string" ? message.notification.title : "";
  const body = typeof message?.notification?.body === "string" ? message.notification.body : "";
  // A message without a notification part carries data only: there is nothing to show.
  if (title === "" && body === "") return;
  const doorbell = data.doorbell === "1";
  const channelId = doorbell ? DOORBELL_CHANNEL_ID : DEFAULT_CHANNEL_ID;
  try {
    await platform.notifications.displayNotification({
      title,
      body,
      data,
      android: { channelId, autoCancel: true, smallIcon: NOTIFICATION_ICON, color: NOTIFICATION_COLOR },
    });
  } catch {
    // the sound still plays for a ring whose notification could not be shown
  }
  if (doorbell) {
    try {
      const sound = await platform.sound.load(DOORBELL_SOUND);
      await sound.play();
    } catch {
      // a chime that cannot be loaded is not played
    }
  }
}

function onForegroundEvent(event: NotificationEvent): void {
  if (event?.type !== "press" || !event.notification) return;
  openWebpage(dataOf(event.notification));
}

async function onBackgroundEvent(event: NotificationEvent): Promise<void> {
  if (event?.type !== "action_press" || event.pressAction?.id !== MARK_AS_READ_ACTION) return;
  const id = event.notification?.id;
  if (typeof id !== "string") return;
  try {
    await platform.notifications.cancelNotification(id);
  } catch {
    // nothing to remove
  }
}

/**
 * The handlers for what arrives while the client is in the background or not running (push messages, a
 * notification's action pressed): registered when the client's script loads, before any view, since a phone
 * starts the script without a view to deliver them.
 */
export function registerBackgroundHandlers(): void {
  platform.push.setBackgroundMessageHandler(backgroundMessages);
  platform.notifications.onBackgroundEvent(onBackgroundEvent);
}

/** Registers the foreground listeners and creates the channels. */
export function setupNotificationListeners(): void {
  removeMessageListener?.();
  removeMessageListener = platform.push.onMessage((message) => {
    void showForegroundMessage(message);
  });
  for (const channel of NOTIFICATION_CHANNELS) platform.notifications.createChannel(channel).catch(() => {});
  removeEventListener?.();
  removeEventListener = platform.notifications.onForegroundEvent(onForegroundEvent);
}

/** Removes the two foreground listeners; the background handlers stay. */
export function removeNotificationListeners(): void {
  if (removeMessageListener) {
    removeMessageListener();
    removeMessageListener = null;
  }
  if (removeEventListener) {
    removeEventListener();
    removeEventListener = null;
  }
}

/** Asks for permission to notify; once granted, sets up the topics. */
export async function setupNotifications(topics: unknown): Promise<void> {
  let permission: string;
  try {
    permission = await platform.push.requestPermission();
  } catch {
    return;
  }
  if (permission !== "authorized" && permission !== "provisional") return;
  dispatchTo?.(setupSubscriptions({ subscriptions: topics }));
}

/** The handler for messages that arrive while the client is in the background: the system shows them. */
export async function backgroundMessages(_message: PushMessage): Promise<void> {}

/** Follows a notification that launched the client: opens its page for "open_webpage". */
export async function handleInitialNotification(): Promise<void> {
  try {
    const message = await platform.push.getInitialNotification();
    if (message) openWebpage(dataOf(message));
  } catch {
    // nothing launched the client
  }
}
