import type { PreferenceState } from "../session/preferenceSlice";
import { entryOf } from "./routeTable";

/** Whether credentials are kept: read from the preferences, "unknown" until they have been loaded. */
export type SignedIn = "yes" | "no" | "unknown";

export function signedInFrom(
  preference: Pick<PreferenceState, "auth_id" | "auth_id_loaded" | "secret" | "secret_loaded">,
): SignedIn {
  if (!preference.auth_id_loaded || !preference.secret_loaded) return "unknown";
  return preference.auth_id !== "" && preference.secret !== "" ? "yes" : "no";
}

/**
 * Whether a stack route may be shown, as its entry of the route table says: the splash screen always, the
 * sign-in screens only without kept credentials, every other screen only with them. The browser's Back and Forward
 * bring back whatever stack an entry of its history held, including those of the other side of a sign-in
 * or a sign-out.
 */
export function mayShow(route: string, signedIn: SignedIn): boolean {
  const shownTo = entryOf(route)?.shownTo;
  if (shownTo === "anyone") return true;
  if (signedIn === "unknown") return false;
  return shownTo === "signed-out" ? signedIn === "no" : signedIn === "yes";
}
