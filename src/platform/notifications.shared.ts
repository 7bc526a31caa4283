/** A notification channel (Android); other platforms keep the table and ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: "default" | "high";
  /** A sound of the application's resources, or the system's default when absent. */
  sound?: string;
}

export interface LocalNotification {
  id?: string;
  title: string;
  body: string;
  data?: Record<string, string>;
  android?: { channelId: string; autoCancel?: boolean; smallIcon?: string; color?: string };
}

export interface DisplayedNotification extends LocalNotification {
  id: string;
}

export type NotificationEventType = "press" | "action_press" | "dismissed" | "delivered";

export interface NotificationEvent {
  type: NotificationEventType;
  notification: DisplayedNotification;
  /** The action button pressed, for "action_press". */
  pressAction?: { id: string };
}

export type NotificationEventListener = (event: NotificationEvent) => void | Promise<void>;

/** The local notification service. */
export interface LocalNotifications {
  /** Creates a channel; creating one that exists leaves the one channel. Resolves with its id. */
  createChannel(channel: NotificationChannel): Promise<string>;
  /** Shows a notification; resolves with its id. */
  displayNotification(notification: LocalNotification): Promise<string>;
  cancelNotification(id: string): Promise<void>;
  /** Events of displayed notifications while the client is in the foreground; returns the removal. */
  onForegroundEvent(listener: NotificationEventListener): () => void;
  /** The handler for notification events while the client is in the background. */
  onBackgroundEvent(listener: NotificationEventListener): void;
}

let nextId = 1;
/** A new notification id, for notifications shown without one. */
export const newId = () => `n${Date.now().toString(36)}-${nextId++}`;

// ---------------------------------------------------------------------------------------------------
// In-memory notifications, for tests: records channels and notifications, and lets a test press them.

export interface MemoryLocalNotifications extends LocalNotifications {
  channels(): NotificationChannel[];
  /** Notifications shown and not cancelled. */
  displayed(): DisplayedNotification[];
  /** Every notification ever shown, in order. */
  history(): DisplayedNotification[];
  /** Emits an event as the system would, to the foreground listeners or the background handler. */
  emit(event: NotificationEvent, where?: "foreground" | "background"): Promise<void>;
  foregroundListeners(): number;
}

export function memoryNotifications(): MemoryLocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  const shown = new Map<string, DisplayedNotification>();
  const all: DisplayedNotification[] = [];
  const listeners = new Set<NotificationEventListener>();
  let background: NotificationEventListener | null = null;
  return {
    async createChannel(channel) {
      channels.set(channel.id, { ...channel });
      return channel.id;
    },
    async displayNotification(notification) {
      const displayed = { ...notification, id: notification.id ?? newId() };
      shown.set(displayed.id, displayed);
      all.push(displayed);
      return displayed.id;
    },
    async cancelNotification(id) {
      shown.delete(id);
    },
    onForegroundEvent(listener) {
      const wrapped: NotificationEventListener = (event) => listener(event);
      listeners.add(wrapped);
      return () => {
        listeners.delete(wrapped);
      };
    },
    onBackgroundEvent(listener) {
      background = listener;
    },
    channels: () => [...channels.values()],
    displayed: () => [...shown.values()],
    history: () => [...all],
    async emit(event, where = "foreground") {
      if (where === "foreground") {
        for (const listener of [...listeners]) await listener(event);
      } else if (background) {
        await background(event);
      }
    },
    foregroundListeners: () => listeners.size,
  };
}

// ---------------------------------------------------------------------------------------------------
// In-app banners: shown when the browser may not show system notifications. The app's banner view
// subscribes to this store and calls `press` / `dismiss`.

export interface Banner extends DisplayedNotification {
  channelId: string;
}

type BannerListener = (banners: readonly Banner[]) => void;

export class BannerStore {
  private banners: readonly Banner[] = [];
  private listeners = new Set<BannerListener>();
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  onPress: ((banner: Banner) => void) | null = null;

  constructor(private readonly visibleMs = 8000) {}

  show(banner: Banner): void {
    this.banners = [...this.banners.filter((b) => b.id !== banner.id), banner].slice(-5);
    this.emit();
    const timer = setTimeout(() => this.dismiss(banner.id), this.visibleMs);
    this.timers.set(banner.id, timer);
  }

  /** The user pressed a banner: it goes, and the press is reported like a notification press. */
  press(id: string): void {
    const banner = this.banners.find((b) => b.id === id);
    this.dismiss(id);
    if (banner && this.onPress) this.onPress(banner);
  }

  dismiss(id: string): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
    const left = this.banners.filter((b) => b.id !== id);
    if (left.length === this.banners.length) return;
    this.banners = left;
    this.emit();
  }

  visible(): readonly Banner[] {
    return this.banners;
  }

  subscribe(listener: BannerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.banners);
  }
}

export const notificationBanners = new BannerStore();
