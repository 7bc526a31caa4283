import { addDevAccount, setDevAccountSecret } from "../admin/accounts";
import type { SimStatus } from "../devices/sims";
import { normalisePhone } from "./args";
import type { DevOpsContext } from "./context";
import type { AccountRow, CommunityRow, LatchRow, MembershipState } from "./store";
import { isDayLetters, isTimeOfDay } from "./temporal";

/** A dev-control request that cannot be carried out, with the HTTP status that says why. */
export class DevControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Malformed or ambiguous input gets 400, and a well-formed reference that matches nothing gets
 * 404.
 */
const bad = (message: string) => new DevControlError(400, message);
const missing = (message: string) => new DevControlError(404, message);

/**
 * Accepts an id as a number or as plain decimal text: 12 and "12" both give 12, while "012", "0",
 * 1.5 and "+12" give undefined. Callers use undefined as the signal to try a name or to report a
 * missing record, so this does not throw.
 */
const asId = (ref: unknown): number | undefined => {
  if (typeof ref === "number" && Number.isSafeInteger(ref) && ref > 0) return ref;
  if (typeof ref === "string" && /^[1-9][0-9]{0,15}$/.test(ref)) return Number(ref);
  return undefined;
};

/**
 * The request's key_type, in lower case, selects the stored key types and the default flags. A
 * flag left out here counts as false in addKey.
 */
const KEY_KINDS: Record<string, { keyTypes: string[]; doorbellable?: boolean; temporal?: boolean }> = {
  family: { keyTypes: ["Family"] },
  doorbell: { keyTypes: ["Doorbell"], doorbellable: true },
  recurring: { keyTypes: ["Scheduled"], temporal: true },
};

/**
 * The fields are unknown because they come straight from a request body; addKey checks each one
 * before using it.
 */
export interface AddKeyRequest {
  phone?: unknown;
  name?: unknown;
  latches?: unknown;
  key_type?: unknown;
  parent_key_id?: unknown;
  allow_subkeys?: unknown;
  doorbellable?: unknown;
  disabled?: unknown;
  temporals?: unknown;
}

/** What the dev controls can do to the simulated world; each change is announced as the real service would. */
export class DevOps {
  constructor(private readonly service: DevOpsContext) {}

  private get store() {
    return this.service.store;
  }

  /**
   * Numbers are compared in their normalised form, so "+1 (202) 555-0101" finds the same account
   * as "+12025550101".
   */
  phone(ref: unknown): string {
    const phone = typeof ref === "string" ? normalisePhone(ref) : undefined;
    if (!phone) throw bad("phone must be a phone number in E.164 form, e.g. +12025550101");
    return phone;
  }

  /**
   * Only an actual number is tried as an account id. Text is read as a phone number even when asId
   * would accept it, so "12" is refused as a phone instead of selecting account 12.
   */
  account(ref: unknown): AccountRow {
    const id = asId(ref);
    const account = id !== undefined && typeof ref === "number" ? this.store.accountById(id) : undefined;
    const found = account ?? this.store.accountByPhone(this.phone(ref));
    if (!found) throw missing(`no account has the number ${String(ref)}`);
    return found;
  }

  /**
   * Anything that looks like an id is treated as one, with no fallback to names: a latch named
   * "12" can be reached only through its own id.
   */
  latch(ref: unknown): LatchRow {
    const id = asId(ref);
    if (id !== undefined) {
      const latch = this.store.latchById(id);
      if (!latch) throw missing(`no latch has the id ${id}`);
      return latch;
    }
    if (typeof ref !== "string" || !ref) throw bad("latch must be a latch id or name");
    const found = this.store.latchesByName(ref);
    if (found.length === 0) throw missing(`no latch is named "${ref}"`);
    // The schema does not make latch names unique, so an ambiguous name is refused and the
    // matching ids are listed for the caller to choose from.
    if (found.length > 1)
      throw bad(`several latches are named "${ref}"; use an id (${found.map((l) => l.id).join(", ")})`);
    return found[0];
  }

  /**
   * Follows the same id-before-name rule as latch(), but needs no ambiguity check because
   * community names are unique in the schema.
   */
  community(ref: unknown): CommunityRow {
    const id = asId(ref);
    const community =
      id !== undefined
        ? this.store.communityById(id)
        : typeof ref === "string"
          ? this.store.communityByName(ref)
          : undefined;
    if (!community) throw missing(`no community is ${JSON.stringify(ref)}`);
    return community;
  }

  lastCode(phoneRef: unknown): { phone: string; code: string } {
    const phone = this.phone(phoneRef);
    // An absent code is reported as 404, whether none was requested or the last one is no longer
    // live.
    const code = this.service.codes.lastCode(phone);
    if (!code) throw missing(`no live sign-in code for ${phone}`);
    return { phone, code };
  }

  setMembership(body: { phone?: unknown; community?: unknown; state?: unknown }) {
    const state = body.state;
    if (state !== "accepted" && state !== "revoked" && state !== "pending") {
      throw bad('state must be "accepted", "revoked" or "pending"');
    }
    const account = this.account(body.phone);
    const community = this.community(body.community);
    // The service makes the change and returns the key id that goes into the answer; nothing is
    // published from here.
    const keyId = this.service.setMembership(account, community, state as MembershipState);
    return { phone: account.phone, community_id: community.id, state, key_id: keyId };
  }

  /**
   * Fields left out keep their stored values. All checks come before the write, so a request with
   * one bad field changes nothing.
   */
  setLatch(body: {
    latch?: unknown;
    offline?: unknown;
    offline_message?: unknown;
    custom_offline_message?: unknown;
    fail?: unknown;
  }) {
    const latch = this.latch(body.latch);
    for (const field of ["offline", "fail"] as const) {
      if (body[field] !== undefined && typeof body[field] !== "boolean")
        throw bad(`${field} must be true or false`);
    }
    for (const field of ["offline_message", "custom_offline_message"] as const) {
      const value = body[field];
      if (value !== undefined && (typeof value !== "string" || value.length > 500)) {
        throw bad(`${field} must be a text of at most 500 characters`);
      }
    }
    // Working on a copy leaves the old row intact for the comparisons below, which decide what
    // gets announced.
    const next: LatchRow = { ...latch };
    const now = this.service.clock.now();
    if (body.fail !== undefined) next.fail_mode = body.fail ? 1 : 0;
    if (typeof body.offline_message === "string") next.offline_message = body.offline_message;
    if (typeof body.custom_offline_message === "string")
      next.custom_offline_message = body.custom_offline_message;
    // Only a real transition counts. Sending offline: true to a latch that is already offline
    // neither moves last_connected nor announces latch_offline again.
    const goesOffline = body.offline === true && latch.offline !== 1;
    const comesOnline = body.offline === false && latch.offline === 1;
    if (goesOffline) {
      next.offline = 1;
      next.last_connected = now;
    }
    if (comesOnline) {
      next.offline = 0;
      next.last_connected = now;
    }
    this.store.updateLatch(next);
    const messageChanged =
      next.offline_message !== latch.offline_message ||
      next.custom_offline_message !== latch.custom_offline_message;
    if (goesOffline) this.service.events.latchOffline(next);
    // Going offline sends latch_offline and then the details. A latch that stays offline sends
    // just the details, and only if a text changed; new texts for an online latch are stored
    // without an event.
    if (goesOffline || (next.offline === 1 && messageChanged)) this.service.events.offlineUpdate(next);
    if (comesOnline) this.service.events.latchOnline(next);
    return this.latchState(next);
  }

  /**
   * Publishes the labels without storing them, so a client that subscribes later does not learn
   * them from this call. A missing label becomes an empty text.
   */
  sense(body: { latch?: unknown; button_message_label?: unknown; latch_message_label?: unknown }) {
    const latch = this.latch(body.latch);
    const labels = [body.button_message_label ?? "", body.latch_message_label ?? ""];
    if (labels.some((l) => typeof l !== "string" || l.length > 200)) {
      throw bad("button_message_label and latch_message_label must be texts of at most 200 characters");
    }
    this.service.events.senseLineStatus(latch, labels[0] as string, labels[1] as string);
    return { latch_id: latch.id, button_message_label: labels[0], latch_message_label: labels[1] };
  }

  addKey(body: AddKeyRequest): { key_id: number } {
    const { store } = this;
    if (typeof body.name !== "string" || !body.name.trim() || body.name.length > 100) {
      throw bad("name must be a text of 1 to 100 characters");
    }
    const phone = this.phone(body.phone);
    if (!Array.isArray(body.latches) || body.latches.length === 0 || body.latches.length > 50) {
      throw bad("latches must be a list of latch ids or names");
    }
    // Duplicates are dropped after references are resolved, so an id and a name for the same latch
    // collapse into one entry. The key_latches table allows one row per key and latch. Set keeps
    // the order of first mention.
    const latchIds = [...new Set(body.latches.map((ref) => this.latch(ref).id))];
    const kindName = body.key_type === undefined ? "family" : String(body.key_type).toLowerCase();
    const kind = KEY_KINDS[kindName];
    if (!kind) throw bad(`key_type must be one of ${Object.keys(KEY_KINDS).join(", ")}`);
    let parentId: number | null = null;
    // Null means the same as leaving the field out: a key without a parent.
    if (body.parent_key_id !== undefined && body.parent_key_id !== null) {
      const id = asId(body.parent_key_id);
      const parent = id !== undefined ? store.keyById(id) : undefined;
      if (!parent || parent.removed) throw missing(`no key has the id ${String(body.parent_key_id)}`);
      parentId = parent.id;
    }
    for (const field of ["allow_subkeys", "doorbellable", "disabled"] as const) {
      if (body[field] !== undefined && typeof body[field] !== "boolean")
        throw bad(`${field} must be true or false`);
    }
    const temporals = this.temporals(body.temporals);
    // The number decides who holds the key. With an account, the key is tied to its id; without
    // one, the phone is stored instead and the key stays pending. The keys table requires at least
    // one of the two.
    const holder = store.accountByPhone(phone);
    // For doorbellable, an explicit value wins over the kind: key_type "doorbell" gives true, but
    // with doorbellable: false the result is false, because ?? falls through only on null or
    // undefined.
    const key = store.createKey({
      name: body.name.trim(),
      holderAccountId: holder?.id ?? null,
      holderPhone: holder ? null : phone,
      parentId,
      latchIds,
      keyTypes: kind.keyTypes,
      allowSubkeys: body.allow_subkeys === true,
      disabled: body.disabled === true,
      doorbellable: (body.doorbellable as boolean | undefined) ?? kind.doorbellable ?? false,
      isTemporalEnabled: kind.temporal ?? false,
      temporals,
    });
    // A pending key has no account yet, so there is no account topic on which to announce it.
    if (holder) this.service.events.keyAdded(holder.id, key.id);
    return { key_id: key.id };
  }

  removeKey(body: { key_id?: unknown }): { removed: number[] } {
    const id = asId(body.key_id);
    const key = id !== undefined ? this.store.keyById(id) : undefined;
    if (!key || key.removed) throw missing(`no key has the id ${String(body.key_id)}`);
    const removed = this.store.removeKey(key.id);
    // One removal can return several rows, so each gets its own events: one on the key's topic
    // and, unless the key is still pending, one for its holder.
    for (const k of removed) {
      this.service.events.keyUpdate(k.id);
      if (k.holder_account_id != null) this.service.events.keyRemoved(k.holder_account_id, k.id);
    }
    return { removed: removed.map((k) => k.id) };
  }

  removeAccount(body: { phone?: unknown }): { phone: string } {
    const account = this.account(body.phone);
    // The keys and the account go in one transaction, so a failure cannot leave an account
    // stripped of only some keys. The rows are collected and announced after it returns, which
    // keeps events from describing a removal that was rolled back.
    const removed = this.store.transaction(() => {
      const keys = this.store.keysHeldBy(account.id).flatMap((key) => this.store.removeKey(key.id));
      this.store.removeAccount(account.id);
      return keys;
    });
    for (const k of removed) {
      this.service.events.keyUpdate(k.id);
      if (k.holder_account_id != null) this.service.events.keyRemoved(k.holder_account_id, k.id);
    }
    return { phone: account.phone };
  }

  /** An account with the given roles and empty names, before its number first signs in. */
  addAccount(body: Record<string, unknown>) {
    // The callback lets the helper raise its refusals as DevControlError, so they carry a status
    // like the others here.
    return addDevAccount(this.store, body, (status, message) => new DevControlError(status, message));
  }

  /** A new secret for an account, handed out at its next sign-in. */
  setAccountSecret(body: Record<string, unknown>) {
    return setDevAccountSecret(this.store, body, (status, message) => new DevControlError(status, message));
  }

  /** Sends a push message to an account's devices, or to every device following a topic. */
  push(body: { phone?: unknown; topic?: unknown; title?: unknown; body?: unknown; data?: unknown }) {
    // Missing texts become empty ones, so a message may carry data alone.
    const texts = [body.title ?? "", body.body ?? ""];
    if (texts.some((t) => typeof t !== "string" || t.length > 500))
      throw bad("title and body must be texts of at most 500 characters");
    const data = body.data ?? {};
    // Arrays and null also have the type "object", so both are excluded by hand.
    if (typeof data !== "object" || data === null || Array.isArray(data))
      throw bad("data must be a record of texts");
    const entries = Object.entries(data as Record<string, unknown>);
    if (
      entries.length > 20 ||
      entries.some(([k, v]) => typeof v !== "string" || k.length > 100 || v.length > 2000)
    ) {
      throw bad("data must be a record of at most 20 texts");
    }
    const message = {
      notification: { title: texts[0] as string, body: texts[1] as string },
      data: Object.fromEntries(entries) as Record<string, string>,
    };
    // A topic takes precedence: when one is given, phone is neither checked nor used.
    if (body.topic !== undefined) {
      if (typeof body.topic !== "string" || body.topic.length > 200) throw bad("topic must be a topic name");
      this.service.push.sendToTopic(body.topic, message);
      return { topic: body.topic, sent: true };
    }
    const account = this.account(body.phone);
    this.service.push.sendToAccount(account.id, message);
    return { phone: account.phone, sent: true };
  }

  /** Puts a SIM card into a state, as the carrier would report it. */
  setSim(body: { ccid?: unknown; status?: unknown }) {
    const states = ["new", "ready", "inactive", "scheduled", "active"];
    // Allows 10 to 22 digits with an optional trailing F in either case. The text is passed on as
    // typed, without changing that letter.
    if (typeof body.ccid !== "string" || !/^[0-9]{10,22}[Ff]?$/.test(body.ccid))
      throw bad("ccid must be the SIM card's ICCID digits");
    if (typeof body.status !== "string" || !states.includes(body.status))
      throw bad(`status must be one of ${states.join(", ")}`);
    this.service.sims.set(body.ccid, body.status as SimStatus);
    return { ccid: body.ccid, status: body.status };
  }

  /**
   * A box played outside the dev service (a test's emulated Bluetooth box) comes online over its cellular
   * link with the credentials written to it.
   */
  boxOnline(body: { uuid?: unknown; secret?: unknown }) {
    if (typeof body.uuid !== "string" || typeof body.secret !== "string")
      throw bad("uuid and secret must be the box's identity and secret as written to it");
    if (!this.service.installations.boxCameOnline(body.uuid, body.secret))
      throw missing("no live box has this identity and secret");
    return { uuid: body.uuid, installed: true };
  }

  /** A view of the whole world, for people poking at the dev service. */
  overview() {
    const { store } = this;
    return {
      communities: store
        .allCommunities()
        .map(({ id, name, address, active }) => ({ id, name, address, active: active === 1 })),
      boxes: (
        store.db
          .prepare(
            "SELECT id, uuid, name, ccid, timezone, longitude, latitude, installed, retired_at FROM boxes ORDER BY id",
          )
          .all() as {
          id: number;
          uuid: string;
          name: string;
          ccid: string;
          timezone: string;
          longitude: number | null;
          latitude: number | null;
          installed: number;
          retired_at: number | null;
        }[]
      ).map(({ id, installed, retired_at, ...box }) => ({
        ...box,
        installed: installed === 1,
        retired: retired_at != null,
        latches: store
          .allLatches()
          .filter((l) => l.box_id === id)
          .map((l) => l.name),
      })),
      latches: store.allLatches().map((l) => this.latchState(l)),
      accounts: store.allAccounts().map((a) => ({
        id: a.id,
        phone: a.phone,
        name: `${a.first_name} ${a.last_name}`.trim(),
        removed: a.removed === 1,
        roles: (["is_installer", "is_distributor", "is_community_manager", "is_admin"] as const).filter(
          (r) => a[r] === 1,
        ),
        memberships: store.membershipsOf(a.id).map((m) => ({ community: m.community_name, state: m.state })),
      })),
      keys: store.allKeys().map((k) => ({
        id: k.id,
        name: k.name,
        holder: k.holder_account_id != null ? store.accountById(k.holder_account_id)?.phone : k.holder_phone,
        pending: k.holder_account_id == null,
        parent_key_id: k.parent_id,
        key_types: store.keyTypes(k),
        disabled: k.disabled === 1,
        latches: store.keyLatches(k.id).map((l) => l.name),
        notify_on_child: k.notify_on_child === 1,
        notify_on_all_grandchildren: k.notify_on_all_grandchildren === 1,
      })),
    };
  }

  /**
   * Adds the simulated failure setting to the store's record, so setLatch and overview show a
   * latch in the same shape.
   */
  private latchState(latch: LatchRow) {
    return { ...this.store.latchRecord(latch), fail: latch.fail_mode === 1 };
  }

  /**
   * Leaving the field out means no time windows, while null is refused because it is not a list.
   * One bad entry rejects the whole request before any key is created.
   */
  private temporals(value: unknown) {
    if (value === undefined) return [];
    if (!Array.isArray(value) || value.length > 20)
      throw bad("temporals must be a list of at most 20 entries");
    return value.map((entry) => {
      // A null entry is read as an empty record, so it fails the dow check with a 400 instead of
      // throwing a TypeError while being destructured.
      const { dow, start, end } = (entry ?? {}) as Record<string, unknown>;
      if (typeof dow !== "string" || !isDayLetters(dow))
        throw bad('temporals[].dow must be day letters such as "MTWHF"');
      if (typeof start !== "string" || typeof end !== "string" || !isTimeOfDay(start) || !isTimeOfDay(end)) {
        throw bad('temporals[].start and end must be times of day such as "08:00"');
      }
      return { dow, start, end };
    });
  }
}
