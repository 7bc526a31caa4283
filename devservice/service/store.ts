import { randomBytes } from "node:crypto";
import type { Clock } from "./clock";
import type { Db } from "./db";
import { KeyChain, type KeyChainLimits } from "./keyChain";
import type {
  AccountRow,
  CommunityRow,
  DoorbellRow,
  KeyRow,
  LatchRow,
  MembershipState,
  TemporalRow,
} from "./rows";

export type {
  AccountRow,
  CommunityRow,
  DoorbellRow,
  KeyRow,
  LatchRow,
  MembershipState,
  TemporalRow,
} from "./rows";

/** Kinds of opening attempt, as the history's `open_desc` gives them. */
export const OpenDesc = {
  app: 1,
  didNotOpen: 2,
  refused: 3,
  offline: 4,
  doorbell: 5,
  doorbellAnswer: 6,
  busy: 7,
} as const;

/** How long a doorbell request waits for its answer. */
export const DOORBELL_LIFETIME_MS = 5 * 60 * 1000;

/**
 * What createKey needs for a new key. Left-out flags are stored as 0, left-out ids as null, and
 * left-out key types as "Family" alone.
 */
export interface NewKey {
  name: string;
  holderAccountId?: number | null;
  /**
   * Used only when no holderAccountId is given; the key then waits for an account with this
   * number.
   */
  holderPhone?: string | null;
  parentId?: number | null;
  /**
   * The order matters: it is stored as each latch's position, and the first latch gives the key
   * record its community.
   */
  latchIds: number[];
  keyTypes?: string[];
  allowSubkeys?: boolean;
  disabled?: boolean;
  doorbellable?: boolean;
  isTemporalEnabled?: boolean;
  notifyOnChild?: boolean;
  notifyOnAllGrandchildren?: boolean;
  temporals?: { dow: string; start: string | null; end: string | null; recurring_week?: number }[];
}

/**
 * SQLite has no boolean type, so flags are stored as 1 or 0; undefined counts as false.
 */
const flag = (value: boolean | undefined) => (value ? 1 : 0);

/**
 * The trim covers a missing half: "" and "Diaz" give "Diaz". With both names empty nothing is
 * left, and the phone number is shown instead.
 */
export const displayName = (account: Pick<AccountRow, "first_name" | "last_name" | "phone">) =>
  `${account.first_name} ${account.last_name}`.trim() || account.phone;

/**
 * The argument counts random bytes, not characters: base64url writes 32 bytes as 43 characters.
 */
export const randomText = (bytes: number) => randomBytes(bytes).toString("base64url");

/** All reads and writes of the service's data; every statement is prepared once and parameterized. */
/** A doorbell request with the latch's name and the other party's names and number. */
type DoorbellPartyRow = DoorbellRow & {
  latch_name: string;
  /**
   * The names and the phone come from a LEFT JOIN, so they are null when the other key has no
   * account as its holder. partyName takes a null phone as the sign of that.
   */
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
};

/** The other party of a doorbell request as the items show it; "" when the account is gone. */
const partyName = (row: DoorbellPartyRow): string =>
  row.phone != null
    ? displayName({ first_name: row.first_name ?? "", last_name: row.last_name ?? "", phone: row.phone })
    : "";

export class Store {
  private readonly q;
  /** The rules of chains of shared keys. */
  readonly chain: KeyChain;

  constructor(
    readonly db: Db,
    private readonly clock: Clock,
    chainLimits?: KeyChainLimits,
  ) {
    this.chain = new KeyChain(db, clock, this, chainLimits);
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      accountById: p("SELECT * FROM accounts WHERE id = ?"),
      accountByAuthid: p("SELECT * FROM accounts WHERE authid = ?"),
      accountByPhone: p("SELECT * FROM accounts WHERE phone = ?"),
      allAccounts: p("SELECT * FROM accounts ORDER BY id"),
      insertAccount: p(
        `INSERT INTO accounts (phone, first_name, last_name, authid, secret, is_installer, is_distributor,
           is_community_manager, is_admin, created_at)
         VALUES (@phone, @first_name, @last_name, @authid, @secret, @is_installer, @is_distributor,
           @is_community_manager, @is_admin, @created_at)`,
      ),
      reinstateAccount: p(
        "UPDATE accounts SET removed = 0, authid = ?, secret = ?, first_name = '', last_name = '' WHERE id = ?",
      ),
      claimPendingKeys: p(
        "UPDATE keys SET holder_account_id = ?, holder_phone = NULL WHERE holder_phone = ? AND holder_account_id IS NULL",
      ),
      setFirstName: p("UPDATE accounts SET first_name = ? WHERE id = ?"),
      setLastName: p("UPDATE accounts SET last_name = ? WHERE id = ?"),
      setClientVersion: p("UPDATE accounts SET client_platform = ?, client_build = ? WHERE id = ?"),
      removeAccount: p("UPDATE accounts SET removed = 1 WHERE id = ?"),

      allCommunities: p("SELECT * FROM communities ORDER BY name"),
      communityById: p("SELECT * FROM communities WHERE id = ?"),
      communityByName: p("SELECT * FROM communities WHERE name = ? COLLATE NOCASE"),
      membershipsOf: p(
        `SELECT c.id AS id, c.name AS community_name, m.state AS state
         FROM memberships m JOIN communities c ON c.id = m.community_id
         WHERE m.account_id = ? ORDER BY c.name`,
      ),
      membership: p("SELECT state FROM memberships WHERE account_id = ? AND community_id = ?"),
      upsertMembership: p(
        `INSERT INTO memberships (account_id, community_id, state, requested_at, updated_at)
         VALUES (@account_id, @community_id, @state, @now, @now)
         ON CONFLICT (account_id, community_id) DO UPDATE SET state = @state, updated_at = @now`,
      ),
      addManager: p("INSERT OR IGNORE INTO community_managers (community_id, account_id) VALUES (?, ?)"),

      latchById: p("SELECT * FROM latches WHERE id = ?"),
      latchesByName: p("SELECT * FROM latches WHERE name = ? COLLATE NOCASE ORDER BY id"),
      allLatches: p("SELECT * FROM latches ORDER BY id"),
      communityLatches: p("SELECT * FROM latches WHERE community_id = ? ORDER BY id"),
      grantedKey: p("SELECT granted_key_id FROM memberships WHERE account_id = ? AND community_id = ?"),
      setGrantedKey: p("UPDATE memberships SET granted_key_id = ? WHERE account_id = ? AND community_id = ?"),
      insertLatch: p(
        `INSERT INTO latches (community_id, name, offline, offline_message, custom_offline_message, last_connected)
         VALUES (@community_id, @name, @offline, @offline_message, @custom_offline_message, @last_connected)`,
      ),
      updateLatch: p(
        `UPDATE latches SET offline = @offline, offline_message = @offline_message,
           custom_offline_message = @custom_offline_message, last_connected = @last_connected,
           fail_mode = @fail_mode WHERE id = @id`,
      ),
      insertCommunity: p("INSERT INTO communities (name, address) VALUES (?, ?)"),

      keyById: p("SELECT * FROM keys WHERE id = ?"),
      keysHeldBy: p("SELECT * FROM keys WHERE holder_account_id = ? AND removed = 0 ORDER BY id"),
      allKeys: p("SELECT * FROM keys WHERE removed = 0 ORDER BY id"),
      insertKey: p(
        `INSERT INTO keys (name, parent_id, holder_account_id, holder_phone, key_types, allow_subkeys, disabled,
           doorbellable, is_temporal_enabled, notify_on_child, notify_on_all_grandchildren, created_at)
         VALUES (@name, @parent_id, @holder_account_id, @holder_phone, @key_types, @allow_subkeys, @disabled,
           @doorbellable, @is_temporal_enabled, @notify_on_child, @notify_on_all_grandchildren, @created_at)`,
      ),
      insertKeyLatch: p("INSERT OR IGNORE INTO key_latches (key_id, latch_id, position) VALUES (?, ?, ?)"),
      insertTemporal: p(
        "INSERT INTO key_temporals (key_id, dow, start_time, end_time, recurring_week) VALUES (?, ?, ?, ?, ?)",
      ),
      keyLatches: p(
        `SELECT l.* FROM key_latches kl JOIN latches l ON l.id = kl.latch_id
         WHERE kl.key_id = ? ORDER BY kl.position, l.id`,
      ),
      keyReachesLatch: p("SELECT 1 FROM key_latches WHERE key_id = ? AND latch_id = ?"),
      keyTemporals: p("SELECT * FROM key_temporals WHERE key_id = ? ORDER BY id"),
      removeKey: p("UPDATE keys SET removed = 1 WHERE id = ?"),
      subkeysOf: p("SELECT * FROM keys WHERE parent_id = ? AND removed = 0 ORDER BY id"),
      updateKey: p(
        `UPDATE keys SET name = @name, key_types = @key_types, allow_subkeys = @allow_subkeys, disabled = @disabled,
           doorbellable = @doorbellable, is_temporal_enabled = @is_temporal_enabled, notify_on_child = @notify_on_child,
           notify_on_all_grandchildren = @notify_on_all_grandchildren WHERE id = @id`,
      ),
      deleteTemporal: p("DELETE FROM key_temporals WHERE id = ? AND key_id = ?"),
      holdsKey: p("SELECT 1 FROM keys WHERE id = ? AND holder_account_id = ? AND removed = 0"),
      keysEverHeldCount: p("SELECT COUNT(*) AS n FROM keys WHERE holder_account_id = ?"),
      holdsLatch: p(
        `SELECT 1 FROM keys k JOIN key_latches kl ON kl.key_id = k.id
         WHERE k.holder_account_id = ? AND k.removed = 0 AND kl.latch_id = ? LIMIT 1`,
      ),

      insertHistory: p(
        `INSERT INTO open_history (key_id, latch_id, account_id, at, open_result, open_desc)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      // Every key shared from this one, at any depth (ids rise going down a chain: see KeyChain).
      history: p(
        `WITH RECURSIVE tree(id) AS (
           SELECT id FROM keys WHERE id = ?
           UNION
           SELECT k.id FROM keys k JOIN tree ON k.parent_id = tree.id WHERE k.id > tree.id)
         SELECT h.at, h.latch_id, h.account_id, h.open_result, h.open_desc, l.name AS latch_name,
           a.first_name, a.last_name, a.phone
         FROM open_history h JOIN tree ON h.key_id = tree.id
           JOIN latches l ON l.id = h.latch_id LEFT JOIN accounts a ON a.id = h.account_id
         ORDER BY h.at DESC, h.id DESC LIMIT 500`,
      ),

      insertDoorbell: p(
        `INSERT INTO doorbell_requests (caller_key_id, answerer_key_id, latch_id, state, created_at, updated_at)
         VALUES (?, ?, ?, 'ringing', ?, ?)`,
      ),
      doorbellById: p("SELECT * FROM doorbell_requests WHERE id = ?"),
      liveDoorbell: p(
        `SELECT * FROM doorbell_requests
         WHERE caller_key_id = ? AND answerer_key_id = ? AND latch_id = ? AND state IN ('ringing', 'answered')
           AND created_at > ? ORDER BY id DESC LIMIT 1`,
      ),
      ringingOf: p(
        `SELECT d.*, l.name AS latch_name, ck.name AS caller_key_name, a.first_name, a.last_name, a.phone
         FROM doorbell_requests d JOIN latches l ON l.id = d.latch_id JOIN keys ck ON ck.id = d.caller_key_id
           LEFT JOIN accounts a ON a.id = ck.holder_account_id
         WHERE d.answerer_key_id = ? AND d.state IN ('ringing', 'answered') AND d.created_at > ?
         ORDER BY d.id`,
      ),
      doorbellingOf: p(
        `SELECT d.*, l.name AS latch_name, ak.name AS answerer_key_name, a.first_name, a.last_name, a.phone
         FROM doorbell_requests d JOIN latches l ON l.id = d.latch_id JOIN keys ak ON ak.id = d.answerer_key_id
           LEFT JOIN accounts a ON a.id = ak.holder_account_id
         WHERE d.caller_key_id = ? AND d.state IN ('ringing', 'answered') AND d.created_at > ?
         ORDER BY d.id`,
      ),
      setDoorbellState: p("UPDATE doorbell_requests SET state = ?, updated_at = ? WHERE id = ?"),
    };
  }

  /**
   * Runs fn as one unit: if it throws, its writes are rolled back and the error reaches the
   * caller. db.transaction only wraps fn, hence the second pair of parentheses that calls it.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // Accounts

  accountById(id: number): AccountRow | undefined {
    return this.q.accountById.get(id) as AccountRow | undefined;
  }
  accountByAuthid(authid: string): AccountRow | undefined {
    return this.q.accountByAuthid.get(authid) as AccountRow | undefined;
  }
  /**
   * A removed account is found too, which lets a caller tell a number to reinstate from one that
   * needs a new account.
   */
  accountByPhone(phone: string): AccountRow | undefined {
    return this.q.accountByPhone.get(phone) as AccountRow | undefined;
  }
  allAccounts(): AccountRow[] {
    return this.q.allAccounts.all() as AccountRow[];
  }

  /** Creates an account for a number (names empty unless given) and hands it the keys already shared to that number. */
  createAccount(
    phone: string,
    init: Partial<
      Pick<
        AccountRow,
        "first_name" | "last_name" | "is_installer" | "is_distributor" | "is_community_manager" | "is_admin"
      >
    > = {},
  ): AccountRow {
    // One transaction, so an account never exists without the keys that were waiting for its
    // number.
    return this.transaction(() => {
      const info = this.q.insertAccount.run({
        phone,
        first_name: init.first_name ?? "",
        last_name: init.last_name ?? "",
        authid: `u${randomBytes(9).toString("hex")}`,
        secret: randomText(32),
        is_installer: init.is_installer ?? 0,
        is_distributor: init.is_distributor ?? 0,
        is_community_manager: init.is_community_manager ?? 0,
        is_admin: init.is_admin ?? 0,
        created_at: this.clock.now(),
      });
      // The id may come back as a bigint, while the rows and methods here use numbers.
      const id = Number(info.lastInsertRowid);
      // Needs the new id, so it follows the insert. It moves only keys that have this number and
      // no holder account, and clears their holder_phone so they cannot be claimed twice.
      this.q.claimPendingKeys.run(id, phone);
      return this.accountById(id)!;
    });
  }

  /** A removed account that signs in again starts over with new credentials. */
  reinstateAccount(id: number): AccountRow {
    return this.transaction(() => {
      // Clears the removed mark and both names along with the new credentials. The role flags, the
      // phone and created_at stay as they were, and so do keys still held under this id.
      this.q.reinstateAccount.run(`u${randomBytes(9).toString("hex")}`, randomText(32), id);
      const account = this.accountById(id)!;
      // Keys may have been shared to the number while the account was removed; they are claimed
      // here as for a new account.
      this.q.claimPendingKeys.run(id, account.phone);
      return account;
    });
  }

  setFirstName(id: number, name: string): void {
    this.q.setFirstName.run(name, id);
  }
  setLastName(id: number, name: string): void {
    this.q.setLastName.run(name, id);
  }
  setClientVersion(id: number, platform: string, build: string): void {
    this.q.setClientVersion.run(platform, build, id);
  }
  /**
   * Only marks the row. Keys, memberships and history still refer to the id, and reinstateAccount
   * can bring the account back by it.
   */
  removeAccount(id: number): void {
    this.q.removeAccount.run(id);
  }

  // Communities

  allCommunities(): CommunityRow[] {
    return this.q.allCommunities.all() as CommunityRow[];
  }
  communityById(id: number): CommunityRow | undefined {
    return this.q.communityById.get(id) as CommunityRow | undefined;
  }
  /**
   * The match ignores case, but SQLite's NOCASE does so for ASCII letters only: "Elm Court" finds
   * "ELM COURT", while "É" and "é" stay different.
   */
  communityByName(name: string): CommunityRow | undefined {
    return this.q.communityByName.get(name) as CommunityRow | undefined;
  }
  createCommunity(name: string, address = ""): CommunityRow {
    const info = this.q.insertCommunity.run(name, address);
    return this.communityById(Number(info.lastInsertRowid))!;
  }
  membershipsOf(accountId: number): { id: number; community_name: string; state: MembershipState }[] {
    return this.q.membershipsOf.all(accountId) as {
      id: number;
      community_name: string;
      state: MembershipState;
    }[];
  }
  /**
   * Undefined means the account has no membership row here, which differs from "revoked".
   */
  membership(accountId: number, communityId: number): MembershipState | undefined {
    return (this.q.membership.get(accountId, communityId) as { state: MembershipState } | undefined)?.state;
  }
  /**
   * Inserts the membership or changes its state. requested_at is written only by the insert, so it
   * keeps the time of the first request, while updated_at moves with each call. A granted key
   * already noted on the row stays.
   */
  setMembership(accountId: number, communityId: number, state: MembershipState): void {
    this.q.upsertMembership.run({
      account_id: accountId,
      community_id: communityId,
      state,
      now: this.clock.now(),
    });
  }
  addCommunityManager(communityId: number, accountId: number): void {
    this.q.addManager.run(communityId, accountId);
  }

  // Latches

  latchById(id: number): LatchRow | undefined {
    return this.q.latchById.get(id) as LatchRow | undefined;
  }
  /**
   * Returns a list because latches in different communities may share a name; case is ignored as
   * in communityByName.
   */
  latchesByName(name: string): LatchRow[] {
    return this.q.latchesByName.all(name) as LatchRow[];
  }
  communityLatches(communityId: number): LatchRow[] {
    return this.q.communityLatches.all(communityId) as LatchRow[];
  }
  /**
   * Null both when there is no membership and when the membership has no granted key; membership
   * tells the two apart.
   */
  grantedKey(accountId: number, communityId: number): number | null {
    return (
      (this.q.grantedKey.get(accountId, communityId) as { granted_key_id: number | null } | undefined)
        ?.granted_key_id ?? null
    );
  }
  /**
   * Only updates an existing row, so setMembership has to come first; without a membership nothing
   * is stored and no error is raised. A null keyId clears the note but leaves the key itself
   * alone.
   */
  setGrantedKey(accountId: number, communityId: number, keyId: number | null): void {
    this.q.setGrantedKey.run(keyId, accountId, communityId);
  }
  allLatches(): LatchRow[] {
    return this.q.allLatches.all() as LatchRow[];
  }
  /**
   * last_connected starts at the present time even for a latch created offline, so its
   * offline_time counts up from its creation.
   */
  createLatch(communityId: number, name: string, offline = false, offlineMessage = ""): LatchRow {
    const info = this.q.insertLatch.run({
      community_id: communityId,
      name,
      offline: flag(offline),
      offline_message: offlineMessage,
      custom_offline_message: "",
      last_connected: this.clock.now(),
    });
    return this.latchById(Number(info.lastInsertRowid))!;
  }
  /**
   * Writes the offline flag, both messages, last_connected and fail_mode from the row given;
   * changes to its name or community are ignored. Pass a freshly read row, since older values in
   * it would overwrite newer ones.
   */
  updateLatch(latch: LatchRow): void {
    this.q.updateLatch.run(latch);
  }

  /** The latch record as key records carry it. */
  latchRecord(latch: LatchRow) {
    // offline_time is in whole seconds: 0 for a latch that is online, null for an offline one with
    // no known connection, otherwise the time since last_connected rounded down. A latch last seen
    // 90,500 ms ago gives 90, and a last_connected ahead of the clock gives 0, not a negative
    // number.
    const now = this.clock.now();
    return {
      id: latch.id,
      name: latch.name,
      community_id: latch.community_id,
      offline: latch.offline === 1,
      offline_message: latch.offline_message,
      custom_offline_message: latch.custom_offline_message,
      offline_time:
        latch.offline !== 1
          ? 0
          : latch.last_connected == null
            ? null
            : Math.max(0, Math.floor((now - latch.last_connected) / 1000)),
    };
  }

  // Keys

  keyById(id: number): KeyRow | undefined {
    return this.q.keyById.get(id) as KeyRow | undefined;
  }
  keysHeldBy(accountId: number): KeyRow[] {
    return this.q.keysHeldBy.all(accountId) as KeyRow[];
  }
  allKeys(): KeyRow[] {
    return this.q.allKeys.all() as KeyRow[];
  }
  keyLatches(keyId: number): LatchRow[] {
    return this.q.keyLatches.all(keyId) as LatchRow[];
  }
  keyReachesLatch(keyId: number, latchId: number): boolean {
    return this.q.keyReachesLatch.get(keyId, latchId) !== undefined;
  }
  keyTemporals(keyId: number): TemporalRow[] {
    return this.q.keyTemporals.all(keyId) as TemporalRow[];
  }
  /** Keys the account holds or has held and lost (their past still shows in its history). */
  keysEverHeldCount(accountId: number): number {
    return (this.q.keysEverHeldCount.get(accountId) as { n: number }).n;
  }
  holdsKey(accountId: number, keyId: number): boolean {
    return this.q.holdsKey.get(keyId, accountId) !== undefined;
  }
  holdsLatch(accountId: number, latchId: number): boolean {
    return this.q.holdsLatch.get(accountId, latchId) !== undefined;
  }
  keyTypes(key: KeyRow): string[] {
    try {
      const types = JSON.parse(key.key_types);
      return Array.isArray(types) ? types.filter((t) => typeof t === "string") : [];
    } catch {
      return [];
    }
  }
  isDoorbellKey(key: KeyRow): boolean {
    return this.keyTypes(key).includes("Doorbell") && key.doorbellable === 1;
  }
  /** A key is switched off when it or any key it was shared from, at any depth, is disabled or removed. */
  effectivelyDisabled(keyId: number): boolean {
    return this.chain.switchedOff(keyId);
  }

  createKey(key: NewKey): KeyRow {
    // The key, its latches and its times are written together, so a failure in any of them leaves
    // no half-made key.
    return this.transaction(() => {
      const info = this.q.insertKey.run({
        name: key.name,
        parent_id: key.parentId ?? null,
        holder_account_id: key.holderAccountId ?? null,
        holder_phone: key.holderAccountId ? null : (key.holderPhone ?? null),
        key_types: JSON.stringify(key.keyTypes ?? ["Family"]),
        allow_subkeys: flag(key.allowSubkeys),
        disabled: flag(key.disabled),
        doorbellable: flag(key.doorbellable),
        is_temporal_enabled: flag(key.isTemporalEnabled),
        notify_on_child: flag(key.notifyOnChild),
        notify_on_all_grandchildren: flag(key.notifyOnAllGrandchildren),
        created_at: this.clock.now(),
      });
      const id = Number(info.lastInsertRowid);
      // The index becomes the position: latchIds [7, 3] store latch 7 at 0 and latch 3 at 1, and
      // keyLatches returns them in that order, not by id.
      key.latchIds.forEach((latchId, position) => {
        this.q.insertKeyLatch.run(id, latchId, position);
      });
      for (const t of key.temporals ?? []) {
        // An entry without recurring_week is stored as 1.
        this.q.insertTemporal.run(id, t.dow, t.start, t.end, t.recurring_week ?? 1);
      }
      return this.keyById(id)!;
    });
  }

  subkeysOf(parentId: number): KeyRow[] {
    return this.q.subkeysOf.all(parentId) as KeyRow[];
  }
  /** Every live key shared from this one, at any depth, the key itself first. */
  keyTree(keyId: number): KeyRow[] {
    return this.chain.below(keyId);
  }
  updateKey(key: KeyRow): void {
    this.q.updateKey.run(key);
  }
  addTemporal(
    keyId: number,
    entry: { dow: string; start: string; end: string; recurring_week: number },
  ): number {
    const info = this.q.insertTemporal.run(keyId, entry.dow, entry.start, entry.end, entry.recurring_week);
    return Number(info.lastInsertRowid);
  }
  removeTemporal(keyId: number, temporalId: number): boolean {
    return this.q.deleteTemporal.run(temporalId, keyId).changes > 0;
  }

  /** Removes a key and every key shared from it; returns the removed keys. */
  removeKey(keyId: number): KeyRow[] {
    return this.transaction(() => {
      const removed = this.chain.below(keyId);
      for (const key of removed) this.q.removeKey.run(key.id);
      return removed;
    });
  }

  /** The key record as the client reads it from get_keys and get_key. */
  keyRecord(key: KeyRow) {
    const parent = key.parent_id != null ? this.keyById(key.parent_id) : undefined;
    const sharer = parent?.holder_account_id != null ? this.accountById(parent.holder_account_id) : undefined;
    const temporals = this.keyTemporals(key.id);
    const latches = this.keyLatches(key.id);
    const standing = this.chain.standing(key.id);
    return {
      id: key.id,
      name: key.name,
      parent_id: key.parent_id,
      parent_name: sharer ? displayName(sharer) : null,
      disabled: standing.off ? 1 : 0,
      // What the holder may do: share only while every key above may too.
      allow_subkeys: standing.mayShare ? 1 : 0,
      key_types: this.keyTypes(key),
      doorbellable: key.doorbellable,
      is_temporal_enabled: key.is_temporal_enabled === 1,
      temporal: temporals.map((t) => ({
        temporal_date_id: t.id,
        dow: t.dow,
        times: t.start_time != null && t.end_time != null ? [{ start: t.start_time, end: t.end_time }] : [],
        recurring_week: t.recurring_week,
      })),
      notify_on_child: key.notify_on_child,
      notify_on_all_grandchildren: key.notify_on_all_grandchildren,
      community_id: latches[0]?.community_id ?? null,
      latches: latches.map((latch) => this.latchRecord(latch)),
      ringing: this.ringingItems(key.id),
      doorbelling: this.doorbellingItems(key.id),
    };
  }

  // History

  addHistory(
    keyId: number,
    latchId: number,
    accountId: number | null,
    openResult: 0 | 1,
    openDesc: number,
    at?: number,
  ) {
    // An explicit at, even 0, is kept; the clock is used only when it is left out.
    this.q.insertHistory.run(keyId, latchId, accountId, at ?? this.clock.now(), openResult, openDesc);
  }

  /** A key's opening attempts, its shared keys' included, newest first. */
  historyRecord(key: KeyRow, viewerAccountId: number) {
    // The statement follows shared keys whether or not they are removed, so attempts made with a
    // key since removed still show. It returns the newest 500 at most.
    const rows = this.q.history.all(key.id) as {
      at: number;
      latch_id: number;
      account_id: number | null;
      open_result: number;
      open_desc: number;
      latch_name: string;
      first_name: string | null;
      last_name: string | null;
      phone: string | null;
    }[];
    // self marks the viewer's own attempts; an attempt with no account is never the viewer's, and
    // its open_name is "". key_id is text here, while keyRecord gives the id as a number.
    return {
      key_id: String(key.id),
      key_name: key.name,
      history: rows.map((row) => ({
        datetime: new Date(row.at).toISOString(),
        latch_id: row.latch_id,
        latch_name: row.latch_name,
        open_name:
          row.phone != null
            ? displayName({
                first_name: row.first_name ?? "",
                last_name: row.last_name ?? "",
                phone: row.phone,
              })
            : "",
        self: row.account_id === viewerAccountId,
        open_result: row.open_result,
        open_desc: row.open_desc,
      })),
    };
  }

  // Doorbell requests

  /** The request a caller has open with this answerer's key for this latch, ringing or answered. */
  liveDoorbell(callerKeyId: number, answererKeyId: number, latchId: number): DoorbellRow | undefined {
    // A request must be younger than five minutes: one created at 1,000,000 ms is found until
    // 1,299,999 and no longer at 1,300,000. If several are open, the one with the highest id is
    // returned.
    return this.q.liveDoorbell.get(
      callerKeyId,
      answererKeyId,
      latchId,
      this.clock.now() - DOORBELL_LIFETIME_MS,
    ) as DoorbellRow | undefined;
  }
  doorbellById(id: number): DoorbellRow | undefined {
    return this.q.doorbellById.get(id) as DoorbellRow | undefined;
  }
  createDoorbell(callerKeyId: number, answererKeyId: number, latchId: number): DoorbellRow {
    // Read once, so that created_at and updated_at are equal on a new request.
    const now = this.clock.now();
    const info = this.q.insertDoorbell.run(callerKeyId, answererKeyId, latchId, now, now);
    return this.doorbellById(Number(info.lastInsertRowid))!;
  }
  /**
   * Only state and updated_at change. A request set to "answered" keeps the end of its lifetime,
   * and "dismissed" hides it from both item lists and from liveDoorbell.
   */
  setDoorbellState(id: number, state: DoorbellRow["state"]): void {
    this.q.setDoorbellState.run(state, this.clock.now(), id);
  }

  private ringingItems(answererKeyId: number) {
    // The key must exist, as it does when keyRecord asks for a key already read; an unknown id
    // would fail at answererKey.name once there is a row to show.
    const answererKey = this.keyById(answererKeyId)!;
    const rows = this.q.ringingOf.all(
      answererKeyId,
      this.clock.now() - DOORBELL_LIFETIME_MS,
    ) as DoorbellPartyRow[];
    // Here the joined names belong to the holder of the caller's key, while key_name is the
    // answerer's own key, the one being rung. The oldest request comes first.
    return rows.map((row) => ({
      doorbell_id: row.id,
      caller: partyName(row),
      caller_key_id: row.caller_key_id,
      answerer_key_id: row.answerer_key_id,
      latch_id: row.latch_id,
      latch_name: row.latch_name,
      key_name: answererKey.name,
      answered: row.state === "answered",
      created: new Date(row.created_at).toISOString(),
    }));
  }

  /**
   * The same requests seen from the caller's side: the joined names now belong to the holder of
   * the answerer's key, under the same lifetime and states as ringingItems.
   */
  private doorbellingItems(callerKeyId: number) {
    const rows = this.q.doorbellingOf.all(
      callerKeyId,
      this.clock.now() - DOORBELL_LIFETIME_MS,
    ) as DoorbellPartyRow[];
    return rows.map((row) => ({
      doorbell_id: row.id,
      answerer: partyName(row),
      caller_key_id: row.caller_key_id,
      answerer_key_id: row.answerer_key_id,
      latch_id: row.latch_id,
      latch_name: row.latch_name,
      answered: row.state === "answered",
      created: new Date(row.created_at).toISOString(),
    }));
  }
}
