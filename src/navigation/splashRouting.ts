/** The login details the first screen of a signed-in user depends on. */
export interface RoutingDetails {
  first_name?: unknown;
  last_name?: unknown;
  keys?: unknown;
  communities?: unknown;
  is_installer?: unknown;
}

export type OnboardingTodo = "nameEntry" | "addCommunity";

export interface FirstScreen {
  route: "Onboarding" | "WaitForKeys" | "Tabs";
  todo: OnboardingTodo[];
  /** Analytics events of the decision, in order. */
  events: string[];
}

const missing = (name: unknown) => name === "" || name === null;

/** Where a signed-in user lands: onboarding for what is missing, the waiting screen, or the main tabs. */
export function firstScreenFor(details: RoutingDetails): FirstScreen {
  const todo: OnboardingTodo[] = [];
  const events: string[] = [];
  if (missing(details.first_name) || missing(details.last_name)) {
    events.push("LOGIN_TODO_ADD_NAME");
    todo.push("nameEntry");
  }
  if (details.keys === false && details.communities === false && details.is_installer === false) {
    events.push("LOGIN_TODO_ADD_COMMUNITY");
    todo.push("addCommunity");
  }
  if (todo.length > 0) return { route: "Onboarding", todo, events: [...events, "LOGIN_NAV_TO_ONBOARDING"] };
  if (details.keys === true || details.communities !== true || details.is_installer === true) {
    return { route: "Tabs", todo, events: [...events, "SPLASH_NAV_TO_HOME"] };
  }
  return { route: "WaitForKeys", todo, events: [...events, "SPLASH_NAV_TO_WAITING"] };
}

/** How long the splash screen waits before it says what it is waiting for and offers Retry and Sign out. */
export const SPLASH_PATIENCE_MS = 4000;

export interface SplashWait {
  /** The stored credentials and settings have been read. */
  preferencesLoaded: boolean;
  stage: "Login" | "Connection" | "Community & Keys";
  /** Connection failures in a row. */
  failedAttempts: number;
}

/** What a long splash wait is waiting for, in the user's words. */
export function splashWaitingFor({ preferencesLoaded, stage, failedAttempts }: SplashWait): string {
  if (!preferencesLoaded) return "Still reading this phone's saved sign-in.";
  if (stage === "Community & Keys") return "Still waiting for your account's communities and keys.";
  const tries = failedAttempts === 1 ? "1 failed try" : `${failedAttempts} failed tries`;
  return failedAttempts > 0
    ? `Still waiting for the Orvane service to answer (${tries} so far).`
    : "Still waiting for the Orvane service to answer.";
}
