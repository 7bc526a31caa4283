/** The box information record as the client reads it: the members it uses, unchecked, and any others. */
export interface BoxInfo {
  /** Serial number. */
  sr?: unknown;
  /** Board revision. */
  bv?: unknown;
  imei?: unknown;
  /** The SIM card's ICCID; "" when no card is installed. */
  ccid?: unknown;
  /** Firmware version. */
  fv?: unknown;
  [member: string]: unknown;
}

export type BoxInfoResult = { ok: true; info: BoxInfo } | { ok: false; error: string };

/** Reads a `box_info` text: one JSON object. Anything else is an error, never a throw. */
export function parseBoxInfo(text: string): BoxInfoResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: "The box information is not JSON." };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { ok: false, error: "The box information is not a record." };
  }
  return { ok: true, info: parsed as BoxInfo };
}

/** A member as stored and shown: texts and numbers as text, anything else (missing included) as "". */
export const memberText = (value: unknown): string =>
  typeof value === "string"
    ? value
    : typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : "";

/** A box without a SIM card reports its ICCID as "". */
export const hasSimCard = (info: BoxInfo): boolean => memberText(info.ccid) !== "";
