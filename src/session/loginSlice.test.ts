import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, memoryPlatform, type Platform } from "../platform";
import { setupStore } from "../store";
import { logoutFulfilled } from "./types";

const calls: { uri: string; args: unknown }[] = [];
let answer: () => Promise<unknown> = async () => null;

vi.mock("./router", async (original) => ({
  ...(await original<typeof import("./router")>()),
  call: (uri: string, args: unknown) => {
    calls.push({ uri, args });
    return answer();
  },
}));

const {
  fakeSendPhone,
  loginInitialState,
  navToLogin,
  normalisePhoneNumber,
  resetPhoneNumber,
  savedPhoneChecked,
  sendOneTimeCode,
  sendPhone,
  setPhone,
  signOutRequested,
  signedOutNoteShown,
} = await import("./loginSlice");
const { registerSessionEffects } = await import("./effects");
const { startAppListening } = await import("../store/listener");
// The session's effects (the launch's analytics among them), as the app registers them at start-up.
registerSessionEffects(startAppListening);

let platform: Platform;
beforeEach(() => {
  platform = installPlatform(memoryPlatform());
  calls.length = 0;
  answer = async () => null;
});

describe("normalisePhoneNumber", () => {
  it.each([
    ["5551234567", "+15551234567"],
    ["15551234567", "+15551234567"],
    ["+445551234567", "+445551234567"],
    ["", "+1"],
    ["1 555 123 4567", "+1 555 123 4567"],
    ["(555) 123-4567", "+1(555) 123-4567"],
  ])("%j is sent as %j", (typed, sent) => {
    expect(normalisePhoneNumber(typed)).toBe(sent);
  });
});

describe("sendPhone", () => {
  it("asks for a code with the normalised number and records the request time", async () => {
    const store = setupStore();
    vi.spyOn(Date, "now").mockReturnValueOnce(1000);
    const first = store.dispatch(sendPhone("5551234567"));
    vi.spyOn(Date, "now").mockReturnValueOnce(2000);
    const second = store.dispatch(sendPhone("5551234567"));
    await Promise.all([first, second]);
    vi.restoreAllMocks();
    expect(calls).toEqual([
      { uri: "com.orvane.auth.register_phone", args: ["+15551234567"] },
      { uri: "com.orvane.auth.register_phone", args: ["+15551234567"] },
    ]);
    expect(store.getState().login).toMatchObject({ sendPhoneSuccess: true, last_code_request: 2000 });
    expect(platform.analytics.names()).toEqual(["SEND_PHONE_NUMBER", "SEND_PHONE_NUMBER"]);
  });

  it("a refusal gives the message and keeps the error record", async () => {
    answer = async () => {
      throw { error: "com.orvane.invalid_phone", details: {}, args: [], kwargs: {} };
    };
    const store = setupStore();
    await store.dispatch(sendPhone("12"));
    expect(store.getState().login).toMatchObject({
      sendPhoneSuccess: false,
      phoneNumberError: "Invalid Phone Number",
      error: {},
    });
  });
});

describe("sendOneTimeCode", () => {
  it("sends the normalised number and the code, and keeps the credentials of an accepted code", async () => {
    answer = async () => ({ auth_id: "a-1", secret: "s3cret", account_id: 42 });
    const store = setupStore();
    await store.dispatch(sendOneTimeCode({ phone_number: "15551234567", one_time_code: "123456" }));
    expect(calls).toEqual([
      { uri: "com.orvane.auth.confirm_phone_number", args: ["+15551234567", "123456"] },
    ]);
    expect(store.getState().login).toMatchObject({
      oneTimeCodeSuccess: true,
      oneTimeError: "",
      auth_id: "a-1",
      secret: "s3cret",
      account_id: "42",
    });
    expect(platform.analytics.names()).toEqual(["SEND_ONE_TIME_CODE"]);
  });

  it.each([false, 0, "", null, undefined])(
    "a result of %j means the code was not accepted",
    async (result) => {
      answer = async () => result;
      const store = setupStore({
        login: { ...loginInitialState(), auth_id: "x", secret: "y", account_id: "z" },
      });
      await store.dispatch(sendOneTimeCode({ phone_number: "5551234567", one_time_code: "000000" }));
      expect(store.getState().login).toMatchObject({
        oneTimeError: "Code is Incorrect",
        oneTimeCodeSuccess: false,
        auth_id: "x",
        secret: "y",
        account_id: "z",
      });
    },
  );

  it.each([
    ["com.orvane.error.too_many_tries", "Too many tries. Request a new code."],
    ["com.orvane.error.code_expired", "This code has expired. Request a new code."],
    ["com.orvane.error.too_many_requests", "Too many requests. Wait a moment and try again."],
  ])("the refusal %s says so and keeps the earlier credentials", async (uri, text) => {
    answer = async () => {
      throw { error: uri, details: {}, args: ["a message for people"], kwargs: {} };
    };
    const store = setupStore({ login: { ...loginInitialState(), auth_id: "x", secret: "y" } });
    const outcome = await store.dispatch(sendOneTimeCode({ phone_number: "5551234567", one_time_code: "1" }));
    expect(sendOneTimeCode.rejected.match(outcome) && outcome.payload).toMatchObject({ error: uri });
    expect(store.getState().login).toMatchObject({
      oneTimeError: text,
      oneTimeCodeSuccess: false,
      auth_id: "x",
      secret: "y",
    });
  });

  it.each([
    ["a call without an open session", { error: "wamp.error.no_session", details: {}, args: [], kwargs: {} }],
    ["an unknown service error", { error: "com.orvane.error.internal", details: {}, args: [], kwargs: {} }],
    ["something that is no router error", new Error("boom")],
  ])("%s changes nothing", async (_name, thrown) => {
    answer = async () => {
      throw thrown;
    };
    const store = setupStore({ login: { ...loginInitialState(), oneTimeError: "Code is Incorrect" } });
    const before = store.getState().login;
    await store.dispatch(sendOneTimeCode({ phone_number: "5551234567", one_time_code: "1" }));
    expect(store.getState().login).toBe(before);
  });

  it("a new code sent clears what was said about the old one", async () => {
    answer = async () => null;
    const store = setupStore({
      login: { ...loginInitialState(), oneTimeError: "Too many tries. Request a new code." },
    });
    await store.dispatch(sendPhone("2025550101"));
    expect(store.getState().login.oneTimeError).toBe("");
  });
});

describe("login actions", () => {
  const busy = {
    ...loginInitialState(),
    phoneNumber: "5551234567",
    phoneNumberError: "Invalid Phone Number",
    sendPhoneSuccess: true,
    oneTimeError: "Code is Incorrect",
    oneTimeCodeSuccess: true,
    auth_id: "a",
    account_id: "acc",
    secret: "s",
    checked_saved_phone: true,
    last_code_request: 5,
    error: {},
  };
  const cleared = {
    phoneNumberError: "",
    oneTimeError: "",
    auth_id: "",
    secret: "",
    sendPhoneSuccess: false,
    oneTimeCodeSuccess: false,
  };

  it.each([
    { name: "resetPhoneNumber", action: resetPhoneNumber(), changes: { ...cleared, phoneNumber: "" } },
    { name: "navToLogin", action: navToLogin(), changes: cleared },
    {
      name: "logout fulfilled",
      action: logoutFulfilled(),
      changes: { ...cleared, phoneNumber: "", signedOutNote: true },
    },
    { name: "setPhone", action: setPhone("555"), changes: { phoneNumber: "555" } },
    { name: "savedPhoneChecked", action: savedPhoneChecked(), changes: { checked_saved_phone: true } },
    { name: "fakeSendPhone", action: fakeSendPhone(), changes: { sendPhoneSuccess: true } },
  ])("$name", ({ action, changes }) => {
    const from = { ...busy, checked_saved_phone: false, sendPhoneSuccess: false };
    const store = setupStore({ login: from });
    store.dispatch(action);
    expect(store.getState().login).toEqual({ ...from, ...changes });
  });

  it.each([
    { name: "the service signs the user out", asked: false, note: true },
    { name: "the user signs out", asked: true, note: false },
  ])("when $name, the login screen's note is due: $note, and only once", ({ asked, note }) => {
    const store = setupStore();
    if (asked) store.dispatch(signOutRequested());
    store.dispatch(logoutFulfilled());
    expect(store.getState().login).toMatchObject({ signedOutNote: note, signOutAsked: false });
    store.dispatch(signedOutNoteShown());
    expect(store.getState().login.signedOutNote).toBe(false);
    // A later sign-out the service forces is not taken for the user's own.
    store.dispatch(logoutFulfilled());
    expect(store.getState().login.signedOutNote).toBe(true);
  });

  it("a sign-out the user asked for that failed leaves a later forced one its note", () => {
    const store = setupStore();
    store.dispatch(signOutRequested());
    store.dispatch({ type: "connection/LOGOUT/rejected", error: { message: "storage" } });
    store.dispatch(logoutFulfilled());
    expect(store.getState().login.signedOutNote).toBe(true);
  });

  it("fakeSendPhone logs the launch and requests no code", () => {
    const store = setupStore();
    store.dispatch(fakeSendPhone());
    expect(platform.analytics.names()).toEqual(["LAUNCH_WITH_PHONE_NUMBER"]);
    expect(calls).toEqual([]);
    expect(store.getState().login.last_code_request).toBeNull();
  });
});
