/*
 * Checks the phone's push messaging against an in-memory fake of Firebase's messaging module,
 * covering permissions, topics, message delivery and token deletion. The fake and its state are
 * created in hoisted blocks, because the module mock is set up ahead of ordinary code and needs
 * them. Tests steer the fake through its state and then look at the recorded calls or at what the
 * client's listeners received. The state is shared, so it is reset before each test, except for
 * the permission status, which the permission test sets itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// A small fake of @react-native-firebase/messaging's modular API.
const fcm = vi.hoisted(() => {
  const messaging = { app: "[DEFAULT]" };
  const listeners = new Set<(message: unknown) => void>();
  const state = {
    status: 1,
    initial: null as unknown,
    background: null as ((message: unknown) => Promise<unknown>) | null,
    refused: new Set<string>(),
  };
  // The modular API takes the messaging instance as its first argument. Comparing by identity
  // makes a call with anything else fail the test.
  const onMessaging = (m: unknown) => {
    if (m !== messaging) throw new Error("not the messaging instance");
  };
  return {
    messaging,
    listeners,
    state,
    module: {
      getMessaging: () => messaging,
      requestPermission: vi.fn(async (m: unknown) => {
        onMessaging(m);
        return state.status;
      }),
      // Firebase checks the topic before it goes to the native side, and throws at once (not a rejection)
      // for a name with "/".
      subscribeToTopic: vi.fn((m: unknown, topic: string) => {
        onMessaging(m);
        if (topic.includes("/")) throw new Error("'topic' must not include \"/\".");
        // This refusal is a rejected promise, unlike the throw for "/" above, so the tests can
        // cover both ways a topic may fail.
        if (state.refused.has(topic)) return Promise.reject(new Error("[messaging/invalid-argument] topic"));
        return Promise.resolve();
      }),
      unsubscribeFromTopic: vi.fn((m: unknown, topic: string) => {
        onMessaging(m);
        if (topic.includes("/")) throw new Error("'topic' must not include \"/\".");
        return Promise.resolve();
      }),
      onMessage: vi.fn((m: unknown, listener: (message: unknown) => void) => {
        onMessaging(m);
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
      getInitialNotification: vi.fn(async (m: unknown) => {
        onMessaging(m);
        return state.initial;
      }),
      setBackgroundMessageHandler: vi.fn((m: unknown, handler: (message: unknown) => Promise<unknown>) => {
        onMessaging(m);
        // Kept so that a test can call it as Firebase would when a message arrives in the
        // background.
        state.background = handler;
      }),
      deleteToken: vi.fn(async (m: unknown) => onMessaging(m)),
    },
  };
});
// Firebase's documented permission values.
const AuthorizationStatus = vi.hoisted(
  () => ({ NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 }) as const,
);
// The mock replaces the whole module, so the status constants have to be supplied too:
// pushPermissionOf compares against them.
vi.mock("@react-native-firebase/messaging", () => ({ ...fcm.module, AuthorizationStatus }));

/**
 * Loaded after the mock is declared, so push.native binds to the fake's functions.
 */
const { nativePush, pushPermissionOf } = await import("./push.native");

/** A message as Firebase delivers it, with a data value that is not a text. */
const remote = {
  messageId: "0:1",
  notification: { title: "Ring", body: "Front gate", android: { channelId: "x" } },
  data: { doorbell: "1", latch_id: "L1", nested: { not: "a text" } },
  from: "/topics/k1",
};
/**
 * What should be left of the message above: the ids, the sender, the android block and the nested
 * data value are gone.
 */
const cleaned = {
  notification: { title: "Ring", body: "Front gate" },
  data: { doorbell: "1", latch_id: "L1" },
};

beforeEach(() => {
  fcm.listeners.clear();
  fcm.state.initial = null;
  fcm.state.background = null;
  fcm.state.refused.clear();
  // Forgets the recorded calls but keeps the implementations, which the fake depends on.
  vi.clearAllMocks();
});

describe("the phone's push messaging", () => {
  it.each([
    [AuthorizationStatus.AUTHORIZED, "authorized"],
    [AuthorizationStatus.EPHEMERAL, "authorized"],
    [AuthorizationStatus.PROVISIONAL, "provisional"],
    [AuthorizationStatus.DENIED, "denied"],
    [AuthorizationStatus.NOT_DETERMINED, "not_determined"],
  ])("answers Firebase's permission status %s as %s", async (status, answer) => {
    fcm.state.status = status;
    // The mapping is checked directly here, and then once more through requestPermission, which
    // gets the same status from the fake.
    expect(pushPermissionOf(status)).toBe(answer);
    expect(await nativePush().requestPermission()).toBe(answer);
  });

  it("follows and drops topics through Firebase, and passes a refusal on", async () => {
    const push = nativePush();
    await push.subscribeToTopic("key-1");
    await push.unsubscribeFromTopic("key-1");
    expect(fcm.module.subscribeToTopic).toHaveBeenCalledWith(fcm.messaging, "key-1");
    expect(fcm.module.unsubscribeFromTopic).toHaveBeenCalledWith(fcm.messaging, "key-1");
    // The name has no "/", so it passes the fake's first check and is refused by rejection.
    fcm.state.refused.add("bad topic");
    await expect(push.subscribeToTopic("bad topic")).rejects.toThrow("invalid-argument");
  });

  it.each(["subscribeToTopic", "unsubscribeFromTopic"] as const)(
    "%s rejects, never throws, for a topic Firebase refuses outright",
    async (method) => {
      // Callers chain .catch on the result (the topic set-up drops old topics in a loop this way): a throw
      // would break off the whole set-up where the browser only fails the one topic.
      let outcome: Promise<void> | undefined;
      // The call sits inside a function so that a synchronous throw would be caught by this
      // expectation; the promise is kept and its rejection is checked afterwards.
      expect(() => {
        outcome = nativePush()[method]("com.orvane.account/1");
      }).not.toThrow();
      await expect(outcome).rejects.toThrow('must not include "/"');
    },
  );

  it("hands foreground messages over in the client's form, until the listener is removed", () => {
    const push = nativePush();
    const heard: unknown[] = [];
    const remove = push.onMessage((message) => heard.push(message));
    // Plays Firebase delivering one message to whatever nativePush registered.
    for (const listener of fcm.listeners) listener(remote);
    expect(heard).toEqual([cleaned]);
    remove();
    expect(fcm.listeners.size).toBe(0);
  });

  it("hands the launching notification and background messages over in the client's form", async () => {
    const push = nativePush();
    // The fake holds no launching notification yet, and null must stay null instead of turning
    // into an empty message.
    expect(await push.getInitialNotification()).toBeNull();
    fcm.state.initial = remote;
    expect(await push.getInitialNotification()).toEqual(cleaned);

    const handler = vi.fn(async () => {});
    push.setBackgroundMessageHandler(handler);
    await fcm.state.background?.({ data: { a: "open_webpage", link: "https://example.com" } });
    // Something that is no message still reaches the handler, as an empty object, because
    // pushMessageOf falls back to {}.
    await fcm.state.background?.("not a message");
    expect(handler.mock.calls).toEqual([
      [{ data: { a: "open_webpage", link: "https://example.com" } }],
      [{}],
    ]);
  });

  it("deletes the device's token", async () => {
    await nativePush().deleteToken();
    expect(fcm.module.deleteToken).toHaveBeenCalledWith(fcm.messaging);
  });
});
