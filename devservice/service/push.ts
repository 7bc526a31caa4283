/*
 * Runs the push channel: devices prove over a WebSocket that they know their account's secret,
 * choose topics and receive messages live or, when not connected, from a queue. A connection
 * starts with a challenge from the server, then a signed hello, a welcome and the queued messages;
 * the other commands work only after that. Tokens, topics and queues are kept in the database and
 * outlast a connection, while the map of open sockets lives in memory. Sending goes through one
 * routine that picks between the two, so the map must match the sockets that have signed in.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { Clock } from "./clock";
import type { Db } from "./db";
import type { Store } from "./store";
import { accountTopic, communityTopic, parseTopic } from "./topics";

/** A push message as the device receives it: a notification and a record of texts. */
export interface PushMessage {
  notification: { title: string; body: string };
  /**
   * Values must be texts; a number or flag has to be converted by the sender.
   */
  data: Record<string, string>;
}

/** Messages kept for a device that is not connected, oldest dropped first. */
export const PUSH_QUEUE_LIMIT = 50;
/**
 * Applies to incoming frames; the ws library ends a connection that sends a larger one.
 */
const MAX_FRAME_BYTES = 64 * 1024;

/**
 * The HMAC covers the challenge text as sent, not the bytes it encodes, and the key is the
 * secret's UTF-8 text. A client has to do the same, or the results will differ.
 */
const signature = (secret: string, challenge: string) =>
  createHmac("sha256", Buffer.from(secret, "utf8")).update(Buffer.from(challenge, "utf8")).digest("base64");

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The length test must come first, because timingSafeEqual throws when the buffers differ in
  // length.
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * The push-messaging stand-in: devices sign in over a WebSocket with their account's secret, follow push
 * topics, and receive the messages the service sends to their account or to a topic they follow.
 */
export class PushHub {
  /** Open sockets by device token; tabs of one browser share a token, so a token may have several. */
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /**
   * With noServer it listens on no port of its own; connections arrive through handleUpgrade.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly q;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly store: Store,
    private readonly log: (line: string) => void = () => {},
  ) {
    // bind adds a token or moves it to the account that signs in now, keeping the original
    // created_at. trimQueue takes the token twice and keeps the rows with the highest ids, which
    // are the newest.
    this.q = {
      bind: db.prepare(
        `INSERT INTO push_tokens (token, account_id, created_at, last_seen) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET account_id = excluded.account_id, last_seen = excluded.last_seen`,
      ),
      tokenOwner: db.prepare("SELECT account_id FROM push_tokens WHERE token = ?"),
      dropTopicsOf: db.prepare("DELETE FROM push_topics WHERE token = ?"),
      dropPendingOf: db.prepare("DELETE FROM push_pending WHERE token = ?"),
      deleteToken: db.prepare("DELETE FROM push_tokens WHERE token = ?"),
      tokensOf: db.prepare("SELECT token FROM push_tokens WHERE account_id = ?"),
      tokensOnTopic: db.prepare(
        `SELECT f.token AS token, t.account_id AS account_id
         FROM push_topics f JOIN push_tokens t ON t.token = f.token WHERE f.topic = ?`,
      ),
      topicsOf: db.prepare("SELECT topic FROM push_topics WHERE token = ? ORDER BY topic"),
      follow: db.prepare("INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)"),
      unfollow: db.prepare("DELETE FROM push_topics WHERE token = ? AND topic = ?"),
      queue: db.prepare("INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?)"),
      trimQueue: db.prepare(
        `DELETE FROM push_pending WHERE token = ? AND id NOT IN
           (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)`,
      ),
      pending: db.prepare("SELECT id, message FROM push_pending WHERE token = ? ORDER BY id"),
      dropPending: db.prepare("DELETE FROM push_pending WHERE id = ?"),
    };
  }

  /** Takes over an HTTP upgrade for the push path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws));
  }

  /** Whether any device of the account could receive a message (registered, connected or not). */
  hasDevices(accountId: number): boolean {
    // Counts tokens, not sockets. A token outlasts its connection and is removed in this class
    // only by delete_token.
    return this.q.tokensOf.all(accountId).length > 0;
  }

  topicsOf(token: string): string[] {
    return (this.q.topicsOf.all(token) as { topic: string }[]).map((r) => r.topic);
  }

  /**
   * Each device is handled by itself: one may get the message live while another has it queued.
   */
  sendToAccount(accountId: number, message: PushMessage): void {
    for (const { token } of this.q.tokensOf.all(accountId) as { token: string }[])
      this.deliver(token, message);
  }

  /** A device followed the topic when its account might; it receives the message only if the account still may. */
  sendToTopic(topic: string, message: PushMessage): void {
    const rows = this.q.tokensOnTopic.all(topic) as { token: string; account_id: number }[];
    for (const { token, account_id } of rows) {
      // A device whose account lost access is passed over, but its topic row stays. If the account
      // is accepted again, messages resume without a new subscribe.
      if (this.mayFollow(account_id, topic)) this.deliver(token, message);
    }
  }

  close(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }

  private deliver(token: string, message: PushMessage): void {
    // A socket that is closing stays in the map until its close event, so being listed does not
    // yet mean it can receive.
    const open = [...(this.sockets.get(token) ?? [])].filter((ws) => ws.readyState === ws.OPEN);
    if (open.length > 0) {
      for (const ws of open) ws.send(JSON.stringify({ type: "message", message }));
      return;
    }
    // Reached only when no socket of the token is open. The bare message is stored, without the
    // envelope, which flush adds later. The trim runs after the insert, so a 51st message pushes
    // out the oldest.
    this.q.queue.run(token, JSON.stringify(message), this.clock.now());
    this.q.trimQueue.run(token, token, PUSH_QUEUE_LIMIT);
  }

  /** Topics a device of this account may follow: its account topic and its accepted communities'. */
  private mayFollow(accountId: number, topic: string): boolean {
    const parsed = parseTopic(topic);
    if (!parsed) return false;
    const account = this.store.accountById(accountId);
    if (!account || account.removed) return false;
    // Compares the whole text with the topic built for this account, so the topic of another
    // account is refused.
    if (parsed.family === "account") return topic === accountTopic(accountId);
    if (parsed.family === "community") {
      return (
        topic === communityTopic(parsed.id) && this.store.membership(accountId, parsed.id) === "accepted"
      );
    }
    return false;
  }

  private serve(ws: WebSocket): void {
    // New for each connection, so a signature made for one connection does not fit another.
    const challenge = randomBytes(24).toString("base64");
    // These two are the sign-in state of the connection: undefined until a hello succeeds, and
    // again after delete_token.
    let token: string | undefined;
    let accountId: number | undefined;
    const reply = (message: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    // Node throws when an error event has no listener, so this one keeps a broken connection from
    // ending the process.
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      if (token) this.unbind(token, ws);
    });
    // handle is defined further down; that works because messages arrive only after serve has
    // returned.
    ws.on("message", (raw, isBinary) => {
      try {
        handle(raw, isBinary);
      } catch (error) {
        // The reason goes to the log, while the device sees just a general close code.
        this.log(`push channel: ${error instanceof Error ? error.message : String(error)}`);
        ws.close(1011, "the push channel failed");
      }
    });
    const handle = (raw: RawData, isBinary: boolean) => {
      let msg: Record<string, unknown>;
      try {
        if (isBinary) throw new Error("binary frame");
        const parsed = JSON.parse(raw.toString());
        if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
          throw new Error("not a record");
        msg = parsed;
      } catch {
        ws.close(4002, "messages are JSON records");
        return;
      }
      if (token === undefined || accountId === undefined) {
        if (msg.type !== "hello") {
          ws.close(4001, "hello first");
          return;
        }
        const bound = this.hello(msg, challenge);
        if (!bound) {
          ws.close(4001, "not authorized");
          return;
        }
        token = bound.token;
        accountId = bound.accountId;
        // The device now belongs to another account, so sockets opened under the previous one are
        // closed. Dropping their set makes the code below start a new one with this socket alone.
        if (bound.changedHands) {
          for (const other of this.sockets.get(token) ?? [])
            other.close(4003, "the device signed in to another account");
          this.sockets.delete(token);
        }
        const set = this.sockets.get(token) ?? new Set<WebSocket>();
        set.add(ws);
        this.sockets.set(token, set);
        // The welcome goes out before the queued messages, so a device knows it is signed in when
        // they arrive.
        reply({ type: "welcome", token });
        this.flush(token, ws);
        return;
      }
      // A topic that is not text or is longer than 200 becomes undefined; subscribe and
      // unsubscribe then answer with ok false and a null topic.
      const topic = typeof msg.topic === "string" && msg.topic.length <= 200 ? msg.topic : undefined;
      switch (msg.type) {
        case "subscribe": {
          // Checked here for the answer, and again at each send, since access can end while the
          // topic row remains.
          const ok = topic !== undefined && this.mayFollow(accountId, topic);
          if (ok) this.q.follow.run(token, topic);
          reply({ type: "subscribed", topic: topic ?? null, ok });
          break;
        }
        case "unsubscribe": {
          if (topic !== undefined) this.q.unfollow.run(token, topic);
          // Here ok says that the topic was readable, not that the device had followed it.
          reply({ type: "unsubscribed", topic: topic ?? null, ok: topic !== undefined });
          break;
        }
        case "delete_token": {
          this.q.deleteToken.run(token);
          // The set is taken before the map entry goes, because the other tabs that share the
          // token still have to be closed.
          const others = this.sockets.get(token) ?? new Set<WebSocket>();
          this.sockets.delete(token);
          reply({ type: "token_deleted" });
          for (const other of others) other.close(1000, "token deleted");
          ws.close(1000, "token deleted");
          // Cleared so that the close handler finds nothing left to unbind.
          token = undefined;
          accountId = undefined;
          break;
        }
        default:
          reply({ type: "error", message: "unknown message type" });
      }
    };
    reply({ type: "challenge", challenge });
  }

  private hello(
    msg: Record<string, unknown>,
    challenge: string,
  ): { token: string; accountId: number; changedHands: boolean } | undefined {
    const { token, auth_id: authId, signature: given } = msg;
    if (typeof token !== "string" || !/^[\x21-\x7e]{1,200}$/.test(token)) return undefined;
    if (typeof authId !== "string" || typeof given !== "string" || given.length > 100) return undefined;
    const account = this.store.accountByAuthid(authId);
    if (!account || account.removed) return undefined;
    if (!sameText(signature(account.secret, challenge), given)) return undefined;
    // Must be read before bind runs, which overwrites the owner; afterwards a change of account
    // could no longer be seen.
    const owner = this.q.tokenOwner.get(token) as { account_id: number } | undefined;
    // A device that changes hands keeps nothing of the previous account's topics or messages.
    if (owner && owner.account_id !== account.id) {
      this.q.dropTopicsOf.run(token);
      this.q.dropPendingOf.run(token);
    }
    const now = this.clock.now();
    this.q.bind.run(token, account.id, now, now);
    return {
      token,
      accountId: account.id,
      changedHands: owner !== undefined && owner.account_id !== account.id,
    };
  }

  private unbind(token: string, ws: WebSocket): void {
    const set = this.sockets.get(token);
    if (!set) return;
    // After a change of hands the old sockets close late, when the map already holds the new set.
    // They are not in it, so the delete does nothing and the new socket stays listed.
    set.delete(ws);
    if (set.size === 0) this.sockets.delete(token);
  }

  private flush(token: string, ws: WebSocket): void {
    // Sends the oldest first and deletes each row once it is handed to the socket. The stored text
    // is parsed again so that the device gets the same nested record as in a live delivery.
    for (const row of this.q.pending.all(token) as { id: number; message: string }[]) {
      ws.send(JSON.stringify({ type: "message", message: JSON.parse(row.message) }));
      this.q.dropPending.run(row.id);
    }
  }
}
