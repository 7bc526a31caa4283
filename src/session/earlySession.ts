import { routerEndpointFor } from "../app/config";
import { platform } from "../platform";
import { PREFERENCE_STORE_NAME, PreferenceKeys } from "./preferenceKeys";
import { startSessionEarly } from "./router";

/**
 * Run by the entry script before the views load: with stored credentials, the router session starts at
 * once (see `startSessionEarly`), so that it is open, or nearly, when the splash screen asks for it. The
 * splash screen still reads the same credentials and decides as before; without them nothing happens.
 */
export async function startStoredSession(): Promise<void> {
  try {
    platform.preferences.setName(PREFERENCE_STORE_NAME);
    const [authId, useDevServer] = await Promise.all([
      platform.preferences.getItem(PreferenceKeys.authId),
      platform.preferences.getItem(PreferenceKeys.useDevServer),
    ]);
    if (!authId) return;
    startSessionEarly(authId, platform.credentials.getSecret(), routerEndpointFor(useDevServer));
  } catch {
    // storage not readable: the splash screen's own start finds out and says so
  }
}
