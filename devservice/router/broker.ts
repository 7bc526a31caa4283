// Publish and subscribe within one realm.

import { type Dict, MessageType } from "./messages";
import type { Peer } from "./peer";
import type { SessionInfo } from "./types";

/**
 * One record per topic, shared by its subscribers, who therefore all get the same subscription id.
 * It exists only while someone is subscribed.
 */
interface Subscription {
  id: number;
  topic: string;
  subscribers: Map<number, Peer>;
}

/** Who receives a publication, besides being subscribed to its topic. */
export interface Audience {
  /** The publisher's own session, left out unless `excludeMe` is false. */
  publisher?: SessionInfo;
  excludeMe: boolean;
  exclude?: number[];
  /**
   * An absent eligible list sets no limit, while an empty one admits nobody. The exclude lists win
   * over these: a session named in both receives nothing.
   */
  eligible?: number[];
  excludeAuthid?: string[];
  eligibleAuthid?: string[];
  excludeAuthrole?: string[];
  eligibleAuthrole?: string[];
  /** Publisher identification in the event details. */
  disclose: boolean;
  /** Only the sessions this accepts receive the event; one that throws counts as a refusal. */
  admit?: (info: SessionInfo) => boolean;
}

/**
 * The three maps index the same `Subscription` objects by topic, id and session, so `subscribe`
 * and `leave` have to keep them in step.
 */
export class Broker {
  private readonly byTopic = new Map<string, Subscription>();
  private readonly byId = new Map<number, Subscription>();
  private readonly bySession = new Map<number, Set<Subscription>>();

  constructor(
    private readonly newId: () => number,
    private readonly releaseId: (id: number) => void,
  ) {}

  /** The subscription id; the same one when the session already follows the topic. */
  subscribe(peer: Peer, topic: string): number {
    let subscription = this.byTopic.get(topic);
    if (!subscription) {
      subscription = { id: this.newId(), topic, subscribers: new Map() };
      this.byTopic.set(topic, subscription);
      this.byId.set(subscription.id, subscription);
    }
    // Keyed by session, so subscribing twice replaces the entry and a single unsubscribe ends it.
    subscription.subscribers.set(peer.info.sessionId, peer);
    let own = this.bySession.get(peer.info.sessionId);
    if (!own) {
      own = new Set();
      this.bySession.set(peer.info.sessionId, own);
    }
    own.add(subscription);
    return subscription.id;
  }

  unsubscribe(peer: Peer, subscriptionId: number): boolean {
    const subscription = this.byId.get(subscriptionId);
    // False for an unknown id and also for one the session does not follow, so no session can end
    // another's subscription.
    if (!subscription?.subscribers.has(peer.info.sessionId)) return false;
    this.leave(subscription, peer.info.sessionId);
    return true;
  }

  /** Sends the event to the topic's audience; false when the payload cannot be encoded. */
  publish(
    publicationId: number,
    topic: string,
    audience: Audience,
    args?: unknown[],
    kwargs?: Dict,
  ): boolean {
    const subscription = this.byTopic.get(topic);
    // With no subscribers nothing is encoded, so even a payload that could not be encoded gives
    // true.
    if (!subscription) return true;
    const details: Dict = {};
    if (audience.disclose && audience.publisher) {
      details.publisher = audience.publisher.sessionId;
      details.publisher_authid = audience.publisher.authid;
      details.publisher_authrole = audience.publisher.authrole;
    }
    const message: unknown[] = [MessageType.EVENT, subscription.id, publicationId, details];
    // Positions carry the meaning, so keyword arguments alone need an empty list before them: `{a:
    // 1}` is sent as `[EVENT, id, publication, details, [], {a: 1}]`.
    if (args !== undefined || kwargs !== undefined) message.push(args ?? []);
    if (kwargs !== undefined) message.push(kwargs);
    let encoded: string;
    // Encoded once for the whole audience and before the first send, so a failure, such as a
    // circular value, reaches nobody.
    try {
      encoded = JSON.stringify(message);
    } catch {
      return false;
    }
    for (const peer of subscription.subscribers.values()) {
      if (peer.isOpen && receives(peer.info, audience)) peer.sendEncoded(encoded);
    }
    return true;
  }

  sessionClosed(sessionId: number): void {
    const own = this.bySession.get(sessionId);
    if (!own) return;
    for (const subscription of [...own]) this.leave(subscription, sessionId);
    this.bySession.delete(sessionId);
  }

  private leave(subscription: Subscription, sessionId: number): void {
    subscription.subscribers.delete(sessionId);
    this.bySession.get(sessionId)?.delete(subscription);
    // The last one out removes the topic and releases its id; a later subscriber gets a new
    // record.
    if (subscription.subscribers.size === 0) {
      this.byTopic.delete(subscription.topic);
      this.byId.delete(subscription.id);
      this.releaseId(subscription.id);
    }
  }
}

function receives(info: SessionInfo, audience: Audience): boolean {
  if (audience.excludeMe && audience.publisher?.sessionId === info.sessionId) return false;
  if (audience.exclude?.includes(info.sessionId)) return false;
  if (audience.excludeAuthid?.includes(info.authid)) return false;
  if (audience.excludeAuthrole?.includes(info.authrole)) return false;
  if (audience.eligible && !audience.eligible.includes(info.sessionId)) return false;
  if (audience.eligibleAuthid && !audience.eligibleAuthid.includes(info.authid)) return false;
  if (audience.eligibleAuthrole && !audience.eligibleAuthrole.includes(info.authrole)) return false;
  if (audience.admit) {
    try {
      // The callback gets a copy, so assigning to its fields leaves the session's own record
      // alone. Anything but a strict true refuses, including a promise.
      return audience.admit({ ...info }) === true;
    } catch {
      return false;
    }
  }
  return true;
}
