import type { PublishOptions } from "../router/types";
import type { LatchRow, Store } from "./store";
import { accountTopic, keyTopic, latchTopic, parseTopic } from "./topics";

/** Where the service's events go: the service's own router session, or nowhere before it is attached. */
export interface Publisher {
  publish(topic: string, args?: unknown[], kwargs?: Record<string, unknown>, options?: PublishOptions): void;
}

/** Whether the account signed in as `authid` may follow the topic now. */
export type FollowRule = (authid: string, topic: string) => boolean;

export type OpenMessage = "opened" | "did_not_open" | "latch_busy" | "doorbell_success" | "doorbell_failure";

/** The events the service publishes, each with the payload fields the client reads. */
export class Events {
  constructor(
    private readonly target: () => Publisher | undefined,
    private readonly store: Store,
    private readonly mayFollow?: FollowRule,
  ) {}

  /**
   * A subscription outlives the right that allowed it (a key taken away, a membership revoked), so the
   * events of account, community, latch and key topics reach only the sessions that may follow them now.
   */
  private send(topic: string, payload: Record<string, unknown>): void {
    const target = this.target();
    if (!target) return;
    const rule = this.mayFollow;
    if (!rule || !parseTopic(topic)) {
      target.publish(topic, [payload]);
      return;
    }
    const answers = new Map<string, boolean>();
    const admit = ({ authid }: { authid: string }) => {
      let answer = answers.get(authid);
      if (answer === undefined) {
        answer = rule(authid, topic);
        answers.set(authid, answer);
      }
      return answer;
    };
    target.publish(topic, [payload], undefined, { admit });
  }

  openUpdate(accountId: number, latch: LatchRow, keyId: number, message: OpenMessage): void {
    this.send(accountTopic(accountId), {
      a: "open_update",
      latch_id: latch.id,
      latch_name: latch.name,
      key_id: keyId,
      message,
    });
  }

  keyUpdate(keyId: number): void {
    this.send(keyTopic(keyId), { a: "update", key_id: keyId });
  }
  keyAdded(accountId: number, keyId: number): void {
    this.send(accountTopic(accountId), { a: "key_added", key_id: keyId });
  }
  keyRemoved(accountId: number, keyId: number): void {
    this.send(accountTopic(accountId), { a: "key_removed", key_id: keyId });
  }

  communityAdded(accountId: number, communityId: number): void {
    this.send(accountTopic(accountId), { a: "add", param: "community_id", community_id: communityId });
  }
  communityListChanged(accountId: number): void {
    this.send(accountTopic(accountId), { a: "update", param: "community_list" });
  }
  loginChanged(accountId: number): void {
    this.send(accountTopic(accountId), { a: "update", param: "login" });
  }

  /** The box's settings changed: installers looking at it fetch its information again. */
  boxRefresh(uuid: string): void {
    this.send(`com.orvane.installer.box.${uuid}`, { a: "refresh", box_uuid: uuid });
  }
  refreshPendingCommunities(accountId: number): void {
    this.send(accountTopic(accountId), { a: "refresh_pending_communities" });
  }

  latchOffline(latch: LatchRow): void {
    this.send(latchTopic(latch.id), { a: "latch_offline", latch_id: latch.id });
  }
  latchOnline(latch: LatchRow): void {
    this.send(latchTopic(latch.id), { a: "latch_online", latch_id: latch.id });
  }
  offlineUpdate(latch: LatchRow): void {
    const record = this.store.latchRecord(latch);
    this.send(latchTopic(latch.id), {
      a: "offline_update",
      latch_id: latch.id,
      offline_message: record.offline_message,
      custom_offline_message: record.custom_offline_message,
      offline_time: record.offline_time,
    });
  }
  senseLineStatus(latch: LatchRow, buttonLabel: string, latchLabel: string): void {
    this.send(latchTopic(latch.id), {
      a: "sense_line_status",
      latch_id: latch.id,
      button_message_label: buttonLabel,
      latch_message_label: latchLabel,
    });
  }
}
