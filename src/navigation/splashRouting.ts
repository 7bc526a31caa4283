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
