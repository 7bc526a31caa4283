// Routed calls of one realm: registrations, calls in flight, results and errors.

import type { IdSequence } from "./ids";
import { type Dict, Errors, isDict, isUri, MessageType } from "./messages";
import type { Peer } from "./peer";
import { type Procedure, type SessionInfo, WampError, WampResult } from "./types";

/**
 * A remote callee is another session reached by messages; a local one is a function run in this
 * process under a session's identity. Both have a session id, so ownership and cleanup work alike
 * for the two.
 */
type Callee =
  | { kind: "remote"; peer: Peer }
  | { kind: "local"; info: SessionInfo; procedure: Procedure; requestIds: IdSequence };

interface Registration {
  id: number;
  uri: string;
  callee: Callee;
}

/**
 * A call between being routed and being answered. The caller knows it by `requestId` and the
 * callee by `invocationId`, two separate numberings, so it is indexed once under each side.
 */
interface PendingCall {
  caller: Peer;
  requestId: number;
  registration: Registration;
  calleeId: number;
  invocationId: number;
  receiveProgress: boolean;
  /** A "kill" cancel was passed to the callee: its answer is forwarded when it comes. */
  killRequested: boolean;
  /** Ends the call when its deadline passes. */
  deadline: NodeJS.Timeout | null;
}

export interface CallRequest {
  requestId: number;
  uri: string;
  options: Dict;
  args?: unknown[];
  kwargs?: Dict;
}

function sessionOf(callee: Callee): number {
  return callee.kind === "remote" ? callee.peer.info.sessionId : callee.info.sessionId;
}

function errorMessage(
  requestType: number,
  requestId: number,
  uri: string,
  args?: unknown[],
  kwargs?: Dict,
  details: Dict = {},
): unknown[] {
  // `requestType` and `requestId` tell the receiver which of its requests failed. As in the result
  // message below, keyword arguments without positional ones get an empty list in front to keep
  // their place.
  const message: unknown[] = [MessageType.ERROR, requestType, requestId, details, uri];
  if (args !== undefined || kwargs !== undefined) message.push(args ?? []);
  if (kwargs !== undefined) message.push(kwargs);
  return message;
}

function resultMessage(requestId: number, details: Dict, args?: unknown[], kwargs?: Dict): unknown[] {
  const message: unknown[] = [MessageType.RESULT, requestId, details];
  if (args !== undefined || kwargs !== undefined) message.push(args ?? []);
  if (kwargs !== undefined) message.push(kwargs);
  return message;
}

/**
 * Stands in when a procedure throws something that is not an `Error`, or an `Error` with an empty
 * message.
 */
const localFailure = "the procedure failed";

/** The arguments of a local procedure's answer as sent: empty lists and records are left out. */
function payload(args: unknown, kwargs: unknown): [unknown[] | undefined, Dict | undefined] {
  const keywords = isDict(kwargs) && Object.keys(kwargs).length > 0 ? kwargs : undefined;
  // An empty list survives if there are keywords: `([], {a: 1})` stays as it is, while `([], {})`
  // becomes two undefined values and adds nothing to the message.
  const positional = Array.isArray(args) && (args.length > 0 || keywords) ? args : undefined;
  return [positional, keywords];
}

/**
 * Registrations are held by URI, id and owning session, and calls in flight by caller and by
 * callee. `register` and `drop` keep the first group in step, `track` and `untrack` the second;
 * other methods should change the maps through them.
 */
export class Dealer {
  private readonly byUri = new Map<string, Registration>();
  private readonly byId = new Map<number, Registration>();
  private readonly registrationsBySession = new Map<number, Set<Registration>>();
  private readonly callsByCaller = new Map<number, Map<number, PendingCall>>();
  private readonly callsByCallee = new Map<number, Map<number, PendingCall>>();

  constructor(
    private readonly newId: () => number,
    private readonly releaseId: (id: number) => void,
    private readonly log: (line: string) => void,
    /** The router's deadline for every call; 0 for none. A caller's shorter `timeout` option wins. */
    private readonly callTimeoutMs = 0,
  ) {}

  /** The registration id, or null when the URI is taken. */
  register(uri: string, callee: Callee): number | null {
    if (this.byUri.has(uri)) return null;
    const registration: Registration = { id: this.newId(), uri, callee };
    this.byUri.set(uri, registration);
    this.byId.set(registration.id, registration);
    const owner = sessionOf(callee);
    let owned = this.registrationsBySession.get(owner);
    if (!owned) {
      owned = new Set();
      this.registrationsBySession.set(owner, owned);
    }
    owned.add(registration);
    return registration.id;
  }

  registerLocal(info: SessionInfo, uri: string, procedure: Procedure, requestIds: IdSequence): number | null {
    return this.register(uri, { kind: "local", info, procedure, requestIds });
  }

  /** Ends a registration of that session; calls already routed to it still complete. */
  unregister(sessionId: number, registrationId: number): boolean {
    const registration = this.byId.get(registrationId);
    // Ids are looked up across the whole realm, so the owner is checked before anything is
    // dropped. An unknown id and another session's id both give false.
    if (!registration || sessionOf(registration.callee) !== sessionId) return false;
    this.drop(registration);
    return true;
  }

  unregisterUri(sessionId: number, uri: string): boolean {
    const registration = this.byUri.get(uri);
    return registration ? this.unregister(sessionId, registration.id) : false;
  }

  /**
   * `call` takes the request id to be free and does not check it: `track` would replace an earlier
   * call of the same session and id. This lets that be ruled out beforehand.
   */
  isCallInFlight(caller: Peer, requestId: number): boolean {
    return this.callsByCaller.get(caller.info.sessionId)?.has(requestId) ?? false;
  }

  /**
   * Routes a call to its callee. The timeout and the URI are checked before anything is stored, so
   * those refusals need no cleanup; from `track` on, the call ends through `settle` or by its
   * caller's session closing.
   */
  call(caller: Peer, request: CallRequest): void {
    const timeout = request.options.timeout;
    if (
      timeout !== undefined &&
      (typeof timeout !== "number" || !Number.isSafeInteger(timeout) || timeout < 0)
    ) {
      caller.send(
        errorMessage(MessageType.CALL, request.requestId, Errors.invalidArgument, [
          "the timeout option must be a whole number of milliseconds",
        ]),
      );
      return;
    }
    const registration = this.byUri.get(request.uri);
    if (!registration) {
      caller.send(
        errorMessage(MessageType.CALL, request.requestId, Errors.noSuchProcedure, [
          `no procedure "${request.uri}" is registered`,
        ]),
      );
      return;
    }
    const callee = registration.callee;
    const calleeId = sessionOf(callee);
    // Drawn from the callee's own numbering, so calls from different callers with equal request
    // ids stay distinct for it.
    const invocationId = callee.kind === "remote" ? callee.peer.nextRequestId() : callee.requestIds.next();
    const pending: PendingCall = {
      caller,
      requestId: request.requestId,
      registration,
      calleeId,
      invocationId,
      receiveProgress: request.options.receive_progress === true,
      killRequested: false,
      deadline: null,
    };
    // Must come before the procedure is run: a local one may answer at once, and `settle` drops
    // answers to calls it cannot find.
    this.track(pending);
    // WAMP's call timeout: 0 or none means the router's own deadline.
    const asked = typeof timeout === "number" && timeout > 0 ? timeout : 0;
    // The shorter of two set limits wins. With the router at 2000, asking for 500 gives 500, and
    // asking for 5000 or nothing gives 2000. With the router at 0, asking for 5000 gives 5000, and
    // asking for nothing sets no timer.
    const limit =
      asked > 0 && this.callTimeoutMs > 0 ? Math.min(asked, this.callTimeoutMs) : asked || this.callTimeoutMs;
    if (limit > 0) {
      pending.deadline = setTimeout(() => this.expire(pending, limit), limit);
      // A waiting deadline alone does not keep the process running.
      pending.deadline.unref();
    }
    if (callee.kind === "remote") {
      const details: Dict = {};
      if (pending.receiveProgress && callee.peer.hasFeature("callee", "progressive_call_results")) {
        details.receive_progress = true;
      }
      // Callers are disclosed to the service's own callees, and to any callee when the caller asks.
      if (callee.peer.info.authrole === "service" || request.options.disclose_me === true) {
        details.caller = caller.info.sessionId;
        details.caller_authid = caller.info.authid;
        details.caller_authrole = caller.info.authrole;
      }
      const message: unknown[] = [MessageType.INVOCATION, invocationId, registration.id, details];
      if (request.args !== undefined || request.kwargs !== undefined) message.push(request.args ?? []);
      if (request.kwargs !== undefined) message.push(request.kwargs);
      // Nothing more happens here for a remote callee; its answer comes back later through
      // `yieldResult` or `invocationError`.
      callee.peer.send(message);
      return;
    }
    this.invokeLocal(pending, callee.procedure, request);
  }

  /**
   * Runs the procedure in this process. A throw and a rejected promise both end in `localFailed`,
   * so a procedure may be written either way.
   */
  private invokeLocal(pending: PendingCall, procedure: Procedure, request: CallRequest): void {
    let outcome: unknown;
    try {
      outcome = procedure({
        args: request.args ?? [],
        kwargs: request.kwargs ?? {},
        caller: pending.caller.info,
      });
    } catch (error) {
      this.localFailed(pending, error);
      return;
    }
    // Recognises a promise by its `then` method, so those of other libraries count too;
    // `Promise.resolve` turns them into native ones. Other values are answered before `call`
    // returns.
    if (outcome !== null && typeof (outcome as { then?: unknown })?.then === "function") {
      Promise.resolve(outcome).then(
        (value) => this.localReturned(pending, value),
        (error) => this.localFailed(pending, error),
      );
    } else {
      this.localReturned(pending, outcome);
    }
  }

  private localReturned(pending: PendingCall, value: unknown): void {
    if (value instanceof WampResult) {
      const [args, kwargs] = payload(value.args, value.kwargs);
      this.settle(pending, resultMessage(pending.requestId, {}, args, kwargs));
    } else {
      // A plain value becomes the single positional argument, so an array stays whole: `[1, 2]` is
      // sent as `[[1, 2]]`, and null as `[null]`. Undefined sends no arguments at all. Several
      // arguments or keywords need a `WampResult`.
      this.settle(pending, resultMessage(pending.requestId, {}, value === undefined ? undefined : [value]));
    }
  }

  private localFailed(pending: PendingCall, error: unknown): void {
    // An error with a valid URI reaches the caller with its own URI, arguments and details. With
    // an invalid URI it is handled like other thrown values and reported as a runtime error.
    if (error instanceof WampError && isUri(error.uri)) {
      const [args, kwargs] = payload(error.args, error.kwargs);
      const details = isDict(error.details) ? error.details : {};
      this.settle(
        pending,
        errorMessage(MessageType.CALL, pending.requestId, error.uri, args, kwargs, details),
      );
      return;
    }
    // Only the message reaches the caller, never a stack trace.
    const message = error instanceof Error && error.message ? error.message : localFailure;
    if (!(error instanceof Error))
      this.log(`procedure ${pending.registration.uri} failed with a non-error value`);
    this.settle(pending, errorMessage(MessageType.CALL, pending.requestId, Errors.runtimeError, [message]));
  }

  /** YIELD from a socket callee. */
  yieldResult(callee: Peer, invocationId: number, options: Dict, args?: unknown[], kwargs?: Dict): void {
    // The lookup starts from the answering session, so a callee can answer only invocations routed
    // to itself.
    const pending = this.callsByCallee.get(callee.info.sessionId)?.get(invocationId);
    if (!pending) return; // the call was canceled or its caller left
    // A partial result leaves the call tracked and its deadline running as first set. It is
    // dropped if the caller did not ask for progress, even when the callee sends it unasked.
    if (options.progress === true) {
      if (pending.receiveProgress && pending.caller.isOpen) {
        pending.caller.send(resultMessage(pending.requestId, { progress: true }, args, kwargs));
      }
      return;
    }
    this.settle(pending, resultMessage(pending.requestId, {}, args, kwargs));
  }

  /** ERROR for an INVOCATION from a socket callee: passed on to the caller intact. */
  invocationError(
    callee: Peer,
    invocationId: number,
    details: Dict,
    uri: string,
    args?: unknown[],
    kwargs?: Dict,
  ): void {
    const pending = this.callsByCallee.get(callee.info.sessionId)?.get(invocationId);
    if (!pending) return;
    this.settle(pending, errorMessage(MessageType.CALL, pending.requestId, uri, args, kwargs, details));
  }

  cancel(caller: Peer, requestId: number, options: Dict): void {
    const pending = this.callsByCaller.get(caller.info.sessionId)?.get(requestId);
    // An unknown or already answered call is ignored, and so is a second cancel while a "kill"
    // waits for the callee's answer.
    if (!pending || pending.killRequested) return;
    // A missing or unknown mode counts as "killnowait": the callee is told to stop, and the caller
    // gets its error without waiting.
    const mode = options.mode === "skip" || options.mode === "kill" ? options.mode : "killnowait";
    const callee = pending.registration.callee;
    const interrupted =
      mode !== "skip" && callee.kind === "remote" && this.interrupt(callee.peer, pending.invocationId, mode);
    // Waits only if the interrupt really went out. A local callee, or one that cannot cancel
    // calls, would give no sign of stopping, so "kill" then falls through and the caller is
    // answered now. While it waits, the call stays tracked and its deadline still applies.
    if (mode === "kill" && interrupted) {
      pending.killRequested = true;
      return;
    }
    this.settle(
      pending,
      errorMessage(MessageType.CALL, requestId, Errors.canceled, ["the call was canceled by the caller"]),
    );
  }

  /** The call's deadline passed: the callee is interrupted, the caller told. */
  private expire(pending: PendingCall, limit: number): void {
    pending.deadline = null;
    const callee = pending.registration.callee;
    if (callee.kind === "remote")
      this.interrupt(callee.peer, pending.invocationId, "killnowait", Errors.timeout);
    this.settle(
      pending,
      errorMessage(MessageType.CALL, pending.requestId, Errors.timeout, [
        `the call did not complete within ${limit} ms`,
      ]),
    );
  }

  /** A session ended: its registrations go, its calls are dropped, calls routed to it fail. */
  sessionClosed(sessionId: number): void {
    const owned = this.registrationsBySession.get(sessionId);
    // Registrations go first, so no new call can be routed to the closing session. The set is
    // copied because `drop` removes entries from it.
    if (owned) for (const registration of [...owned]) this.drop(registration);
    this.registrationsBySession.delete(sessionId);

    const asCaller = this.callsByCaller.get(sessionId);
    if (asCaller) {
      for (const pending of [...asCaller.values()]) {
        // Untracked and not settled, since nobody is left to answer. A call the session made to
        // its own procedure is removed here too, so the callee pass below no longer finds it.
        this.untrack(pending);
        const callee = pending.registration.callee;
        if (callee.kind === "remote") this.interrupt(callee.peer, pending.invocationId, "killnowait");
      }
    }
    const asCallee = this.callsByCallee.get(sessionId);
    if (asCallee) {
      for (const pending of [...asCallee.values()]) {
        this.settle(
          pending,
          errorMessage(MessageType.CALL, pending.requestId, Errors.canceled, [
            "the callee of the procedure went away",
          ]),
        );
      }
    }
  }

  private interrupt(callee: Peer, invocationId: number, mode: string, reason?: string): boolean {
    // False tells `cancel` that no interrupt was sent and there is no answer to wait for.
    if (!callee.isOpen || !callee.hasFeature("callee", "call_canceling")) return false;
    callee.send([MessageType.INTERRUPT, invocationId, reason ? { mode, reason } : { mode }]);
    return true;
  }

  private drop(registration: Registration): void {
    // Calls in flight hold the registration object itself, so they can still finish after it has
    // left these maps.
    if (this.byUri.get(registration.uri) === registration) this.byUri.delete(registration.uri);
    this.byId.delete(registration.id);
    this.registrationsBySession.get(sessionOf(registration.callee))?.delete(registration);
    this.releaseId(registration.id);
  }

  private track(pending: PendingCall): void {
    const callerId = pending.caller.info.sessionId;
    let byCaller = this.callsByCaller.get(callerId);
    if (!byCaller) {
      byCaller = new Map();
      this.callsByCaller.set(callerId, byCaller);
    }
    byCaller.set(pending.requestId, pending);
    let byCallee = this.callsByCallee.get(pending.calleeId);
    if (!byCallee) {
      byCallee = new Map();
      this.callsByCallee.set(pending.calleeId, byCallee);
    }
    byCallee.set(pending.invocationId, pending);
  }

  private untrack(pending: PendingCall): boolean {
    const byCaller = this.callsByCaller.get(pending.caller.info.sessionId);
    // The gate that lets a call end once: an answer, a cancel and a deadline may compete, the
    // first removes the entry, and the others get false. Comparing the object and not just the id
    // keeps a late ending from closing a newer call that reuses the request id.
    if (byCaller?.get(pending.requestId) !== pending) return false;
    if (pending.deadline) clearTimeout(pending.deadline);
    pending.deadline = null;
    byCaller.delete(pending.requestId);
    // Empty inner maps are removed, so sessions without calls leave nothing behind.
    if (byCaller.size === 0) this.callsByCaller.delete(pending.caller.info.sessionId);
    const byCallee = this.callsByCallee.get(pending.calleeId);
    byCallee?.delete(pending.invocationId);
    if (byCallee?.size === 0) this.callsByCallee.delete(pending.calleeId);
    return true;
  }

  /** Ends a call with its answer to the caller; a result that cannot be encoded becomes an error. */
  private settle(pending: PendingCall, message: unknown[]): void {
    // `untrack` comes first on purpose: the call is cleared away and its timer stopped even when
    // the caller's connection is already closed.
    if (!this.untrack(pending) || !pending.caller.isOpen) return;
    if (!pending.caller.send(message)) {
      this.log(`the answer of ${pending.registration.uri} could not be encoded`);
      // Sent directly, because the call is already untracked and a second `settle` would drop it.
      // The replacement carries fixed text in place of the value that failed to encode.
      pending.caller.send(
        errorMessage(MessageType.CALL, pending.requestId, Errors.runtimeError, [
          "the procedure's answer could not be encoded",
        ]),
      );
    }
  }
}
