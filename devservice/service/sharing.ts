import { checkName } from "../../src/lib/names";
import { type Outcome, Procedures } from "../../src/protocol/contract";
import { type Invocation, WampError } from "../router/types";
import { arityCheck, Errors, idArg, invalid, normalisePhone, textArg } from "./args";
import type { SharingContext } from "./context";
import { type AccountRow, displayName, type KeyRow } from "./store";
import { isDayLetters, isTimeOfDay } from "./temporal";
import type { ProcedureMap } from "./wire";

/** A refusal as the client shows it: `result` false and a message saying why. */
const refuse = (message: string) => ({ result: false, message });
/**
 * Extra fields are spread last, so one named result or message would replace the standard value.
 */
const done = (message: string, extra: Record<string, unknown> = {}) => ({ result: true, message, ...extra });

/**
 * Accepts true, false, 1 and 0; a missing value or a string such as "true" throws. The index
 * counts from 0 but the message counts from 1, so index 2 is reported as argument 3.
 */
const flagArg = (args: unknown[], index: number, name: string): boolean => {
  const value = args[index];
  if (typeof value === "boolean") return value;
  if (value === 0 || value === 1) return value === 1;
  throw invalid(`argument ${index + 1} (${name}) must be true or false`);
};

/**
 * A checked schedule entry, with the client's days_of_the_week renamed to dow as the store expects
 * it.
 */
interface CreationEntry {
  dow: string;
  start: string;
  end: string;
  recurring_week: number;
}

/**
 * Minutes since midnight: "08:30" gives 8 * 60 + 30 = 510. It reads fixed positions, so the text
 * must have a two-digit hour; check it with isTimeOfDay first.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** A schedule entry in the form the client sends: start, end, recurring_week, days_of_the_week. */
function creationEntry(value: unknown, where: string): CreationEntry {
  // null and arrays also have the type "object", so they are excluded by name before the fields
  // are read.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw invalid(`${where} must be a record`);
  // The default of 1 applies when recurring_week is left out; an explicit null keeps its value and
  // fails the number check below.
  const { start, end, recurring_week: week = 1, days_of_the_week: days } = value as Record<string, unknown>;
  if (typeof days !== "string" || !isDayLetters(days))
    throw invalid(`${where}.days_of_the_week must be day letters such as "MTWHF"`);
  if (typeof start !== "string" || !isTimeOfDay(start) || typeof end !== "string" || !isTimeOfDay(end)) {
    throw invalid(`${where}.start and end must be times of day such as "08:00"`);
  }
  // Equal times are refused too. A window over midnight such as 22:00 to 06:00 compares 360 with
  // 1320 and is refused.
  if (minutes(end) <= minutes(start)) throw invalid(`${where} must end after it starts, on the same day`);
  if (typeof week !== "number" || !Number.isInteger(week) || week < 1 || week > 52) {
    throw invalid(`${where}.recurring_week must be a whole number from 1 to 52`);
  }
  return { dow: days, start, end, recurring_week: week };
}

/**
 * Returns the same array when the type is already there and a new one otherwise, so the input is
 * never modified and no type is added twice.
 */
const withType = (types: string[], type: string) => (types.includes(type) ? types : [...types, type]);

/** Sharing keys and managing the keys one has shared. */
export function sharingProcedures(service: SharingContext): ProcedureMap {
  const { store, events } = service;
  const caller = (inv: Invocation): AccountRow => {
    const account = store.accountByAuthid(inv.caller.authid);
    if (!account) throw new WampError(Errors.noAccount, ["This session belongs to no account."]);
    return account;
  };
  const ownKey = (account: AccountRow, keyId: number): KeyRow => {
    const key = store.keyById(keyId);
    if (!key || key.removed || key.holder_account_id !== account.id) {
      throw new WampError(Errors.noSuchKey, [`You hold no key with the id ${keyId}.`]);
    }
    return key;
  };
  /** A key the caller shared: its parent is one of the caller's keys. */
  const sharedKey = (account: AccountRow, subkeyId: number, parentId?: number): KeyRow => {
    const key = store.keyById(subkeyId);
    const parent = key?.parent_id != null ? store.keyById(key.parent_id) : undefined;
    if (
      !key ||
      key.removed ||
      !parent ||
      parent.removed ||
      parent.holder_account_id !== account.id ||
      (parentId !== undefined && parent.id !== parentId)
    ) {
      throw new WampError(Errors.noSuchKey, [`You have shared no key with the id ${subkeyId}.`]);
    }
    return key;
  };
  /**
   * Tells the holders of a key that it changed, and with `wholeTree` the holders of every key shared from it at
   * any depth, whose rights follow from it.
   */
  const changed = (key: KeyRow, wholeTree = false) => {
    for (const k of wholeTree ? store.keyTree(key.id) : [key]) events.keyUpdate(k.id);
  };

  const share = (
    inv: Invocation,
    kind: "family" | "doorbell" | "temporal",
    phoneText: string,
    allowSubkeys: boolean,
    doorbellable: boolean,
    temporals: CreationEntry[],
  ) => {
    const account = caller(inv);
    const parent = ownKey(account, idArg(inv.args, 0, "key id"));
    const phone = normalisePhone(phoneText);
    if (!phone) return refuse("That is not a valid phone number.");
    // Only while the key and every key above it may share, and not past the deepest step allowed.
    const refusal = store.chain.shareRefusal(parent.id);
    if (refusal) return refuse(refusal);
    if (phone === account.phone) return refuse("You cannot share a key with yourself.");
    const holder = store.accountByPhone(phone);
    const keyTypes =
      kind === "family"
        ? ["Family"]
        : kind === "doorbell"
          ? ["Doorbell"]
          : doorbellable
            ? ["Scheduled", "Doorbell"]
            : ["Scheduled"];
    const invitation = !holder || holder.removed === 1;
    service.budgets.spendShare(account.id, { invitation, parentKeyId: parent.id });
    const key = store.createKey({
      name: parent.name,
      holderAccountId: holder && !holder.removed ? holder.id : null,
      holderPhone: holder && !holder.removed ? null : phone,
      parentId: parent.id,
      latchIds: store.keyLatches(parent.id).map((l) => l.id),
      keyTypes,
      allowSubkeys,
      doorbellable: kind === "doorbell" || doorbellable,
      isTemporalEnabled: kind === "temporal",
      temporals: temporals.map((t) => ({
        dow: t.dow,
        start: t.start,
        end: t.end,
        recurring_week: t.recurring_week,
      })),
    });
    if (key.holder_account_id != null) events.keyAdded(key.holder_account_id, key.id);
    // Who holds a number is not the sharer's to learn from the answer.
    return done("Key shared.", { key_id: key.id });
  };

  /**
   * The change procedures on a shared key: one subkey id, a change, a fresh "update" for it and every key
   * shared from it (what those may do follows from it).
   */
  const change = (name: string, apply: (key: KeyRow) => KeyRow | string): ((inv: Invocation) => Outcome) => {
    return (inv) => {
      arityCheck(inv.args, 1, 1, name);
      const key = sharedKey(caller(inv), idArg(inv.args, 0, "key id"));
      const next = apply({ ...key });
      if (typeof next === "string") return refuse(next);
      store.updateKey(next);
      changed(next, true);
      return done("Key updated.");
    };
  };
  const notify = (name: string, apply: (key: KeyRow) => KeyRow): ((inv: Invocation) => Outcome) => {
    return (inv) => {
      arityCheck(inv.args, 2, 2, name);
      const parentId = idArg(inv.args, 0, "parent key id");
      const key = sharedKey(caller(inv), idArg(inv.args, 1, "key id"), parentId);
      store.updateKey(apply({ ...key }));
      return done("Notifications updated.");
    };
  };

  return {
    [Procedures.addFamilyKey]: (inv) => {
      arityCheck(inv.args, 3, 3, "add_family_key");
      return share(
        inv,
        "family",
        textArg(inv.args, 1, "phone number", 40),
        flagArg(inv.args, 2, "allow subkeys"),
        false,
        [],
      );
    },
    [Procedures.addDoorbellKey]: (inv) => {
      arityCheck(inv.args, 3, 3, "add_doorbell_key");
      return share(
        inv,
        "doorbell",
        textArg(inv.args, 1, "phone number", 40),
        flagArg(inv.args, 2, "allow subkeys"),
        true,
        [],
      );
    },
    [Procedures.createTemporalKey]: (inv) => {
      arityCheck(inv.args, 5, 5, "create_temporal_key");
      const list = inv.args[4];
      if (!Array.isArray(list) || list.length === 0 || list.length > 20) {
        throw invalid("argument 5 (schedule) must be a list of 1 to 20 entries");
      }
      const temporals = list.map((entry, i) => creationEntry(entry, `schedule entry ${i + 1}`));
      return share(
        inv,
        "temporal",
        textArg(inv.args, 1, "phone number", 40),
        flagArg(inv.args, 2, "allow subkeys"),
        flagArg(inv.args, 3, "doorbellable"),
        temporals,
      );
    },

    [Procedures.getSubkeys]: (inv) => {
      arityCheck(inv.args, 1, 1, "get_subkeys");
      const parent = ownKey(caller(inv), idArg(inv.args, 0, "key id"));
      const keys = store.subkeysOf(parent.id).map((key) => {
        const holder = key.holder_account_id != null ? store.accountById(key.holder_account_id) : undefined;
        const record = store.keyRecord(key);
        return {
          id: key.id,
          name: key.name,
          account_owner: holder ? displayName(holder) : (key.holder_phone ?? ""),
          phone_number: holder?.phone ?? key.holder_phone,
          pending: holder ? 0 : 1,
          disabled: key.disabled,
          allow_subkeys: key.allow_subkeys,
          doorbellable: key.doorbellable,
          key_types: record.key_types,
          temporal: record.temporal,
          is_temporal_enabled: record.is_temporal_enabled,
          notify_on_child: key.notify_on_child,
          notify_on_all_grandchildren: key.notify_on_all_grandchildren,
          latches: record.latches.map((l) => ({ id: l.id, name: l.name })),
        };
      });
      return { result: true, message: "", keys };
    },

    [Procedures.enableKey]: change("enable", (key) => ({ ...key, disabled: 0 })),
    [Procedures.disableKey]: change("disable", (key) => ({ ...key, disabled: 1 })),
    // A key may share only while every key above it may: a holder whose own key may not share, or whose key
    // comes from one that may not, cannot let the keys they shared share in turn.
    [Procedures.allowSubkeys]: change("allow_subkeys", (key) => {
      const parent = key.parent_id != null ? store.keyById(key.parent_id) : undefined;
      if (parent?.allow_subkeys !== 1)
        return "Your key may not be shared, so the keys you shared from it may not share either.";
      if (!store.chain.mayShare(parent.id))
        return "Your key was shared from a key that may no longer be shared, so the keys you shared from it may not share either.";
      return { ...key, allow_subkeys: 1 };
    }),
    [Procedures.disallowSubkeys]: change("disallow_subkeys", (key) => ({ ...key, allow_subkeys: 0 })),
    [Procedures.addDoorbellToKey]: change("add_doorbell_to_key", (key) => ({
      ...key,
      doorbellable: 1,
      key_types: JSON.stringify(withType(store.keyTypes(key), "Doorbell")),
    })),
    [Procedures.removeDoorbellFromKey]: change("remove_doorbell_from_key", (key) => {
      const types = store.keyTypes(key).filter((t) => t !== "Doorbell");
      return { ...key, doorbellable: 0, key_types: JSON.stringify(types.length ? types : ["Family"]) };
    }),

    [Procedures.notifyOnChildKeyOpen]: notify("notify_on_child_key_open", (key) => ({
      ...key,
      notify_on_child: 1,
    })),
    [Procedures.doNotNotifyOnChildKeyOpen]: notify("do_not_notify_on_child_key_open", (key) => ({
      ...key,
      notify_on_child: 0,
    })),
    [Procedures.notifyOnAllGrandchildrenKeyOpen]: notify("notify_on_all_grandchildren_key_open", (key) => ({
      ...key,
      notify_on_all_grandchildren: 1,
    })),
    [Procedures.doNotNotifyOnAllGrandchildrenKeyOpen]: notify(
      "do_not_notify_on_all_grandchildren_key_open",
      (key) => ({ ...key, notify_on_all_grandchildren: 0 }),
    ),

    [Procedures.addTemporalToKey]: (inv) => {
      arityCheck(inv.args, 2, 2, "add_temporal_to_key");
      const key = sharedKey(caller(inv), idArg(inv.args, 0, "key id"));
      const entry = creationEntry(inv.args[1], "argument 2 (schedule entry)");
      if (store.keyTemporals(key.id).length >= 20) return refuse("A key holds at most 20 recurring times.");
      const temporalId = store.addTemporal(key.id, entry);
      const types = store.keyTypes(key);
      store.updateKey({
        ...key,
        is_temporal_enabled: 1,
        key_types: JSON.stringify(withType(types, "Scheduled")),
      });
      changed(key, true);
      return done("Recurring time added.", { temporal_date_id: temporalId });
    },
    [Procedures.removeTemporalFromKey]: (inv) => {
      arityCheck(inv.args, 2, 2, "remove_temporal_from_key");
      const key = sharedKey(caller(inv), idArg(inv.args, 0, "key id"));
      const temporalId = idArg(inv.args, 1, "recurring time id");
      if (!store.removeTemporal(key.id, temporalId)) return refuse("This key has no such recurring time.");
      if (store.keyTemporals(key.id).length === 0) {
        const types = store.keyTypes(key).filter((t) => t !== "Scheduled" && t !== "Temporal");
        store.updateKey({
          ...key,
          is_temporal_enabled: 0,
          key_types: JSON.stringify(types.length ? types : ["Family"]),
        });
      }
      changed(key, true);
      return done("Recurring time removed.");
    },
    [Procedures.setIsTemporalEnabled]: (inv) => {
      arityCheck(inv.args, 2, 2, "set_is_temporal_enabled");
      const key = sharedKey(caller(inv), idArg(inv.args, 0, "key id"));
      store.updateKey({ ...key, is_temporal_enabled: flagArg(inv.args, 1, "enabled") ? 1 : 0 });
      changed(key, true);
      return done("Key updated.");
    },

    [Procedures.setKeyName]: (inv) => {
      arityCheck(inv.args, 2, 2, "set_key_name");
      const key = ownKey(caller(inv), idArg(inv.args, 0, "key id"));
      if (typeof inv.args[1] !== "string") throw invalid("The key name must be a text.");
      const checked = checkName("key name", inv.args[1]);
      if (!checked.ok) return refuse(checked.message);
      store.updateKey({ ...key, name: checked.name });
      changed(key);
      return done("Key renamed.");
    },
  };
}
