// The service's own in-process session: it registers procedures and publishes without a socket.

import { IdSequence, randomId } from "./ids";
import { Errors, isReservedUri, isUri } from "./messages";
import type { Realm } from "./realm";
import { type LocalSession, type Procedure, type PublishOptions, type SessionInfo, WampError } from "./types";

/**
 * A session without a socket: its methods act directly on the realm's dealer and broker, and
 * failures reach the caller as thrown errors instead of ERROR messages. Once closed, it can
 * neither register nor publish.
 */
export class InProcessSession implements LocalSession {
  readonly info: SessionInfo;
  /**
   * Handed to the dealer with each registration, so all procedures of this session draw from one
   * sequence.
   */
  private readonly requestIds = new IdSequence();
  private open = true;

  constructor(
    private readonly realm: Realm,
    sessionId: number,
    authid: string,
    private readonly onClose: (session: InProcessSession) => void,
  ) {
    this.info = Object.freeze({
      sessionId,
      realm: realm.name,
      authid,
      authrole: "service",
      authmethod: "local" as const,
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  register(uri: string, procedure: Procedure): void {
    this.checkOpen();
    // The check covers names such as "wamp.x", which are well formed but reserved for the router.
    if (!isUri(uri) || isReservedUri(uri))
      throw new WampError(Errors.invalidUri, [`"${uri}" is not a valid URI`]);
    if (typeof procedure !== "function") throw new TypeError("a procedure must be a function");
    const id = this.realm.dealer.registerLocal(this.info, uri, procedure, this.requestIds);
    // The dealer signals a taken URI with null.
    if (id === null) throw new WampError(Errors.procedureAlreadyExists, [`"${uri}" is already registered`]);
  }

  /** Ends a registration of this session; true when there was one. */
  unregister(uri: string): boolean {
    return this.realm.dealer.unregisterUri(this.info.sessionId, uri);
  }

  publish(
    topic: string,
    args?: unknown[],
    kwargs?: Record<string, unknown>,
    options: PublishOptions = {},
  ): void {
    this.checkOpen();
    if (!isUri(topic) || isReservedUri(topic))
      throw new WampError(Errors.invalidUri, [`"${topic}" is not a valid URI`]);
    const sent = this.realm.broker.publish(
      randomId(),
      topic,
      {
        publisher: this.info,
        excludeMe: true,
        exclude: options.exclude,
        eligible: options.eligible,
        admit: options.admit,
        disclose: false,
      },
      args,
      kwargs,
    );
    // A false result means the arguments could not be encoded, not that nobody was subscribed.
    if (!sent) throw new TypeError(`the event for "${topic}" could not be encoded as JSON`);
  }

  close(): void {
    if (!this.open) return;
    // Cleared before the dealer and broker are told, so a nested close() returns at once and
    // nothing new can be registered or published meanwhile.
    this.open = false;
    this.realm.dealer.sessionClosed(this.info.sessionId);
    this.realm.broker.sessionClosed(this.info.sessionId);
    this.onClose(this);
  }

  private checkOpen(): void {
    if (!this.open) throw new Error("the local session is closed");
  }
}
