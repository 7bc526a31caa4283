import { WampError } from "../router/types";
import { Errors } from "../service/args";
import type { Events } from "../service/events";
import { openRefusal } from "../service/keyChain";
import type { PushHub } from "../service/push";
import {
  type AccountRow,
  DOORBELL_LIFETIME_MS,
  displayName,
  type KeyRow,
  type LatchRow,
  OpenDesc,
  type Store,
} from "../service/store";

const openingOf = (keyId: number, latchId: number) => `${keyId}:${latchId}`;

export interface DoorbellOptions {
  store: Store;
  events: Events;
  push: PushHub;
  /** Whether the account has a live router session (an open app counts as reachable). */
  isOnline: (account: AccountRow) => boolean;
}

/**
 * Doorbell requests: a doorbell key's holder rings the person who shared the key with them, who opens the
 * latch from their own key or dismisses the request. Requests die on their own after five minutes.
 */
export class DoorbellDesk {
  private readonly timers = new Set<NodeJS.Timeout>();
  /** Openings under way by key and latch, with the answers waiting for their outcome. */
  private readonly openings = new Map<string, (() => void)[]>();

  constructor(private readonly o: DoorbellOptions) {}

  /** The caller asked to open `latch` with `key`, a key that rings instead of opening. */
  ring(caller: AccountRow, key: KeyRow, latch: LatchRow): void {
    const { store, events, push } = this.o;
    const answererKey = key.parent_id != null ? store.keyById(key.parent_id) : undefined;
    const answerer =
      answererKey?.holder_account_id != null ? store.accountById(answererKey.holder_account_id) : undefined;
    const reachable =
      answererKey !== undefined &&
      answerer !== undefined &&
      !answerer.removed &&
      !store.effectivelyDisabled(answererKey.id) &&
      store.keyReachesLatch(answererKey.id, latch.id) &&
      (push.hasDevices(answerer.id) || this.o.isOnline(answerer));
    store.addHistory(key.id, latch.id, caller.id, 0, OpenDesc.doorbell);
    if (!reachable || !answererKey || !answerer) {
      events.openUpdate(caller.id, latch, key.id, "doorbell_failure");
      return;
    }
    const existing = store.liveDoorbell(key.id, answererKey.id, latch.id);
    // A second ring while the first still waits rings again rather than adding a second request.
    const request =
      existing?.state === "ringing" ? existing : store.createDoorbell(key.id, answererKey.id, latch.id);
    events.keyUpdate(answererKey.id);
    events.keyUpdate(key.id);
    push.sendToAccount(answerer.id, {
      notification: {
        title: "Doorbell",
        body: `${displayName(caller)} is requesting that you open ${answererKey.name} - ${latch.name}`,
      },
      data: {
        doorbell: "1",
        a: "doorbell",
        doorbell_id: String(request.id),
        caller_key_id: String(key.id),
        answerer_key_id: String(answererKey.id),
        latch_id: String(latch.id),
      },
    });
    events.openUpdate(caller.id, latch, key.id, "doorbell_success");
    if (request !== existing) this.scheduleExpiry(request.id, key.id, answererKey.id);
  }

  /** The answerer opened the latch for the caller (the opening itself went through their own key). */
  answered(answerer: AccountRow, callerKeyId: number, answererKeyId: number, latchId: number): void {
    const request = this.findRequest(answerer, callerKeyId, answererKeyId, latchId);
    if (request.state === "answered") return;
    this.checkCanOpen(answererKeyId, latchId);
    // The app answers right after starting its opening: the answer counts once that opening has opened.
    const waiting = this.openings.get(openingOf(answererKeyId, latchId));
    const record = () => this.recordAnswer(answerer, request.id, callerKeyId, answererKeyId, latchId);
    if (waiting) waiting.push(record);
    else record();
  }

  /** The service started opening the latch with this key; answers given meanwhile wait for the outcome. */
  openingStarted(keyId: number, latchId: number): void {
    this.openings.set(openingOf(keyId, latchId), []);
  }

  /** The opening's outcome: the answers that waited for it are recorded if the latch opened, else dropped. */
  openingDone(keyId: number, latchId: number, opened: boolean): void {
    const key = openingOf(keyId, latchId);
    const waiting = this.openings.get(key) ?? [];
    this.openings.delete(key);
    if (opened) for (const record of waiting) record();
  }

  private recordAnswer(
    answerer: AccountRow,
    requestId: number,
    callerKeyId: number,
    answererKeyId: number,
    latchId: number,
  ): void {
    const { store, events, push } = this.o;
    // Still the request that was answered, and still waiting: not dismissed, lapsed or answered meanwhile.
    const request = store.liveDoorbell(callerKeyId, answererKeyId, latchId);
    if (request?.id !== requestId || request.state !== "ringing") return;
    store.setDoorbellState(request.id, "answered");
    store.addHistory(callerKeyId, latchId, answerer.id, 1, OpenDesc.doorbellAnswer);
    events.keyUpdate(answererKeyId);
    events.keyUpdate(callerKeyId);
    const callerKey = store.keyById(callerKeyId);
    const latch = store.latchById(latchId);
    if (callerKey?.holder_account_id != null && latch) {
      push.sendToAccount(callerKey.holder_account_id, {
        notification: {
          title: "Doorbell answered",
          body: `${displayName(answerer)} opened ${latch.name} for you`,
        },
        data: { a: "doorbell_answered", doorbell_id: String(request.id), latch_id: String(latchId) },
      });
    }
  }

  /** The answerer waved the request away. */
  dismissed(answerer: AccountRow, callerKeyId: number, answererKeyId: number, latchId: number): void {
    const { store, events } = this.o;
    const request = this.findRequest(answerer, callerKeyId, answererKeyId, latchId);
    store.setDoorbellState(request.id, "dismissed");
    events.keyUpdate(answererKeyId);
    events.keyUpdate(callerKeyId);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.openings.clear();
  }

  private findRequest(answerer: AccountRow, callerKeyId: number, answererKeyId: number, latchId: number) {
    const { store } = this.o;
    if (!store.holdsKey(answerer.id, answererKeyId)) {
      throw new WampError(Errors.noSuchKey, ["You hold no key with this id."]);
    }
    const request = store.liveDoorbell(callerKeyId, answererKeyId, latchId);
    if (!request) {
      throw new WampError(Errors.noSuchDoorbell, [
        "No doorbell request is waiting on this key for that latch.",
      ]);
    }
    return request;
  }

  /**
   * An answer tells the caller that the latch was opened with the answerer's key, so that key must be able to
   * open it now, as open_latch decides over the key and every key above it: not disabled, within its times,
   * and neither a doorbell key nor below one.
   */
  private checkCanOpen(answererKeyId: number, latchId: number): void {
    const refusal = openRefusal(this.o.store.chain.openVerdict(answererKeyId, latchId), {
      keyId: answererKeyId,
      latchId,
    });
    if (refusal) throw refusal;
  }

  /** Requests lapse by their age wherever they are read; this only tells both keys' holders when it happens. */
  private scheduleExpiry(requestId: number, callerKeyId: number, answererKeyId: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        const request = this.o.store.doorbellById(requestId);
        if (request && request.state !== "dismissed") {
          this.o.events.keyUpdate(answererKeyId);
          this.o.events.keyUpdate(callerKeyId);
        }
      } catch {
        // The service is closing: nobody is left to tell.
      }
    }, DOORBELL_LIFETIME_MS + 50);
    timer.unref();
    this.timers.add(timer);
  }
}
