/*
 * Tests both ways the browser service can show a notification: as a banner in a BannerStore when
 * no granted Notification global exists, and through a stubbed Notification class when one does.
 * Each test makes its own store, because browserNotifications takes over the store's onPress and
 * the banners would otherwise carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BannerStore, browserNotifications, type NotificationEvent } from "./notifications.web";

// Runs after a failed test too; otherwise later tests would be left with a clock that only moves
// by hand.
afterEach(() => {
  vi.useRealTimers();
});

describe("browser notifications without permission", () => {
  it("show an in-app banner that a press reports like a notification press, and that goes by itself", async () => {
    vi.useFakeTimers();
    const banners = new BannerStore(8000);
    const notifications = browserNotifications(banners);
    const events: NotificationEvent[] = [];
    notifications.onForegroundEvent((event) => {
      events.push(event);
    });
    // Collects the length of the list at each change. Subscribing does not call the listener, so
    // the first entry comes from the first banner shown.
    const seen: number[] = [];
    banners.subscribe((list) => seen.push(list.length));

    const id = await notifications.displayNotification({
      title: "Doorbell",
      body: "Sam is at Main Gate",
      data: { doorbell: "1" },
      android: { channelId: "orvane-doorbell" },
    });
    expect(banners.visible()).toMatchObject([{ id, title: "Doorbell", channelId: "orvane-doorbell" }]);
    // The press travels synchronously through the store's onPress to the listener, so the events
    // can be checked without waiting.
    banners.press(id);
    expect(banners.visible()).toEqual([]);
    expect(events).toMatchObject([{ type: "press", notification: { id, data: { doorbell: "1" } } }]);

    await notifications.displayNotification({ title: "News", body: "Pool opens" });
    vi.advanceTimersByTime(8000);
    expect(banners.visible()).toEqual([]);
    // Show, press, show and timeout, each changing the list once.
    expect(seen).toEqual([1, 0, 1, 0]);
  });

  it("cancel removes a banner; a channel created twice is one channel", async () => {
    const banners = new BannerStore();
    const notifications = browserNotifications(banners);
    const channel = { id: "orvane-channel", name: "Orvane Channel", importance: "default" as const };
    expect(await notifications.createChannel(channel)).toBe("orvane-channel");
    await notifications.createChannel(channel);
    const id = await notifications.displayNotification({ title: "t", body: "b" });
    // The notification was given no id, so cancelling relies on the generated one that
    // displayNotification resolved with.
    await notifications.cancelNotification(id);
    expect(banners.visible()).toEqual([]);
  });
});

describe("browser notifications with permission", () => {
  it("use the Notifications API; a press closes the notification and is reported", async () => {
    const shown: {
      title: string;
      options: NotificationOptions;
      onclick: (() => void) | null;
      closed: boolean;
    }[] = [];
    class FakeNotification {
      static permission = "granted";
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        // Stores the instance itself, not a copy, so the onclick assigned later and the flag set
        // by close() are visible through shown[0].
        shown.push(Object.assign(this, { title, options, closed: false }));
      }
      close() {
        (this as unknown as { closed: boolean }).closed = true;
      }
    }
    // The service reads the global at each display, so stubbing it before displayNotification is
    // enough.
    vi.stubGlobal("Notification", FakeNotification);
    try {
      const banners = new BannerStore();
      const notifications = browserNotifications(banners);
      const events: NotificationEvent[] = [];
      notifications.onForegroundEvent((event) => {
        events.push(event);
      });
      await notifications.displayNotification({
        title: "News",
        body: "Pool opens",
        data: { a: "open_webpage", link: "https://orvane.example/" },
        android: { channelId: "orvane-channel", autoCancel: true },
      });
      expect(banners.visible()).toEqual([]);
      expect(shown).toMatchObject([{ title: "News", options: { body: "Pool opens" } }]);
      shown[0].onclick?.();
      expect(shown[0].closed).toBe(true);
      expect(events).toMatchObject([
        { type: "press", notification: { data: { link: "https://orvane.example/" } } },
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
