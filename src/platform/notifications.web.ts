import {
  type BannerStore,
  type DisplayedNotification,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationEvent,
  type NotificationEventListener,
  newId,
  notificationBanners,
} from "./notifications.shared";

export * from "./notifications.shared";

/**
 * Browser notifications: the Notifications API when the user has granted it, an in-app banner
 * otherwise. Channels are kept for their names only.
 */
export function browserNotifications(banners: BannerStore = notificationBanners): LocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  const listeners = new Set<NotificationEventListener>();
  const system = new Map<string, Notification>();
  let background: NotificationEventListener | null = null;

  const dispatch = (event: NotificationEvent) => {
    const hidden = typeof document !== "undefined" && document.visibilityState === "hidden";
    // A visible page without listeners also falls through to the background handler. Where there
    // is no document, the page counts as visible.
    if (!hidden && listeners.size > 0) {
      for (const listener of [...listeners]) Promise.resolve(listener(event)).catch(() => {});
    } else if (background) {
      Promise.resolve(background(event)).catch(() => {});
    }
  };

  // The store has a single onPress slot, so a later service on the same store takes the presses
  // over from an earlier one.
  banners.onPress = (banner) => dispatch({ type: "press", notification: banner });

  return {
    async createChannel(channel) {
      channels.set(channel.id, { ...channel });
      return channel.id;
    },
    async displayNotification(notification) {
      const displayed: DisplayedNotification = { ...notification, id: notification.id ?? newId() };
      const N = (globalThis as { Notification?: typeof Notification }).Notification;
      if (N && N.permission === "granted") {
        try {
          const shown = new N(displayed.title, {
            body: displayed.body,
            data: displayed.data,
            tag: displayed.id,
          });
          system.set(displayed.id, shown);
          shown.onclick = () => {
            if (typeof window !== "undefined") window.focus();
            // Only an explicit false keeps the notification open; leaving autoCancel out closes
            // it.
            if (displayed.android?.autoCancel !== false) shown.close();
            dispatch({ type: "press", notification: displayed });
          };
          shown.onclose = () => system.delete(displayed.id);
          return displayed.id;
        } catch {
          // Some browsers only allow notifications from a service worker: fall back to the banner.
        }
      }
      banners.show({ ...displayed, channelId: displayed.android?.channelId ?? "orvane-channel" });
      return displayed.id;
    },
    async cancelNotification(id) {
      system.get(id)?.close();
      system.delete(id);
      banners.dismiss(id);
    },
    onForegroundEvent(listener) {
      // The wrapper gives each registration its own identity, so one listener added twice is
      // called twice and each removal takes away just its own entry.
      const wrapped: NotificationEventListener = (event) => listener(event);
      listeners.add(wrapped);
      return () => {
        listeners.delete(wrapped);
      };
    },
    onBackgroundEvent(listener) {
      background = listener;
    },
  };
}
