import type { Wampy } from "wampy";
import { sendCall } from "./send";
import { type CallArgs, type FirstCall, type KeptCalls, routerState } from "./state";

/**
 * How long the outcome of an early session's call is kept, from the moment it was sent, for the store's
 * start to take over. Longer, and the data read would be older than the subscriptions the start makes
 * after it by as much; a start that comes later asks the router again.
 */
export const KEPT_CALL_TTL_MS = 5_000;

/** The arguments as they go on the wire; null for arguments that cannot be written (never matched). */
function argumentsKey(args: CallArgs | undefined): string | null {
  if (args === undefined) return "";
  try {
    return JSON.stringify(Array.isArray(args) ? args : [args]);
  } catch {
    return null;
  }
}

/** Forgets the kept outcomes (of `client` only, when given). */
export function dropKeptCalls(client?: Wampy): void {
  const kept = routerState.keptCalls;
  if (!kept || (client !== undefined && kept.client !== client)) return;
  routerState.keptCalls = null;
  clearTimeout(kept.timer);
}

export function makeFirstCalls(client: Wampy, calls: FirstCall[]): void {
  dropKeptCalls();
  if (calls.length > 0) {
    const kept: KeptCalls = {
      client,
      sessionId: client.getSessionId() ?? undefined,
      calls: calls.map(({ uri, args }) => {
        const outcome = sendCall(client, uri, args);
        // Handled by whoever takes it; one nobody takes is dropped quietly.
        outcome.catch(() => {});
        return { uri, args: argumentsKey(args), outcome };
      }),
      timer: setTimeout(() => {
        if (routerState.keptCalls === kept) routerState.keptCalls = null;
      }, KEPT_CALL_TTL_MS),
    };
    routerState.keptCalls = kept;
  }
  routerState.earlySession?.settled();
}

/** The kept outcome of this very call on this session, taken once; null when there is none. */
export function takeKeptCall(
  client: Wampy,
  uri: string,
  args: CallArgs | undefined,
): Promise<unknown> | null {
  const kept = routerState.keptCalls;
  if (!kept || kept.client !== client || kept.sessionId !== (client.getSessionId() ?? undefined)) return null;
  const key = argumentsKey(args);
  const index = kept.calls.findIndex((c) => c.uri === uri && c.args === key && key !== null);
  if (index < 0) return null;
  const [taken] = kept.calls.splice(index, 1);
  if (kept.calls.length === 0) dropKeptCalls();
  return taken.outcome;
}
