import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keysHarness, settle } from "../../test/support/keysHarness";
import type { PushMessage } from "../platform/push";
import {
  DEFAULT_CHANNEL_ID,
  DOORBELL_CHANNEL_ID,
  registerBackgroundHandlers,
  removeNotificationListeners,
  setupNotificationListeners,
  setupNotifications,
} from "./notifications";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

let h: ReturnType<typeof keysHarness>;
beforeEach(() => {
  h = keysHarness();
});
// The removers sit in module variables and outlast a test; left there, they would still belong to
// the previous harness when the next set-up calls them.
afterEach(() => removeNotificationListeners());

const ring = (doorbell?: string): PushMessage => ({
  notification: { title: "Doorbell", body: "Sam is at Main Gate" },
  data: doorbell === undefined ? { a: "doorbell" } : { a: "doorbell", doorbell },
});

describe("foreground messages", () => {
  beforeEach(() => setupNotificationListeners());

  it("creates the two channels", () => {
    expect(h.notifications.channels()).toEqual([
      { id: "orvane-channel", name: "Orvane Channel", importance: "default" },
      {
        id: "orvane-doorbell",
        name: "Orvane Doorbells",
        description: "Orvane Doorbell Notifications",
        importance: "high",
        sound: "doorbellwav.wav",
      },
    ]);
  });

  it("shows a ring on the doorbell channel and plays the chime once", async () => {
    await h.push.deliver(ring("1"));
    await settle();
    const [shown] = h.notifications.history();
    expect(shown).toMatchObject({
      title: "Doorbell",
      body: "Sam is at Main Gate",
      data: { a: "doorbell", doorbell: "1" },
      android: {
        channelId: DOORBELL_CHANNEL_ID,
        autoCancel: true,
        smallIcon: "orvane_logo",
        color: "#00567D",
      },
    });
    expect(h.sound.played()).toEqual(["doorbellwav.wav"]);
  });

  // Only the exact text "1" counts as a ring, so "true" is an ordinary message. An empty `loads()`
  // shows that the chime is not even requested.
  it.each([["0"], ["true"], [undefined]])(
    "doorbell %j goes to the default channel without sound",
    async (value) => {
      await h.push.deliver(ring(value));
      await settle();
      expect(h.notifications.history()[0].android?.channelId).toBe(DEFAULT_CHANNEL_ID);
      expect(h.sound.loads()).toEqual([]);
    },
  );

  it("still shows a ring whose chime cannot be loaded", async () => {
    h.sound.failLoading("doorbellwav.wav");
    await h.push.deliver(ring("1"));
    await settle();
    expect(h.notifications.history()).toHaveLength(1);
    expect(h.sound.played()).toEqual([]);
  });

  it("stops after the listeners are removed; removing twice is harmless", async () => {
    removeNotificationListeners();
    removeNotificationListeners();
    expect(h.push.foregroundListeners()).toBe(0);
    expect(h.notifications.foregroundListeners()).toBe(0);
  });

  // Set-up calls the previous remover before it registers again; otherwise both listeners would
  // show the message and the history would hold two entries.
  it("a second set-up does not show messages twice", async () => {
    setupNotificationListeners();
    await h.push.deliver(ring("0"));
    await settle();
    expect(h.notifications.history()).toHaveLength(1);
  });
});

describe("presses", () => {
  beforeEach(() => setupNotificationListeners());
  const press = (data: Record<string, string> | undefined) =>
    h.notifications.emit({ type: "press", notification: { id: "n1", title: "t", body: "b", data } });

  // The script address parses as a valid URL and is dropped only by the protocol check. Missing
  // data is read as an empty record, so its `a` matches nothing.
  it.each([
    [{ a: "open_webpage", link: "https://orvane.example/news" }, ["https://orvane.example/news"]],
    [{ a: "open_webpage", link: "" }, []],
    [{ a: "open_webpage" }, []],
    [{ a: "other", link: "https://orvane.example/news" }, []],
    [{ a: "open_webpage", link: "javascript:alert(1)" }, []],
    [undefined, []],
  ])("%j opens %j", async (data, opened) => {
    await press(data);
    await settle();
    expect(h.urlOpener.opened).toEqual(opened);
  });

  it("mark-as-read in the background removes that notification", async () => {
    registerBackgroundHandlers();
    const id = await h.notifications.displayNotification({ title: "t", body: "b" });
    await h.notifications.emit(
      {
        type: "action_press",
        pressAction: { id: "mark-as-read" },
        notification: { id, title: "t", body: "b" },
      },
      "background",
    );
    expect(h.notifications.displayed()).toEqual([]);
  });
});

describe("a notification action pressed while the client was not running", () => {
  // The phone starts the script for it without a view: nothing of the home tab has run.
  it.each([
    ["marks a notification as read", "mark-as-read", []],
    ["leaves it for any other action", "reply", ["n1"]],
  ])("%s", async (_, action, left) => {
    registerBackgroundHandlers();
    await h.notifications.displayNotification({ id: "n1", title: "t", body: "b" });
    await h.notifications.emit(
      {
        type: "action_press",
        pressAction: { id: action },
        notification: { id: "n1", title: "t", body: "b" },
      },
      "background",
    );
    expect(h.notifications.displayed().map((n) => n.id)).toEqual(left);
  });
});

describe("setupNotifications", () => {
  // A provisional grant counts like a full one; the other two answers return before anything is
  // dispatched.
  it.each([
    ["authorized", true],
    ["provisional", true],
    ["denied", false],
    ["not_determined", false],
  ] as const)("permission %s sets up the topics: %s", async (answer, subscribed) => {
    h.push.setPermission(answer);
    await setupNotifications(["com.orvane.community.7"]);
    await settle(10);
    expect(h.push.topics()).toEqual(subscribed ? ["com.orvane.community.7"] : []);
  });
});
