import { beforeEach, describe, expect, it, vi } from "vitest";

// React Native's PermissionsAndroid and Platform, and Firebase's permission request, after their documented API.
const fake = vi.hoisted(() => ({
  version: 33,
  answer: "granted" as string,
  requested: [] as string[],
  firebaseAsked: 0,
}));
vi.mock("react-native", () => ({
  Platform: {
    OS: "android",
    get Version() {
      return fake.version;
    },
  },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: "android.permission.POST_NOTIFICATIONS" },
    RESULTS: { GRANTED: "granted", DENIED: "denied", NEVER_ASK_AGAIN: "never_ask_again" },
    request: async (permission: string) => {
      fake.requested.push(permission);
      return fake.answer;
    },
  },
}));
vi.mock("@react-native-firebase/messaging", () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  // On Android Firebase answers from the app's notification setting, which is on until the user turns it off.
  requestPermission: async () => {
    fake.firebaseAsked += 1;
    return 1;
  },
}));
// Metro takes the Android file for this import on Android.
vi.mock("./notificationPermission", () => import("./notificationPermission.android"));

const { nativePush } = await import("./push.native");
const { androidDeclares } = await import("./nativeRequirements");

beforeEach(() => {
  fake.requested = [];
  fake.firebaseAsked = 0;
});

describe("notification permission on Android", () => {
  it.each([
    // Android 13 and later ask for POST_NOTIFICATIONS first; a refusal is final.
    [33, "granted", ["android.permission.POST_NOTIFICATIONS"], "authorized"],
    [34, "denied", ["android.permission.POST_NOTIFICATIONS"], "denied"],
    [35, "never_ask_again", ["android.permission.POST_NOTIFICATIONS"], "denied"],
    // Older ones need no permission to notify.
    [32, "denied", [], "authorized"],
    [26, "denied", [], "authorized"],
  ])(
    "API %i, the user answering %s: asks for %j and reads %s",
    async (version, answer, requested, expected) => {
      fake.version = version;
      fake.answer = answer;
      expect(await nativePush().requestPermission()).toBe(expected);
      expect(fake.requested).toEqual(requested);
      expect(fake.firebaseAsked).toBe(expected === "denied" ? 0 : 1);
    },
  );

  it("asks only for a permission the manifest declares", () => {
    expect(androidDeclares("android.permission.POST_NOTIFICATIONS", 33)).toBe(true);
  });
});
