// Records the router sends about keys and latches, the tables built from them, and the open-button states.

export type LatchId = string | number;
export type KeyId = string | number;

export interface LatchRecord {
  id: LatchId;
  name?: string;
  offline?: boolean;
  offline_message?: string;
  custom_offline_message?: string;
  offline_time?: number | null;
  [field: string]: unknown;
}

export interface TimeWindow {
  start: string;
  end: string;
}

export interface TemporalEntry {
  temporal_date_id?: unknown;
  dow: string;
  times: TimeWindow[];
  recurring_week?: number;
  [field: string]: unknown;
}

export interface RingingItem {
  doorbell_id: unknown;
  caller: string;
  caller_key_id: KeyId;
  answerer_key_id: KeyId;
  latch_id: LatchId;
  latch_name: string;
  key_name: string;
  answered: boolean;
  [field: string]: unknown;
}

export interface DoorbellingItem {
  answerer: string;
  latch_name: string;
  answered: boolean;
  [field: string]: unknown;
}

export interface KeyRecord {
  id: KeyId;
  name?: string;
  parent_name?: string | null;
  disabled?: number;
  allow_subkeys?: number;
  key_types?: string[];
  doorbellable?: number;
  is_temporal_enabled?: boolean;
  temporal?: TemporalEntry[];
  latches: LatchRecord[];
  ringing?: RingingItem[];
  doorbelling?: DoorbellingItem[];
  allow_share?: boolean;
  [field: string]: unknown;
}

/** Transient fields of the open button, kept per latch. */
export interface LatchTransient {
  keepShowingSpinner?: boolean;
  failed?: boolean;
  success?: boolean;
  latch_status_current_message?: Record<string, unknown>;
}

export type LatchEntry = Partial<LatchRecord> & LatchTransient & Record<string, unknown>;
export type LatchTable = Record<string, LatchEntry>;

export interface TemporalDetails {
  is_temporal_valid: boolean;
  is_temporal_enabled: boolean;
  temporals: unknown;
}

export interface KeyTableEntry {
  disabled: unknown;
  doorbell: boolean;
  temporal_details: TemporalDetails;
}

export type KeyTable = Record<string, KeyTableEntry>;

export const defaultLatchData = Object.freeze({
  keepShowingSpinner: false,
  failed: false,
  success: false,
});

export type { OpenButtonState as LatchState } from "../lib/constants";
export {
  KEEP_SHOWING_SPINNER,
  KEEP_SHOWING_TIMER_MS,
  RESULT_SHOWING_TIMER_MS,
  SHOW_DISABLED,
  SHOW_DOORBELL,
  SHOW_FAILURE,
  SHOW_OFFLINE,
  SHOW_OPEN_BUTTON,
  SHOW_SUCCESS,
  SHOW_TIMES_TEMPORAL_RESTRICTED,
  SHOW_TIMES_TEMPORAL_RESTRICTED_WITH_DOORBELL,
} from "../lib/constants";

/** Weekday number (0 Sunday to 6 Saturday) to the day letter used in schedules. */
export const DAY_NUMBER_MAP: Readonly<Record<number, string>> = Object.freeze({
  0: "U",
  1: "M",
  2: "T",
  3: "W",
  4: "H",
  5: "F",
  6: "S",
});

export const LATCH_TOPIC_PREFIX = "com.orvane.latch.";
export const KEY_TOPIC_PREFIX = "com.orvane.key.";

const MAX_ID_LENGTH = 200;

/**
 * A usable id of a key or latch: a finite number, or a short non-empty text that cannot reach an
 * object's prototype when used as a table index. Anything else in a record from outside is dropped.
 */
export function isValidId(value: unknown): value is string | number {
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value === "string") {
    return value.length > 0 && value.length <= MAX_ID_LENGTH && value !== "__proto__";
  }
  return false;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A truth value from the router: `true`, or the number 1. */
export const isTrue = (value: unknown): boolean => value === true || value === 1;
