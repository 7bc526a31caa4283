// Turning what the router sends about keys into the key list, the latch and key tables and the
// open-button state. Everything here is pure; the topic subscriptions that follow a new key list are
// computed here (subscriptionChanges) and carried out by the keys effects.

import { dayjs } from "./dates";
import {
  DAY_NUMBER_MAP,
  defaultLatchData,
  isRecord,
  isTrue,
  isValidId,
  KEEP_SHOWING_SPINNER,
  KEY_TOPIC_PREFIX,
  type KeyId,
  type KeyRecord,
  type KeyTable,
  type KeyTableEntry,
  LATCH_TOPIC_PREFIX,
  type LatchEntry,
  type LatchId,
  type LatchRecord,
  type LatchState,
  type LatchTable,
  type RingingItem,
  SHOW_DISABLED,
  SHOW_DOORBELL,
  SHOW_FAILURE,
  SHOW_OFFLINE,
  SHOW_OPEN_BUTTON,
  SHOW_SUCCESS,
  SHOW_TIMES_TEMPORAL_RESTRICTED,
  SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL,
} from "./model";

export { insertHeaders } from "./headers";

/** Text index of a table entry (latch table and key table are records indexed by id). */
export const tableIndex = (id: LatchId | KeyId): string => String(id);

/**
 * The same index as `tableIndex`, kept as a number for integer-like ids: sets and tables then work on
 * numbers and no text is made per latch (which matters for lists of thousands of keys).
 */
export function indexKey(id: LatchId | KeyId): string | number {
  if (typeof id === "number") return Object.is(id, -0) ? 0 : id;
  if (typeof id !== "string") return String(id);
  const first = id.charCodeAt(0);
  if ((first >= 48 && first <= 57) || first === 45) {
    const n = Number(id);
    if (String(n) === id) return n;
  }
  return id;
}
export const latchTopic = (id: LatchId): string => `${LATCH_TOPIC_PREFIX}${id}`;
export const keyTopic = (id: KeyId): string => `${KEY_TOPIC_PREFIX}${id}`;

/**
 * Makes a key record from the router safe to work with: a record with a usable `id` and a `latches`
 * list of latch records with usable ids. Returns null for anything that is not a key at all.
 * The record keeps every other field as it came.
 */
export function sanitizeKey(value: unknown): KeyRecord | null {
  if (!isRecord(value) || !isValidId(value.id)) return null;
  const latches = Array.isArray(value.latches) ? value.latches : [];
  const clean = latches.every((l) => isRecord(l) && isValidId(l.id));
  if (clean && latches === value.latches) return value as KeyRecord;
  return {
    ...value,
    latches: latches.filter((l): l is LatchRecord => isRecord(l) && isValidId(l.id)),
  } as KeyRecord;
}

/** The key records of a list from the router; null when the value is not a list at all. */
export function sanitizeKeyList(value: unknown): KeyRecord[] | null {
  if (!Array.isArray(value)) return null;
  const out: KeyRecord[] = [];
  for (const item of value) {
    const key = sanitizeKey(item);
    if (key) out.push(key);
  }
  return out;
}

export const allowShare = (key: KeyRecord): boolean => key.allow_subkeys === 1 && key.disabled === 0;

export interface ProcessKeysListState {
  latch_subscriptions: readonly LatchId[];
  key_subscriptions: readonly KeyId[];
  initial_load: boolean;
}

export interface ProcessedKeysList {
  keys: KeyRecord[];
  new_latch_subscriptions: LatchId[];
  new_key_subscriptions: KeyId[];
}

/**
 * Marks which keys may be shared and lists the latch and key ids the client must follow: every latch
 * of every key (each once, first occurrence kept) and every key, in list order.
 */
export function processKeysList(
  _state: ProcessKeysListState,
  newKeys: readonly KeyRecord[],
): ProcessedKeysList {
  const keys: KeyRecord[] = [];
  // Seen by table index: ids that name the same topic (1 and "1") are followed once.
  const latchSeen = new Set<string | number>();
  const keySeen = new Set<string | number>();
  const new_latch_subscriptions: LatchId[] = [];
  const new_key_subscriptions: KeyId[] = [];
  for (const key of newKeys) {
    keys.push(Object.assign({}, key, { allow_share: allowShare(key) }));
    for (const latch of key.latches) {
      const index = indexKey(latch.id);
      if (!latchSeen.has(index)) {
        latchSeen.add(index);
        new_latch_subscriptions.push(latch.id);
      }
    }
    const keyIndex = indexKey(key.id);
    if (!keySeen.has(keyIndex)) {
      keySeen.add(keyIndex);
      new_key_subscriptions.push(key.id);
    }
  }
  return { keys, new_latch_subscriptions, new_key_subscriptions };
}

export interface SubscriptionChanges {
  subscribeLatches: LatchId[];
  unsubscribeLatches: LatchId[];
  subscribeKeys: KeyId[];
  unsubscribeKeys: KeyId[];
}

/** The ids of `from` whose topic `without` lacks, each topic once, in the order of `from`. */
function difference<T extends LatchId | KeyId>(from: readonly T[], without: readonly T[]): T[] {
  const exclude = new Set<string | number>();
  for (const id of without) exclude.add(indexKey(id));
  const out: T[] = [];
  for (const id of from) {
    const index = indexKey(id);
    if (!exclude.has(index)) {
      exclude.add(index);
      out.push(id);
    }
  }
  return out;
}

/** What to subscribe and unsubscribe when the followed lists change from `prev` to `next`. */
export function subscriptionChanges(
  prev: { latch_subscriptions: readonly LatchId[]; key_subscriptions: readonly KeyId[] },
  next: { latch_subscriptions: readonly LatchId[]; key_subscriptions: readonly KeyId[] },
): SubscriptionChanges {
  return {
    subscribeLatches: difference(next.latch_subscriptions, prev.latch_subscriptions),
    unsubscribeLatches: difference(prev.latch_subscriptions, next.latch_subscriptions),
    subscribeKeys: difference(next.key_subscriptions, prev.key_subscriptions),
    unsubscribeKeys: difference(prev.key_subscriptions, next.key_subscriptions),
  };
}

/** The latch records shown offline in a key list, key by key (one per latch record). */
export function offlineLatches(keys: readonly KeyRecord[]): LatchRecord[] {
  const out: LatchRecord[] = [];
  for (const key of keys) for (const latch of key.latches) if (isTrue(latch.offline)) out.push(latch);
  return out;
}

/**
 * The latch table for the given keys. A latch already in the current table keeps its transient
 * flags and status with the record's fields written over them; a new one starts from the default
 * latch data. The record met last decides the fields of a latch reached by several keys.
 */
export function processLatches(state: { latches: LatchTable }, keys: readonly KeyRecord[]): LatchTable {
  const current = state.latches;
  const table: LatchTable = {};
  for (const key of keys) {
    for (const latch of key.latches) {
      const index = indexKey(latch.id) as string;
      const existing = Object.hasOwn(current, index) ? current[index] : undefined;
      // Object.assign rather than spreads: several times faster in V8 for records with added fields.
      table[index] = existing
        ? Object.assign({}, existing, latch)
        : Object.assign({}, latch, defaultLatchData);
    }
  }
  return table;
}

export const isDoorbellKey = (key: KeyRecord): boolean =>
  Array.isArray(key.key_types) && key.key_types.includes("Doorbell") && key.doorbellable === 1;

export function keyTableEntry(key: KeyRecord, now?: Date | TemporalClock): KeyTableEntry {
  return {
    disabled: key.disabled,
    doorbell: isDoorbellKey(key),
    temporal_details: {
      is_temporal_valid: checkIsTemporalValid(key, now),
      is_temporal_enabled: isTrue(key.is_temporal_enabled),
      temporals: key.temporal,
    },
  };
}

/** The key table for the given keys; temporal validity is fixed at this moment. */
export function processKeys(keys: readonly KeyRecord[], now?: Date): KeyTable {
  const table: KeyTable = {};
  const clock = temporalClock(now ?? new Date());
  for (const key of keys) table[indexKey(key.id) as string] = keyTableEntry(key, clock);
  return table;
}

/** "Now" as access times are read: the moment, today's date anchor and today's day letter. */
export interface TemporalClock {
  at: ReturnType<typeof dayjs>;
  anchor: string;
  letter: string;
  /** Times of day already read, as instants (NaN when unreadable): schedules repeat the same few. */
  instants: Map<string, number>;
}

export function temporalClock(now: Date): TemporalClock {
  const at = dayjs(now);
  const format = at.format();
  return {
    at,
    anchor: format.slice(0, format.indexOf("T") + 1),
    letter: DAY_NUMBER_MAP[at.day()],
    instants: new Map(),
  };
}

function instantOf(clock: TemporalClock, time: string): number {
  let instant = clock.instants.get(time);
  if (instant === undefined) {
    const parsed = dayjs(clock.anchor + time);
    instant = parsed.isValid() ? parsed.valueOf() : Number.NaN;
    clock.instants.set(time, instant);
  }
  return instant;
}

/**
 * Whether the key's recurring access times allow its use now: an empty schedule always does, a
 * missing one never does; otherwise some entry must name today's letter and have its first window
 * strictly around now. A window that does not end after it starts never matches.
 */
export function checkIsTemporalValid(key: Pick<KeyRecord, "temporal">, now?: Date | TemporalClock): boolean {
  const temporal: unknown = isRecord(key) ? key.temporal : undefined;
  if (Array.isArray(temporal) && temporal.length === 0) return true;
  if (!Array.isArray(temporal)) return false;
  const clock = now instanceof Date || now === undefined ? temporalClock(now ?? new Date()) : now;
  const at = clock.at.valueOf();
  for (const entry of temporal) {
    if (!isRecord(entry) || !Array.isArray(entry.times) || entry.times.length === 0) continue;
    const window = entry.times[0];
    if (!isRecord(window) || typeof window.start !== "string" || typeof window.end !== "string") continue;
    if (typeof entry.dow !== "string" || !entry.dow.includes(clock.letter)) continue;
    // NaN compares false both ways: an unreadable time never matches.
    if (instantOf(clock, window.start) < at && instantOf(clock, window.end) > at) return true;
  }
  return false;
}

/** The open-button state of one latch seen through one key; the first rule that holds decides. */
export function getLatchState(
  state: { latches: LatchTable; keys: KeyTable },
  keyId: KeyId,
  latchId: LatchId,
): LatchState {
  const latchIndex = indexKey(latchId) as string;
  const keyIndex = indexKey(keyId) as string;
  const latches = isRecord(state?.latches) ? state.latches : {};
  const keys = isRecord(state?.keys) ? state.keys : {};
  return latchStateOf(
    Object.hasOwn(latches, latchIndex) ? latches[latchIndex] : undefined,
    Object.hasOwn(keys, keyIndex) ? (keys[keyIndex] as KeyTableEntry) : undefined,
  );
}

/** The open-button state from the latch's entry L and the key's entry K. */
export function latchStateOf(L: LatchEntry | undefined, K: KeyTableEntry | undefined): LatchState {
  if (!isRecord(L)) return SHOW_OPEN_BUTTON;
  if (L.keepShowingSpinner) return KEEP_SHOWING_SPINNER;
  if (L.failed) return SHOW_FAILURE;
  if (L.success) return SHOW_SUCCESS;
  if (isTrue(L.offline)) return SHOW_OFFLINE;
  if (!isRecord(K)) return SHOW_OPEN_BUTTON;
  if (K.disabled) return SHOW_DISABLED;
  const { is_temporal_enabled, is_temporal_valid } = K.temporal_details ?? {};
  if (is_temporal_enabled) {
    if (is_temporal_valid && K.doorbell) return SHOW_OPEN_BUTTON;
    if (!is_temporal_valid) {
      return K.doorbell ? SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL : SHOW_TIMES_TEMPORAL_RESTRICTED;
    }
  }
  if (K.doorbell) return SHOW_DOORBELL;
  return SHOW_OPEN_BUTTON;
}

/** The doorbell requests made to the user, key by key in list order. */
export function getRingingItems(state: { keys?: readonly KeyRecord[] | null }): RingingItem[] {
  const out: RingingItem[] = [];
  if (!Array.isArray(state.keys)) return out;
  for (const key of state.keys) {
    if (!isRecord(key) || !Array.isArray(key.ringing)) continue;
    for (const item of key.ringing) if (isRecord(item)) out.push(item as RingingItem);
  }
  return out;
}
