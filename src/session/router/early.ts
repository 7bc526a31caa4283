import type { Wampy } from "wampy";
import { abortClient, createClient, openSession } from "./client";
import { type EarlySession, type FirstCall, recordOf, routerState } from "./state";

/** How long an early session waits to be adopted before it is closed. */
export const EARLY_SESSION_TTL_MS = 15_000;

export function dropEarlySession(): void {
  const early = routerState.earlySession;
  routerState.earlySession = null;
  if (!early) return;
  clearTimeout(early.timer);
  abortClient(early.client);
  early.settled();
}

/**
 * Opens the signed-in session from stored credentials while the client is still starting, before the
 * store asks for it: the socket, the greeting and the WAMP-CRA exchange then run in parallel with the
 * views' loading. The session reports nothing. Once open it makes `firstCalls` (the calls the store's
 * start makes first, in the same order and with the same arguments) and keeps their outcomes: the store's
 * own call of each, on this session, gets that outcome once (see `call`). When the store's start asks for
 * a session with the same credentials and endpoint (`wampCreateConnection`), it takes this one over, and
 * the opening is reported then, in the order a new session reports it; any other request closes it. The
 * secret is read while the socket opens: an empty one closes the session before it answers the challenge.
 * Resolves once the first calls are sent, or the session is not started, fails or is dropped.
 */
export function startSessionEarly(
  authId: string,
  secret: Promise<string | null>,
  url: string,
  firstCalls: FirstCall[] = [],
): Promise<void> {
  // Only before anything else: a client the store has made (open or opening) is left alone.
  if (
    routerState.earlySession ||
    recordOf(routerState.client).state !== "fresh" ||
    authId === "" ||
    url === ""
  ) {
    return Promise.resolve();
  }
  let settle: (value: string) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const known = new Promise<string>((resolve, reject) => {
    settle = resolve;
    refuse = reject;
  });
  known.catch(() => {});
  let settled: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    settled = resolve;
  });
  const client = createClient(url, true, authId, known, true);
  const early: EarlySession = {
    client,
    authId,
    url,
    secret: undefined,
    timer: setTimeout(() => {
      if (routerState.earlySession === early) dropEarlySession();
    }, EARLY_SESSION_TTL_MS),
    firstCalls,
    settled,
  };
  routerState.earlySession = early;
  secret
    .then((value) => {
      if (!value) throw new Error("no stored secret");
      early.secret = value;
      settle(value);
    })
    .catch((error: unknown) => {
      refuse(error instanceof Error ? error : new Error(String(error)));
      if (routerState.earlySession === early) dropEarlySession();
    });
  openSession(client);
  return done;
}

/** The early session, when it matches what the store asks for and is still opening or open; else null. */
export function adoptEarlySession(
  authId: string,
  secret: string,
  url: string,
  authenticated: boolean,
): Wampy | null {
  const early = routerState.earlySession;
  if (!early) return null;
  const record = recordOf(early.client);
  const usable = record.state === "connecting" || record.state === "open";
  if (!authenticated || !usable || early.authId !== authId || early.url !== url || early.secret !== secret) {
    dropEarlySession();
    return null;
  }
  routerState.earlySession = null;
  clearTimeout(early.timer);
  early.settled();
  record.early = false;
  early.client.setOptions({ autoReconnect: true });
  return early.client;
}
