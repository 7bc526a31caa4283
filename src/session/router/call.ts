import type { CallArgsOf, ProcedureUri, ResultOf } from "../../protocol/contract";
import { noSession } from "./errors";
import { takeKeptCall } from "./keptCalls";
import { sendCall } from "./send";
import { type CallArgs, hasSession, routerState } from "./state";

/**
 * Calls a procedure on the current session. `args`: the list of positional arguments, or nothing; the
 * procedure's contract types both. Resolves with the first positional result (undefined when there is none);
 * rejects with a router error record, at once when no session is open. The first call of a procedure with
 * the same arguments that an early session made on this session (see `startSessionEarly`) gets that call's
 * outcome, answered or still on its way, instead of asking the router again.
 */
export function call<Uri extends ProcedureUri>(uri: Uri, ...[args]: CallArgsOf<Uri>): Promise<ResultOf<Uri>> {
  return callUri(uri, args) as Promise<ResultOf<Uri>>;
}

function callUri(uri: string, args: CallArgs | undefined): Promise<unknown> {
  const client = routerState.client;
  if (!hasSession(client)) return Promise.reject(noSession(uri));
  return takeKeptCall(client, uri, args) ?? sendCall(client, uri, args);
}
