import { describe, expect, it } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { REQUEST_REFUSED, serviceText } from "./serviceText";

describe("serviceText", () => {
  it.each<[string, unknown, string | undefined]>([
    [
      "an argument named by its field",
      routerError("wamp.error.invalid_argument", ["argument 1 (latch name) is longer than 100 characters"]),
      "The latch name is longer than 100 characters.",
    ],
    [
      "an id argument",
      routerError("wamp.error.invalid_argument", ["argument 2 (key id) must be a positive integer id"]),
      "The key id must be a positive integer id.",
    ],
    [
      "an argument without a field",
      routerError("wamp.error.invalid_argument", ["argument 1 must be a list of key ids"]),
      REQUEST_REFUSED,
    ],
    [
      "a count of arguments",
      routerError("wamp.error.invalid_argument", ["create_latch takes 3 positional arguments, got 2"]),
      REQUEST_REFUSED,
    ],
    [
      "a sentence of the service",
      routerError("com.orvane.error.key_disabled", ["This key is disabled."]),
      "This key is disabled.",
    ],
    ["no reason", routerError("wamp.error.runtime_error", []), undefined],
    ["a blank reason", routerError("wamp.error.runtime_error", ["  "]), undefined],
    ["a reason that is no text", routerError("wamp.error.runtime_error", [{ code: 1 }]), undefined],
    ["something that is no router error", new Error("argument 1 (x) is bad"), undefined],
  ])("tells %s in words for people", (_, error, text) => {
    expect(serviceText(error)).toBe(text);
  });
});
