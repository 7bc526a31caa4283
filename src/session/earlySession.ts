import { routerEndpointFor } from "../lib/config";
import type { AppInfo } from "../platform/appInfo";
import type { CredentialStore } from "../platform/credentials";
import type { PreferenceStore } from "../platform/preferences";
import type { CallOf } from "../protocol/contract";
import { PREFERENCE_STORE_NAME, PreferenceKeys } from "./preferenceKeys";
import { type FirstCall, startSessionEarly } from "./router";
import { Procedures } from "./uris";

// Imported by the web entry script, which runs before the rest of the client has loaded: this module and
// what it imports stay small (no platform index, no views, no store).

/** Where the stored account is read from. */
export interface StoredAccount {
  preferences: PreferenceStore;
  credentials: CredentialStore;
}

/** The build's version report, as the store's start sends it and the early session sends it for it. */
export function versionReport(
  appInfo: Pick<AppInfo, "platformName" | "buildNumber">,
): CallOf<typeof Procedures.clientVersion> {
  return { uri: Procedures.clientVersion, args: [appInfo.platformName, appInfo.buildNumber] };
}

/**
 * The calls a signed-in start makes first, in its order and with its arguments: the build's version
 * report and the login details, whose answer the splash screen waits for before it routes. The
 * communities and the keys are left to the store's own start: read then, they are answered as close to
 * the subscriptions of the account, key and latch topics as they always were, so that a change made
 * between the read and the subscription is no likelier to go unseen.
 */
export function firstSignedInCalls(appInfo: Pick<AppInfo, "platformName" | "buildNumber">): FirstCall[] {
  return [versionReport(appInfo), { uri: Procedures.getLoginDetails }];
}

/**
 * Run by the entry script before the views load: with stored credentials, the router session starts at
 * once and makes the start's first calls (see `startSessionEarly`), so that it is open, and its answers
 * there or on their way, when the splash screen asks for it. The splash screen still reads the same
 * credentials and decides as before; without them nothing happens. Resolves once the first calls are
 * sent, or once it is clear that no session starts or that it failed.
 */
export async function startStoredSession(stores: () => StoredAccount, appInfo: AppInfo): Promise<void> {
  try {
    const { preferences, credentials } = stores();
    preferences.setName(PREFERENCE_STORE_NAME);
    const [authId, useDevServer] = await Promise.all([
      preferences.getItem(PreferenceKeys.authId),
      preferences.getItem(PreferenceKeys.useDevServer),
    ]);
    if (!authId) return;
    await startSessionEarly(
      authId,
      credentials.getSecret(),
      routerEndpointFor(useDevServer),
      firstSignedInCalls(appInfo),
    );
  } catch {
    // storage not readable: the splash screen's own start finds out and says so
  }
}
