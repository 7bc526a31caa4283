// One socket peer's WAMP session: sign-in, then its requests, until GOODBYE, ABORT or the socket ends.

import { decide, signatureMatches, wampcraChallenge } from "./auth";
import type { Audience } from "./broker";
import type { RouterContext } from "./context";
import { IdSequence, randomId } from "./ids";
import { type Dict, Errors, isDict, isId, isReservedUri, isUri, MessageType, routerRoles } from "./messages";
import type { Peer } from "./peer";
import type { Realm } from "./realm";
import type { AuthorizeAction, SessionInfo } from "./types";
import { nestsDeeperThan, parseFrame } from "./validate";

/** The socket under a session. */
export interface Transport {
  /**
   * Takes one encoded frame and reports nothing back. The router's implementation drops the frame
   * when the socket is not open, and terminates the socket when the unsent bytes would pass
   * maxBufferedBytes.
   */
  send(text: string): void;
  /** Closes the socket after what was sent has gone out. */
  close(code: number, reason: string): void;
}

/**
 * Sign-in runs from "new" through "authenticating" (the authenticator is deciding) to "open", with
 * "challenged" in between for WAMP-CRA. "closing" means the realm has been left but the session id
 * is still held; "closed" is final.
 */
type State = "new" | "authenticating" | "challenged" | "open" | "closing" | "closed";

const clientRoles = ["caller", "callee", "publisher", "subscriber"];

const agent = "orvane-dev-router";

/**
 * What onAuthenticate needs to check the signature. Only the challenge text goes to the peer; the
 * secret stays here.
 */
interface Challenge {
  secret: string;
  challenge: string;
  authid: string;
  authrole: string;
}

/**
 * Frames enter through receive, wait in the queue, and are dispatched by handle according to the
 * state. Every ending goes through end, which leaves the realm, gives back the session id and
 * closes the transport once.
 */
export class RemoteSession implements Peer {
  private state: State = "new";
  private readonly sessionId: number;
  /**
   * Set by welcome and kept after the end, because router.left still reads the session id from it
   * during cleanUp.
   */
  private sessionInfo: SessionInfo | null = null;
  /**
   * Non-null from welcome until cleanUp, which uses it to run its work once only.
   */
  private joinedRealm: Realm | null = null;
  private roles: Dict = {};
  private pendingChallenge: Challenge | null = null;
  private realmName = "";
  private readonly queue: unknown[][] = [];
  /**
   * True while a handler's promise is pending; drain then leaves later messages in the queue.
   */
  private busy = false;
  private readonly requestIds = new IdSequence();
  private handshakeTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly router: RouterContext,
    private readonly transport: Transport,
    /** The socket's remote address, for the service's per-source limits. */
    private readonly remoteAddress = "",
  ) {
    // Taken before sign-in because the WAMP-CRA challenge includes it. end gives it back.
    this.sessionId = router.ids.take();
    const deadline = router.limits.handshakeTimeoutMs;
    // A limit of 0 turns the sign-in deadline off. The timer is unreferenced so that a silent peer
    // cannot keep the process alive.
    if (deadline > 0) {
      this.handshakeTimer = setTimeout(() => this.handshakeExpired(deadline), deadline);
      this.handshakeTimer.unref();
    }
  }

  get info(): SessionInfo {
    if (!this.sessionInfo) throw new Error("the session has not joined a realm");
    return this.sessionInfo;
  }

  /** The session id, also before the session has joined a realm. */
  get id(): number {
    return this.sessionId;
  }

  get isOpen(): boolean {
    return this.state === "open";
  }

  /**
   * False means only that the message could not be encoded. True is no proof of delivery: a closed
   * session or a failing transport also gives true.
   */
  send(message: unknown[]): boolean {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch {
      // JSON.stringify throws on cyclic values and BigInt, which a payload from an in-process
      // caller may hold.
      return false;
    }
    this.sendEncoded(text);
    return true;
  }

  /**
   * Takes text that is already serialized, so one encoding can serve several receivers. A
   * transport failure is logged and not thrown, so one bad socket does not interrupt the caller's
   * work for others.
   */
  sendEncoded(text: string): void {
    if (this.state === "closed") return;
    try {
      this.transport.send(text);
    } catch (error) {
      this.router.log(`sending to session ${this.sessionId} failed: ${String(error)}`);
    }
  }

  hasFeature(role: string, feature: string): boolean {
    const r = this.roles[role];
    // Only a literal true counts: an unannounced role, a missing features object or a value such
    // as 1 all give false, as does any question before HELLO.
    return isDict(r) && isDict(r.features) && r.features[feature] === true;
  }

  nextRequestId(): number {
    return this.requestIds.next();
  }

  /** One frame from the socket. */
  receive(data: Buffer, isBinary: boolean): void {
    // Frames may still arrive while the closing handshake runs; they are ignored.
    if (this.state === "closed") return;
    // Measured in bytes, before decoding. With the default limit of 1 MiB the WebSocket server
    // accepts up to 2 MiB, so a frame of 1.5 MiB gets here and is answered with ABORT.
    if (data.length > this.router.maxMessageBytes) {
      this.protocolViolation(`the message is larger than ${this.router.maxMessageBytes} bytes`);
      return;
    }
    if (isBinary) {
      this.protocolViolation("binary messages are not used by JSON serialization");
      return;
    }
    const text = data.toString("utf8");
    const maxDepth = this.router.limits.maxNestingDepth;
    // Depth is measured on the raw text, before parseFrame builds a value from it.
    if (nestsDeeperThan(text, maxDepth)) {
      this.router.log(`session ${this.sessionId}: a frame nested deeper than ${maxDepth} levels was refused`);
      this.protocolViolation(`the message is nested deeper than ${maxDepth} levels`);
      return;
    }
    const parsed = parseFrame(text);
    if (!parsed.ok) {
      this.protocolViolation(parsed.reason);
      return;
    }
    // Only well-formed messages are queued. A refused frame ends the session at once, and end then
    // discards earlier messages still waiting here.
    this.queue.push(parsed.message);
    this.drain();
  }

  /** The peer did not finish signing in in time. */
  private handshakeExpired(deadline: number): void {
    this.handshakeTimer = null;
    if (this.state === "open" || this.state === "closing" || this.state === "closed") return;
    this.abort(Errors.timeout, `the sign-in did not complete within ${deadline} ms`, 1008);
  }

  /** The socket went away: everything of this session ends. */
  transportClosed(): void {
    // Does nothing if the session has already ended. Otherwise this is how a lost connection, or
    // the close that follows shutdown, releases the realm entries and the id.
    this.end();
  }

  /** The router is shutting down. */
  shutdown(): void {
    if (this.state === "open") {
      this.send([MessageType.GOODBYE, { message: "the router is shutting down" }, Errors.systemShutdown]);
      // GOODBYE has to be sent first, and "closing" still counts as joined in cleanUp, so
      // router.left is called. The id is released later, when the socket closes and
      // transportClosed runs end.
      this.state = "closing";
      this.cleanUp();
      this.transport.close(1001, "router shutting down");
    } else if (this.state === "closing") {
      this.transport.close(1001, "router shutting down");
    } else if (this.state !== "closed") {
      // A peer still signing in has had no WELCOME, so it gets ABORT instead of GOODBYE.
      this.abort(Errors.systemShutdown, "the router is shutting down", 1001);
    }
  }

  // Messages are handled one at a time in arrival order; a handler that waits (for the authenticator
  // or authorizer) holds back the ones behind it.
  private drain(): void {
    // For example, with two CALLs and an authorizer that returns a promise, the first sets busy
    // and the second stays queued until the promise settles and drain runs again. The state is
    // checked on each turn because a handler may end the session.
    while (!this.busy && this.queue.length > 0 && this.state !== "closed") {
      const message = this.queue.shift() as unknown[];
      let pending: void | Promise<void>;
      try {
        pending = this.handle(message);
      } catch (error) {
        this.internalFailure(error);
        return;
      }
      if (pending) {
        this.busy = true;
        // The catch comes before finally, so a failed handler has already ended the session when
        // drain runs again, and nothing more is handled.
        pending
          .catch((error) => this.internalFailure(error))
          .finally(() => {
            this.busy = false;
            this.drain();
          });
        return;
      }
    }
  }

  /**
   * The stack goes to the log; the peer gets only a general text and loses its session.
   */
  private internalFailure(error: unknown): void {
    this.router.log(`session ${this.sessionId}: ${error instanceof Error ? error.stack : String(error)}`);
    this.protocolViolation("the router could not process the message");
  }

  private handle(message: unknown[]): void | Promise<void> {
    // The casts check nothing at run time, so the element types here and in onRequest rest on what
    // parseFrame lets through.
    const type = message[0] as number;
    // Accepted in any state before "closed", and not answered.
    if (type === MessageType.ABORT) {
      this.end(1000, "aborted by peer");
      return;
    }
    switch (this.state) {
      case "new":
        if (type === MessageType.HELLO) return this.onHello(message[1] as string, message[2] as Dict);
        return this.protocolViolation(`message type ${type} before HELLO`);
      case "challenged":
        if (type === MessageType.AUTHENTICATE) return this.onAuthenticate(message[1] as string);
        return this.protocolViolation(`message type ${type} while waiting for AUTHENTICATE`);
      case "open":
        return this.onRequest(type, message);
      // After the router's GOODBYE only the peer's GOODBYE matters. Requests must not reach
      // onRequest, since joinedRealm is already null.
      case "closing":
        if (type === MessageType.GOODBYE) this.end(1000, "goodbye");
        return;
      // drain does not get here during "authenticating", because busy is set while onHello waits.
      default:
        return;
    }
  }

  private async onHello(realm: string, details: Dict): Promise<void> {
    const roles = details.roles;
    // The role's value must be an object: { caller: {} } is enough, { caller: true } is not.
    if (!isDict(roles) || !clientRoles.some((role) => isDict(roles[role]))) {
      return this.protocolViolation("HELLO must announce at least one role");
    }
    // A missing list is treated as empty, which anonymous sign-in accepts and WAMP-CRA refuses.
    const authmethods = details.authmethods ?? [];
    if (!Array.isArray(authmethods) || !authmethods.every((m) => typeof m === "string")) {
      return this.protocolViolation("HELLO authmethods must be a list of texts");
    }
    const authid = details.authid ?? "";
    if (typeof authid !== "string") return this.protocolViolation("HELLO authid must be a text");
    if (!isUri(realm)) return this.abort(Errors.invalidUri, "the realm is not a valid URI");
    this.roles = roles;
    this.state = "authenticating";
    const decision = await decide(this.router.authenticator, { realm, authid, authmethods });
    // The socket may have closed, the deadline passed or the router shut down during the wait.
    // Going on would reopen a session whose id has been released.
    if (this.state !== "authenticating") return;
    switch (decision.kind) {
      case "reject":
        return this.abort(decision.reason, decision.message);
      case "anonymous":
        // An empty list passes; a list such as ["wampcra"] is refused, so a client that asked for
        // a signed sign-in is not quietly made anonymous.
        if (authmethods.length > 0 && !authmethods.includes("anonymous")) {
          return this.abort(Errors.noAuthMethod, "this realm admits anonymous sessions only");
        }
        return this.welcome(realm, "", decision.authrole ?? "anonymous", "anonymous");
      case "wampcra": {
        if (!authmethods.includes("wampcra")) {
          return this.abort(Errors.noAuthMethod, "this realm requires WAMP-CRA sign-in");
        }
        // The authenticator may replace the authid the client claimed. The resulting one is used
        // for the throttle, the challenge and the session.
        const who = { authid: decision.authid ?? authid, authrole: decision.authrole };
        // The separator keeps "a" with "bc" apart from "ab" with "c". onAuthenticate must build
        // the same key, or its failures would not be seen here.
        const wait = this.router.authThrottle.waitFor(`${realm}\u0000${who.authid}`);
        // The wait is rounded up, so 1200 ms is told as 2 s and a remaining wait never reads as 0
        // s.
        if (wait > 0) {
          // Not not_authorized: a client must not take this for a wrong secret and forget its credentials.
          return this.abort(
            Errors.authenticationFailed,
            `too many failed sign-ins for this account; try again in ${Math.ceil(wait / 1000)} s`,
          );
        }
        const challenge = wampcraChallenge({ ...who, session: this.sessionId });
        this.pendingChallenge = { ...who, secret: decision.secret, challenge };
        // The handshake timer is not restarted: one deadline covers HELLO, the authenticator's
        // decision and the signature.
        this.state = "challenged";
        this.realmName = realm;
        this.send([MessageType.CHALLENGE, "wampcra", { challenge }]);
        return;
      }
    }
  }

  private onAuthenticate(signature: string): void {
    const pending = this.pendingChallenge;
    // Cleared before any check, so a challenge can be answered once only.
    this.pendingChallenge = null;
    if (!pending) {
      this.protocolViolation("AUTHENTICATE without a challenge");
    } else if (this.router.authThrottle.waitFor(`${this.realmName}\u0000${pending.authid}`) > 0) {
      // Signatures sent together on many sockets are not checked while the account is backing off.
      this.abort(Errors.authenticationFailed, "too many failed sign-ins for this account; try again later");
    } else if (!signatureMatches(pending.secret, pending.challenge, signature)) {
      // Each failure counts towards the back-off. If the limits were 3 failures and a base of 1000
      // ms, the third would start a wait of 1000 ms and the fourth one of 2000 ms, up to
      // authBackoffMaxMs.
      this.router.authThrottle.failed(`${this.realmName}\u0000${pending.authid}`);
      this.abort(Errors.notAuthorized, "WAMP-CRA signature is invalid");
    } else {
      // A correct signature wipes the account's failure count.
      this.router.authThrottle.succeeded(`${this.realmName}\u0000${pending.authid}`);
      this.welcome(this.realmName, pending.authid, pending.authrole, "wampcra");
    }
  }

  private welcome(
    realm: string,
    authid: string,
    authrole: string,
    authmethod: "anonymous" | "wampcra",
  ): void {
    this.clearHandshakeTimer();
    const info: SessionInfo = { sessionId: this.sessionId, realm, authid, authrole, authmethod };
    if (this.remoteAddress) info.remoteAddress = this.remoteAddress;
    // Frozen because the same object is handed to the authorizer and to the broker's audience, and
    // must not change under them.
    this.sessionInfo = Object.freeze(info);
    this.joinedRealm = this.router.realm(realm);
    // sessionInfo and joinedRealm are set before this: onRequest relies on the realm in "open",
    // and router.joined reads info.
    this.state = "open";
    this.router.joined(this);
    const details: Dict = {
      realm,
      authrole,
      authmethod,
      authprovider: authmethod === "wampcra" ? "dynamic" : "anonymous",
      roles: routerRoles,
      agent,
    };
    if (authid) details.authid = authid;
    this.send([MessageType.WELCOME, this.sessionId, details]);
  }

  private onRequest(type: number, m: unknown[]): void | Promise<void> {
    // Never null here, since cleanUp moves the state away from "open" when it clears the realm.
    const realm = this.joinedRealm as Realm;
    switch (type) {
      case MessageType.GOODBYE:
        // The answer must go out before end, because sendEncoded drops everything once the state
        // is "closed".
        this.send([MessageType.GOODBYE, {}, Errors.goodbyeAndOut]);
        this.end(1000, "goodbye");
        return;
      case MessageType.SUBSCRIBE: {
        const [, requestId, options, topic] = m as [number, number, Dict, string];
        if (!isUri(topic))
          return this.error(type, requestId, Errors.invalidUri, `"${topic}" is not a valid URI`);
        if (options.match !== undefined && options.match !== "exact") {
          return this.error(
            type,
            requestId,
            Errors.invalidArgument,
            "only exact topic matching is supported",
          );
        }
        return this.authorized("subscribe", topic, type, requestId, () => {
          // The subscription is made while the message is being built, so it exists before
          // SUBSCRIBED goes out.
          this.send([MessageType.SUBSCRIBED, requestId, realm.broker.subscribe(this, topic)]);
        });
      }
      case MessageType.UNSUBSCRIBE: {
        const [, requestId, subscriptionId] = m as [number, number, number];
        if (realm.broker.unsubscribe(this, subscriptionId)) {
          this.send([MessageType.UNSUBSCRIBED, requestId]);
        } else {
          this.error(type, requestId, Errors.noSuchSubscription, "no such subscription of this session");
        }
        return;
      }
      case MessageType.PUBLISH:
        return this.onPublish(realm, m);
      case MessageType.CALL: {
        const [, requestId, options, uri, args, kwargs] = m as [
          number,
          number,
          Dict,
          string,
          unknown[],
          Dict,
        ];
        // Answering ERROR for a reused id would look like the answer to the first call, so the
        // session is ended instead.
        if (realm.dealer.isCallInFlight(this, requestId)) {
          return this.protocolViolation(`request id ${requestId} is already in use by a call in flight`);
        }
        if (!isUri(uri)) return this.error(type, requestId, Errors.invalidUri, `"${uri}" is not a valid URI`);
        return this.authorized("call", uri, type, requestId, () => {
          realm.dealer.call(this, { requestId, uri, options, args, kwargs });
        });
      }
      // A CANCEL sent while its CALL waits for the authorizer stays queued behind it, so the
      // dealer sees the call first.
      case MessageType.CANCEL: {
        const [, requestId, options] = m as [number, number, Dict];
        realm.dealer.cancel(this, requestId, options);
        return;
      }
      case MessageType.REGISTER: {
        const [, requestId, options, uri] = m as [number, number, Dict, string];
        if (!isUri(uri)) return this.error(type, requestId, Errors.invalidUri, `"${uri}" is not a valid URI`);
        if (options.match !== undefined && options.match !== "exact") {
          return this.error(
            type,
            requestId,
            Errors.invalidArgument,
            "only exact procedure matching is supported",
          );
        }
        if (isReservedUri(uri)) {
          return this.error(type, requestId, Errors.invalidUri, `"${uri}" is reserved for the router`);
        }
        if (options.invoke !== undefined && options.invoke !== "single") {
          return this.error(
            type,
            requestId,
            Errors.invalidArgument,
            "shared registrations are not supported",
          );
        }
        return this.authorized("register", uri, type, requestId, () => {
          // The name is claimed only after authorization; null means it is taken already.
          const id = realm.dealer.register(uri, { kind: "remote", peer: this });
          if (id === null) {
            this.error(type, requestId, Errors.procedureAlreadyExists, `"${uri}" is already registered`);
          } else {
            this.send([MessageType.REGISTERED, requestId, id]);
          }
        });
      }
      case MessageType.UNREGISTER: {
        const [, requestId, registrationId] = m as [number, number, number];
        if (realm.dealer.unregister(this.sessionId, registrationId)) {
          this.send([MessageType.UNREGISTERED, requestId]);
        } else {
          this.error(type, requestId, Errors.noSuchRegistration, "no such registration of this session");
        }
        return;
      }
      case MessageType.YIELD: {
        const [, invocationId, options, args, kwargs] = m as [number, number, Dict, unknown[], Dict];
        realm.dealer.yieldResult(this, invocationId, options, args, kwargs);
        return;
      }
      case MessageType.ERROR: {
        const [, requestType, invocationId, details, uri, args, kwargs] = m as [
          number,
          number,
          number,
          Dict,
          string,
          unknown[],
          Dict,
        ];
        // Invocations are the only requests the router sends to peers, so an ERROR for another
        // type has nothing to refer to.
        if (requestType !== MessageType.INVOCATION) {
          return this.protocolViolation("a peer may send ERROR only for an INVOCATION");
        }
        if (!isUri(uri)) return this.protocolViolation("the error is not a valid URI");
        realm.dealer.invocationError(this, invocationId, details, uri, args, kwargs);
        return;
      }
      // Reached, for example, by a second HELLO on an open session.
      default:
        return this.protocolViolation(`message type ${type} is not expected from a peer`);
    }
  }

  private onPublish(realm: Realm, m: unknown[]): void | Promise<void> {
    const [, requestId, options, topic, args, kwargs] = m as [number, number, Dict, string, unknown[], Dict];
    const acknowledge = options.acknowledge === true;
    // An unacknowledged publication gets no answer, not even an error.
    const refuse = (uri: string, message: string) => {
      if (acknowledge) this.error(MessageType.PUBLISH, requestId, uri, message);
    };
    if (!isUri(topic)) return refuse(Errors.invalidUri, `"${topic}" is not a valid URI`);
    if (isReservedUri(topic)) return refuse(Errors.invalidUri, `"${topic}" is reserved for the router`);
    const audience = readAudience(options, this.info);
    if (!audience) return refuse(Errors.invalidArgument, "malformed publication options");
    // Shared by the immediate and the waiting path. PUBLISHED is sent only after the broker has
    // accepted the payload.
    const publish = () => {
      const publicationId = randomId();
      const sent = realm.broker.publish(publicationId, topic, audience, args, kwargs);
      if (!sent) return refuse(Errors.invalidArgument, "the payload could not be encoded");
      if (acknowledge) this.send([MessageType.PUBLISHED, requestId, publicationId]);
    };
    // authorized() is not used here because it would answer a refusal even when no acknowledgement
    // was asked for.
    const allowed = this.router.authorize(this.info, "publish", topic);
    if (typeof allowed === "boolean") {
      if (!allowed) return refuse(Errors.notAuthorized, `not authorized to publish to "${topic}"`);
      return publish();
    }
    return allowed.then((ok) => {
      if (this.state !== "open") return;
      if (!ok) return refuse(Errors.notAuthorized, `not authorized to publish to "${topic}"`);
      publish();
    });
  }

  /** Runs `action` when the authorizer allows it, else answers ERROR not_authorized. */
  private authorized(
    action: AuthorizeAction,
    uri: string,
    requestType: number,
    requestId: number,
    run: () => void,
  ): void | Promise<void> {
    const allowed = this.router.authorize(this.info, action, uri);
    const refuse = () =>
      this.error(requestType, requestId, Errors.notAuthorized, `not authorized to ${action} "${uri}"`);
    // A plain boolean is acted on at once and returns no promise, so drain goes straight to the
    // next message.
    if (typeof allowed === "boolean") return allowed ? run() : refuse();
    return allowed.then((ok) => {
      // If the session ended during the wait, its cleanup has already run, and a subscription or
      // registration made now would stay behind with no owner.
      if (this.state !== "open") return;
      if (ok) run();
      else refuse();
    });
  }

  private error(requestType: number, requestId: number, uri: string, message: string): void {
    this.send([MessageType.ERROR, requestType, requestId, {}, uri, [message]]);
  }

  private protocolViolation(message: string): void {
    this.abort(Errors.protocolViolation, message, 1002);
  }

  /**
   * ABORT goes out before end closes the transport. For an open session this also removes its
   * subscriptions and registrations.
   */
  private abort(reason: string, message: string, code = 1000): void {
    if (this.state === "closed") return;
    this.send([MessageType.ABORT, { message }, reason]);
    this.end(code, reason);
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  private end(code = 1000, reason = ""): void {
    if (this.state === "closed") return;
    this.clearHandshakeTimer();
    // Must precede "closed", because cleanUp reads the state to decide whether to call
    // router.left. The id is released only after dealer and broker have dropped it, so a new
    // session cannot inherit its entries.
    this.cleanUp();
    this.state = "closed";
    this.queue.length = 0;
    this.pendingChallenge = null;
    this.router.ids.release(this.sessionId);
    try {
      // A WebSocket close reason may hold at most 123 bytes; 120 ASCII characters fit.
      this.transport.close(code, reason.slice(0, 120));
    } catch (error) {
      this.router.log(`closing session ${this.sessionId} failed: ${String(error)}`);
    }
  }

  private cleanUp(): void {
    const realm = this.joinedRealm;
    if (!realm || !this.sessionInfo) return;
    // Cleared first, so a second call, such as end after shutdown, returns early.
    this.joinedRealm = null;
    const wasOpen = this.state === "open" || this.state === "closing";
    // Makes isOpen false before the dealer and broker do their cleanup, so they no longer see this
    // session as able to receive.
    this.state = this.state === "open" ? "closing" : this.state;
    realm.dealer.sessionClosed(this.sessionId);
    realm.broker.sessionClosed(this.sessionId);
    if (wasOpen) this.router.left(this);
  }
}

/**
 * Undefined means the option is absent, null that it is malformed. An empty list is kept as a list
 * and is not the same as an absent one.
 */
function idList(value: unknown): number[] | undefined | null {
  if (value === undefined) return undefined;
  return Array.isArray(value) && value.every(isId) ? value : null;
}

function textList(value: unknown): string[] | undefined | null {
  if (value === undefined) return undefined;
  return Array.isArray(value) && value.every((v) => typeof v === "string") ? value : null;
}

/** The audience named by PUBLISH options, or null when they are malformed. */
function readAudience(options: Dict, publisher: SessionInfo): Audience | null {
  const exclude = idList(options.exclude);
  const eligible = idList(options.eligible);
  const excludeAuthid = textList(options.exclude_authid);
  const eligibleAuthid = textList(options.eligible_authid);
  const excludeAuthrole = textList(options.exclude_authrole);
  const eligibleAuthrole = textList(options.eligible_authrole);
  // One malformed option refuses the whole publication, since ignoring a bad filter could deliver
  // the event to sessions the publisher meant to leave out.
  if (
    exclude === null ||
    eligible === null ||
    excludeAuthid === null ||
    eligibleAuthid === null ||
    excludeAuthrole === null ||
    eligibleAuthrole === null ||
    (options.exclude_me !== undefined && typeof options.exclude_me !== "boolean")
  ) {
    return null;
  }
  // Defaults differ: the publisher is left out unless exclude_me is false, and is disclosed only
  // if disclose_me is exactly true.
  return {
    publisher,
    excludeMe: options.exclude_me !== false,
    exclude,
    eligible,
    excludeAuthid,
    eligibleAuthid,
    excludeAuthrole,
    eligibleAuthrole,
    disclose: options.disclose_me === true,
  };
}
