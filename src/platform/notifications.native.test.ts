/*
 * Tests the phone's local notifications against a hoisted fake of notifee: creating channels,
 * showing notifications and translating events. The fake keeps the observers that the code
 * registers, and the tests deliver an event by calling those observers directly. Since all tests
 * share the fake, its observers and recorded calls are emptied before each one, and each test
 * builds its own `nativeNotifications()`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationEvent } from "./notifications";

// A small fake of notifee's documented API, with its documented constant values.
const notifee = vi.hoisted(() => {
  const foreground = new Set<(event: unknown) => Promise<void>>();
  // One slot, unlike the foreground set: a later background registration replaces the earlier one.
  const state = { background: null as ((event: unknown) => Promise<void>) | null };
  return {
    foreground,
    state,
    AndroidImportance: { LOW: 2, DEFAULT: 3, HIGH: 4 },
    EventType: { UNKNOWN: -1, DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3, APP_BLOCKED: 4 },
    api: {
      createChannel: vi.fn(async (channel: { id: string }) => channel.id),
      displayNotification: vi.fn(async (notification: { id?: string }) => notification.id ?? "generated-id"),
      cancelNotification: vi.fn(async () => {}),
      onForegroundEvent: vi.fn((observer: (event: unknown) => Promise<void>) => {
        foreground.add(observer);
        // Removes just this observer, which lets a test check through the set's size that
        // unsubscribing reaches the library.
        return () => foreground.delete(observer);
      }),
      onBackgroundEvent: vi.fn((observer: (event: unknown) => Promise<void>) => {
        state.background = observer;
      }),
    },
  };
});
vi.mock("@notifee/react-native", () => ({
  default: notifee.api,
  AndroidImportance: notifee.AndroidImportance,
  EventType: notifee.EventType,
}));

const { androidSoundName, nativeNotifications } = await import("./notifications.native");

/**
 * Written in the client's terms, with importance as a word and the sound as a file name; the tests
 * expect both translated for Android.
 */
const doorbellChannel = {
  id: "orvane-doorbell",
  name: "Orvane Doorbells",
  description: "Orvane Doorbell Notifications",
  importance: "high" as const,
  sound: "doorbellwav.wav",
};
/**
 * Has no id, so the fake answers "generated-id" when it is shown.
 */
const ring = {
  title: "Ring",
  body: "Front gate",
  data: { doorbell: "1" },
  android: { channelId: "orvane-doorbell", autoCancel: true, smallIcon: "orvane_logo", color: "#00567D" },
};
/**
 * Already in the client's form with every value as text, so the same object can be both the input
 * and the expected output of an event.
 */
const shown = {
  id: "n1",
  title: "Ring",
  body: "Front gate",
  data: { doorbell: "1" },
  android: { channelId: "c" },
};

beforeEach(() => {
  notifee.foreground.clear();
  notifee.state.background = null;
  // Needed because tests compare whole call lists and pick calls by index; the fake's
  // implementations stay in place.
  vi.clearAllMocks();
});

describe("the phone's local notifications", () => {
  it("creates Android channels with notifee's importance and the sound as a raw resource name", async () => {
    const notifications = nativeNotifications();
    expect(await notifications.createChannel(doorbellChannel)).toBe("orvane-doorbell");
    await notifications.createChannel({
      id: "orvane-channel",
      name: "Orvane Channel",
      importance: "default",
    });
    // `toEqual` treats a key holding undefined as absent, so the second channel passes whether its
    // description and sound are left out or undefined.
    expect(notifee.api.createChannel.mock.calls).toEqual([
      [
        {
          id: "orvane-doorbell",
          name: "Orvane Doorbells",
          description: "Orvane Doorbell Notifications",
          importance: notifee.AndroidImportance.HIGH,
          sound: "doorbellwav",
        },
      ],
      [{ id: "orvane-channel", name: "Orvane Channel", importance: notifee.AndroidImportance.DEFAULT }],
    ]);
  });

  // The extension goes and capitals become small, so "Chime.MP3" gives "chime"; Android resource
  // names allow no capitals or dots. A name without an extension stays whole.
  it.each([
    ["doorbellwav.wav", "doorbellwav"],
    ["Chime.MP3", "chime"],
    ["plain", "plain"],
  ])("names the sound %s for Android as %s", (sound, name) => {
    expect(androidSoundName(sound)).toBe(name);
  });

  it("shows a notification on its channel, opening the client when pressed, with the channel's sound on iOS", async () => {
    const notifications = nativeNotifications();
    // The channel has to be created first, on the same object: the iOS sound expected below is the
    // channel's, and the notification itself names none.
    await notifications.createChannel(doorbellChannel);
    expect(await notifications.displayNotification(ring)).toBe("generated-id");
    // `pressAction` and the whole `ios` part are not in `ring`; the facility adds them. The iOS
    // sound keeps its extension, unlike the Android resource name.
    expect(notifee.api.displayNotification).toHaveBeenCalledWith({
      title: "Ring",
      body: "Front gate",
      data: { doorbell: "1" },
      android: {
        channelId: "orvane-doorbell",
        autoCancel: true,
        smallIcon: "orvane_logo",
        color: "#00567D",
        pressAction: { id: "default" },
      },
      ios: {
        sound: "doorbellwav.wav",
        foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true },
      },
    });
    await notifications.displayNotification({
      id: "mine",
      title: "T",
      body: "B",
      android: { channelId: "other" },
    });
    // Index 1 is the second display call, as `ring` was the first. Its channel "other" was never
    // created here, so there is no sound to take over.
    const second = notifee.api.displayNotification.mock.calls[1][0] as {
      id?: string;
      ios: { sound?: string };
    };
    expect(second.id).toBe("mine");
    expect(second.ios.sound).toBeUndefined();
    await notifications.cancelNotification("mine");
    expect(notifee.api.cancelNotification).toHaveBeenCalledWith("mine");
  });

  // Each row gives an event as notifee sends it and what the client's handlers should get, with
  // null for no call at all. In the delivery row the missing title and body become empty strings,
  // and `count: 3` is dropped because its value is not text, leaving only `doorbell`.
  it.each<[string, unknown, NotificationEvent | null]>([
    ["a press", { type: 1, detail: { notification: shown } }, { type: "press", notification: shown }],
    [
      "an action press",
      { type: 2, detail: { notification: shown, pressAction: { id: "mark-as-read" } } },
      { type: "action_press", notification: shown, pressAction: { id: "mark-as-read" } },
    ],
    ["a dismissal", { type: 0, detail: { notification: shown } }, { type: "dismissed", notification: shown }],
    [
      "a delivery with data that is not text",
      { type: 3, detail: { notification: { id: "n2", data: { doorbell: "1", count: 3 } } } },
      { type: "delivered", notification: { id: "n2", title: "", body: "", data: { doorbell: "1" } } },
    ],
    ["an event of another kind", { type: 4, detail: { notification: shown } }, null],
    ["an event without a notification", { type: 1, detail: {} }, null],
  ])(
    "hands %s over in the client's form, in the foreground and the background",
    async (_, event, expected) => {
      const notifications = nativeNotifications();
      const heard: NotificationEvent[] = [];
      const remove = notifications.onForegroundEvent((e) => {
        heard.push(e);
      });
      const background = vi.fn(async () => {});
      notifications.onBackgroundEvent(background);
      // Sends the same event down both paths and awaits each observer, so both handlers have run
      // before the checks.
      for (const observer of notifee.foreground) await observer(event);
      // With no background observer registered this would quietly do nothing; the rows that expect
      // an event would then fail on the empty call list.
      await notifee.state.background?.(event);
      // For a null row the list must stay empty, so a handler called with null would fail as well.
      expect(heard).toEqual(expected ? [expected] : []);
      expect(background.mock.calls).toEqual(expected ? [[expected]] : []);
      remove();
      expect(notifee.foreground.size).toBe(0);
    },
  );

  it("waits for a background handler to finish, as the system gives the client only that long", async () => {
    const notifications = nativeNotifications();
    let finished = false;
    notifications.onBackgroundEvent(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      finished = true;
    });
    // The handler finishes only after a 5 ms timer. If the registered observer resolved without
    // awaiting it, `finished` would still be false at the check.
    await notifee.state.background?.({ type: 2, detail: { notification: shown, pressAction: { id: "x" } } });
    expect(finished).toBe(true);
  });
});
