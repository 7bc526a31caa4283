/*
 * Checks the two decisions behind the splash screen: where a signed-in user lands, and which
 * sentence explains a long wait. Both functions are called directly with plain objects, without a
 * store or rendering. One table covers route and to-do list, a separate test covers the order of
 * the events, and the last table covers the wait texts.
 */
import { describe, expect, it } from "vitest";
import { firstScreenFor, splashWaitingFor } from "./splashRouting";

const named = { first_name: "Rita", last_name: "Resident" };

describe("first screen of a signed-in user", () => {
  // A row holds a title, the login details, the expected route and the expected to-do list. A
  // field left out is undefined, which counts neither as false nor as an empty name.
  const table: [string, object, string, string[]][] = [
    [
      "no name, nothing",
      { first_name: "", last_name: "", keys: false, communities: false, is_installer: false },
      "Onboarding",
      ["nameEntry", "addCommunity"],
    ],
    [
      "no last name (null), keys",
      { first_name: "A", last_name: null, keys: true },
      "Onboarding",
      ["nameEntry"],
    ],
    [
      "no first name, community",
      { ...named, first_name: "", keys: false, communities: true },
      "Onboarding",
      ["nameEntry"],
    ],
    [
      "named, nothing",
      { ...named, keys: false, communities: false, is_installer: false },
      "Onboarding",
      ["addCommunity"],
    ],
    [
      "named, waiting for a community",
      { ...named, keys: false, communities: true, is_installer: false },
      "WaitForKeys",
      [],
    ],
    ["named, keys", { ...named, keys: true, communities: false, is_installer: false }, "Tabs", []],
    [
      "named installer without keys",
      { ...named, keys: false, communities: false, is_installer: true },
      "Tabs",
      [],
    ],
    [
      "named installer with community",
      { ...named, keys: false, communities: true, is_installer: true },
      "Tabs",
      [],
    ],
    [
      "communities neither true nor false",
      { ...named, keys: false, communities: 1, is_installer: false },
      "Tabs",
      [],
    ],
  ];
  it.each(table)("%s", (_name, details, route, todo) => {
    const next = firstScreenFor(details);
    expect(next.route).toBe(route);
    // The comparison covers the order too: with both due, nameEntry stands before addCommunity.
    expect(next.todo).toEqual(todo);
  });

  it("logs the to-do events before the navigation event", () => {
    expect(
      firstScreenFor({ first_name: "", last_name: "", keys: false, communities: false, is_installer: false })
        .events,
    ).toEqual(["LOGIN_TODO_ADD_NAME", "LOGIN_TODO_ADD_COMMUNITY", "LOGIN_NAV_TO_ONBOARDING"]);
    // With nothing to do, the navigation event stands alone. Here keys being true is enough for
    // the tabs, though communities and is_installer are left out.
    expect(firstScreenFor({ ...named, keys: true }).events).toEqual(["SPLASH_NAV_TO_HOME"]);
    expect(firstScreenFor({ ...named, keys: false, communities: true, is_installer: false }).events).toEqual([
      "SPLASH_NAV_TO_WAITING",
    ]);
  });
});

// The first row has 5 failed attempts and still expects the sentence about the saved sign-in,
// because unread preferences win over stage and attempts.
describe("what a long splash wait is waiting for", () => {
  it.each([
    [
      { preferencesLoaded: false, stage: "Login", failedAttempts: 5 },
      "Still reading this phone's saved sign-in.",
    ],
    [
      { preferencesLoaded: true, stage: "Connection", failedAttempts: 0 },
      "Still waiting for the Orvane service to answer.",
    ],
    [
      { preferencesLoaded: true, stage: "Login", failedAttempts: 1 },
      "Still waiting for the Orvane service to answer (1 failed try so far).",
    ],
    [
      { preferencesLoaded: true, stage: "Community & Keys", failedAttempts: 0 },
      "Still waiting for your account's communities and keys.",
    ],
  ] as const)("%j", (wait, text) => {
    expect(splashWaitingFor(wait)).toBe(text);
  });
});
