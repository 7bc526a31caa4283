import type { Wampy } from "wampy";
import { abortClient, createClient, openSession, RECONNECT_INTERVAL_MS, reconnectionAttempt } from "./client";
import { adoptEarlySession, dropEarlySession } from "./early";
import { freshClient, hasSession, noop, recordOf, routerState } from "./state";

/**
 * Opens a session to the router at `url`: anonymous (realm "auth-realm") or authenticated with WAMP-CRA
 * (realm "realm1"). An open session of the same kind stays as it is. Outcomes arrive through the store.
 */
export function wampCreateConnection(
  authId: string,
  secret: string,
  url: string,
  authenticated = true,
): void {
  if (
    hasSession(routerState.client) &&
    routerState.lastKind !== null &&
    routerState.lastKind === authenticated
  )
    return;
  routerState.lastKind = authenticated;
  const adopted = adoptEarlySession(authId ?? "", secret ?? "", url, authenticated);
  if (adopted) {
    routerState.client = adopted;
    // Already open: its opening is reported as a new session's is, once the request that asked for it
    // is done (a new session's greeting arrives later than that too); else when it opens.
    if (recordOf(adopted).state === "open") {
      setTimeout(() => {
        if (routerState.client !== adopted || recordOf(adopted).state !== "open") return;
        routerState.binding.sendBuildVersion();
        routerState.binding.loginSuccess(true);
      }, 0);
    }
    return;
  }
  const client = createClient(url, authenticated, authId ?? "", secret ?? "");
  routerState.client = client;
  openSession(client);
}

/**
 * Stops the current client whatever it is doing (connecting, reconnecting with credentials the user is
 * giving up, or open) and makes a fresh one: what a "Retry" or a "Sign out" from a waiting splash needs.
 */
export function stopRouterConnection(): void {
  // So is a session started early that nobody has taken over yet, with what it has read.
  dropEarlySession();
  replaceWithFreshClient();
}

/**
 * Stops the current client for good, its callbacks with it (an attempt it has already scheduled must not
 * open a session of its kind on the fresh client), and makes a fresh one current.
 */
function replaceWithFreshClient(): Wampy {
  const client = routerState.client;
  if (recordOf(client).state !== "fresh") {
    client.setOptions({ onReconnect: noop, onReconnectSuccess: noop, onError: noop });
    abortClient(client);
  }
  routerState.client = freshClient();
  return routerState.client;
}

/**
 * Drops the current client, whatever it is doing, and makes a fresh client that is not connected. A client
 * that lost its session and was about to try again is stopped too: left to itself it would sign in again
 * with the credentials it was made with (those of an account just signed out, say), renew that account's
 * subscriptions and hand their events to the store. Its next attempt is still honoured once, on the fresh
 * client: when that attempt would have come and nobody has opened a session meanwhile, a session of its
 * kind is opened with the credentials the store holds then.
 */
export function resetRouterConnection(): void {
  const client = routerState.client;
  const record = recordOf(client);
  const wasReconnecting = !hasSession(client) && (record.state === "open" || record.state === "reconnecting");
  const fresh = replaceWithFreshClient();
  if (wasReconnecting && record.kind !== null) {
    const authenticated = record.kind;
    setTimeout(() => {
      if (routerState.client !== fresh || recordOf(fresh).state !== "fresh") return;
      reconnectionAttempt(authenticated);
    }, RECONNECT_INTERVAL_MS);
  }
}
