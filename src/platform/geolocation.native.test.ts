/*
 * Tests the phone's geolocation against a hoisted fake whose `state` decides how a request ends. A
 * test sets `fails` to get the error callback; otherwise `answer` goes to the success callback.
 * Both are reset before each test, because the fake is shared by all of them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// A small fake of @react-native-community/geolocation, after its documented API.
const fake = vi.hoisted(() => {
  const state = { answer: null as unknown, fails: null as unknown };
  return {
    state,
    Geolocation: {
      setRNConfiguration: vi.fn(),
      getCurrentPosition: vi.fn(
        (success: (position: unknown) => void, error: (failure: unknown) => void, _options?: unknown) => {
          // The state is read when the timer fires, not when the request is made, and a failure
          // wins over an answer.
          setTimeout(() => (state.fails ? error(state.fails) : success(state.answer)), 0);
        },
      ),
    },
  };
});
vi.mock("@react-native-community/geolocation", () => ({ default: fake.Geolocation }));

const { GeolocationError, nativeGeolocation, POSITION_TIMEOUT_MS } = await import("./geolocation.native");

beforeEach(() => {
  fake.state.fails = null;
  // Carries `altitudeAccuracy`, `heading` and `speed`, which the expected position lacks, so the
  // test also shows that `readPosition` leaves them out.
  fake.state.answer = {
    coords: {
      latitude: 38.9,
      longitude: -77.03,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1700000000000,
  };
  // Clears the recorded calls but keeps the implementations, so the fake still answers.
  vi.clearAllMocks();
});

describe("the phone's geolocation", () => {
  it("asks for the permission itself while in use, once, and reports the position", async () => {
    // One facility serves both requests, because the flag that limits configuration to once
    // belongs to the object; a second `nativeGeolocation()` would configure the library again.
    const geolocation = nativeGeolocation();
    expect(await geolocation.getCurrentPosition({ enableHighAccuracy: true })).toEqual({
      coords: { latitude: 38.9, longitude: -77.03, accuracy: 12, altitude: null },
      timestamp: 1700000000000,
    });
    await geolocation.getCurrentPosition();
    expect(fake.Geolocation.setRNConfiguration.mock.calls).toEqual([
      [{ skipPermissionRequests: false, authorizationLevel: "whenInUse" }],
    ]);
    expect(fake.Geolocation.getCurrentPosition.mock.calls.map((call) => call[2])).toEqual([
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
    ]);
  });

  // The second row has an empty message and gets the default text; the third has no code and gets
  // 2, position unavailable.
  it.each([
    [{ code: 1, message: "Location permission was not granted." }, 1, "Location permission was not granted."],
    [{ code: 3, message: "" }, 3, "The position is not available."],
    [{ message: "odd" }, 2, "odd"],
  ])("rejects the failure %o with code %s", async (failure, code, message) => {
    fake.state.fails = failure;
    // Turns the rejection into a value. Had the request succeeded, `error` would be a position and
    // the class check below would fail.
    const error = await nativeGeolocation()
      .getCurrentPosition()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeolocationError);
    expect(error).toMatchObject({ code, message });
  });
});
