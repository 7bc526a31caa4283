// One app for the whole journey, as on a phone: the view stays mounted from one step to the next.
import "@testing-library/react-native/dont-cleanup-after-each";
import { afterAll, beforeAll, describe, expect, it } from "@jest/globals";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { browserGlobalsReached } from "./browserGlobals";
import { firebase } from "./fakes/firebaseMessaging";
import { notifeeState } from "./fakes/notifee";
import { callsOf } from "./fakes/recorder";
import { button, LONG, type PhoneApp, signIn, startPhoneApp } from "./phoneApp";
import { connectPushCloud, type PushCloud } from "./pushCloud";

let app: PhoneApp;
let cloud: PushCloud | undefined;

beforeAll(async () => {
  app = await startPhoneApp();
});

afterAll(async () => {
  cloud?.close();
  cleanup();
  await app?.stop();
});

describe("the phone app", () => {
  it("registers the background handlers when its script loads, before any view", () => {
    expect(callsOf("messaging.setBackgroundMessageHandler")).toHaveLength(1);
    expect(callsOf("notifee.onBackgroundEvent")).toHaveLength(1);
  });

  it("starts signed out, signs in with the code the service sent and shows the service's key list", async () => {
    await signIn(app, "+12025550101", "+1 202 555 0101");
    expect(await screen.findByText("Pine Street Residents", {}, LONG)).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Open Main Gate" }, LONG)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open Pool Door" })).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Garage Door offline" }, LONG)).toBeTruthy();
    // The secret went to the keychain, on this device only.
    expect(callsOf("keychain.setGenericPassword").at(-1)?.[1]).toMatchObject({
      accessible: "AccessibleAfterFirstUnlockThisDeviceOnly",
    });
  });

  it("opens Main Gate through the router: working, then opened", async () => {
    fireEvent.press(button("Open Main Gate"));
    expect(await screen.findByRole("button", { name: "Main Gate working" }, LONG)).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Main Gate opened" }, LONG)).toBeTruthy();
    expect(await screen.findByText("Main Gate opening.", {}, LONG)).toBeTruthy();
  });

  it("follows the account's push topics with Firebase once notifications are allowed", async () => {
    await waitFor(() => expect(firebase.topics.size).toBeGreaterThan(0), LONG);
    expect(callsOf("messaging.requestPermission").length).toBeGreaterThan(0);
    // The service accepts each of them for this account.
    cloud = await connectPushCloud(app.service.url);
    await cloud.followTopics();
  });

  it("shows a ring the service pushes on the doorbell channel with the chime, and marks it read from the background", async () => {
    await waitFor(() => expect(notifeeState.channels.has("orvane-doorbell")).toBe(true), LONG);
    expect(notifeeState.channels.get("orvane-doorbell")).toMatchObject({
      sound: "doorbellwav",
      importance: 4,
    });
    const body = "Victor Visitor is requesting that you open Pine Street Residents - Main Gate";
    await act(async () => {
      await app.service.control("push", {
        phone: "+12025550101",
        title: "Doorbell",
        body,
        data: { doorbell: "1", a: "doorbell", latch_id: "1" },
      });
    });
    await waitFor(() => expect(callsOf("sound.play")).toHaveLength(1), LONG);
    expect(callsOf("sound.load").at(-1)?.[0]).toBe("doorbellwav.wav");
    const [shown] = [...notifeeState.displayed.values()];
    expect(shown).toMatchObject({
      title: "Doorbell",
      body,
      android: { channelId: "orvane-doorbell", smallIcon: "orvane_logo" },
    });
    // The system hands a pressed action to the handler registered at start.
    await act(async () => {
      await notifeeState.background?.({
        type: 2,
        detail: { notification: shown, pressAction: { id: "mark-as-read" } },
      });
    });
    expect(notifeeState.displayed.size).toBe(0);
  });

  it("shows a message sent to a followed topic, on the default channel without the chime", async () => {
    const [topic] = [...firebase.topics];
    await act(async () => {
      await app.service.control("push", { topic, title: "Key used", body: "Sam opened Main Gate", data: {} });
    });
    await waitFor(() => expect(notifeeState.displayed.size).toBe(1), LONG);
    expect([...notifeeState.displayed.values()][0]).toMatchObject({
      title: "Key used",
      android: { channelId: "orvane-channel" },
    });
    expect(callsOf("sound.play")).toHaveLength(1);
  });

  it("reaches no browser-only global", () => {
    expect(browserGlobalsReached()).toEqual([]);
  });
});
