// The checks and formatting of the box creation wizard: the new community's form, the coordinates shown on
// the finish screen, and which community a creation made.
import { isValidPhoneNumber, parsePhoneNumberFromString } from "libphonenumber-js";

export const INCORRECT_INFORMATION_TITLE = "Incorrect Information";
export const MESSAGE_CONTACT_INVALID = "Email address or Phone must be valid";
export const MESSAGE_ALL_INVALID =
  "Email address and/or phone and community name are incorrect. Community name must be at least 3 characters long";
export const MESSAGE_NAME_INVALID =
  "Community name is incorrect. Community name must be at least 3 characters long";

export interface CommunityForm {
  name: string;
  phone: string;
  email: string;
}

export const isValidCommunityName = (name: string): boolean => name.trim().length >= 3;

/** A phone number the phone-number parser accepts, national numbers read as US numbers. */
export const isValidContactPhone = (phone: string): boolean => {
  const text = phone.trim();
  return text !== "" && isValidPhoneNumber(text, "US");
};

// One address, nothing before or after it: a local part of the usual characters, "@", dotted labels and a
// top-level name of letters.
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,24}$/;

export const isValidContactEmail = (email: string): boolean => EMAIL.test(email.trim());

export type CommunityFormCheck = { ok: true } | { ok: false; message: string };

/** The name must be valid and at least one of phone and e-mail. */
export function checkCommunityForm(form: CommunityForm): CommunityFormCheck {
  const nameOk = isValidCommunityName(form.name);
  const contactOk = isValidContactPhone(form.phone) || isValidContactEmail(form.email);
  if (nameOk && contactOk) return { ok: true };
  if (nameOk) return { ok: false, message: MESSAGE_CONTACT_INVALID };
  if (!contactOk) return { ok: false, message: MESSAGE_ALL_INVALID };
  return { ok: false, message: MESSAGE_NAME_INVALID };
}

/** The phone as it is sent: its international form when it is a valid number, else the text trimmed. */
export function contactPhone(phone: string): string {
  const text = phone.trim();
  if (!isValidContactPhone(text)) return text;
  return parsePhoneNumberFromString(text, "US")?.number ?? text;
}

/** A coordinate that is not known yet is `null`; 0 is a real position (the equator, Greenwich). */
export type Coordinate = number | null;

export const isKnownCoordinate = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** Degrees with exactly three decimals, or "Loading" while the coordinate is unknown. */
export function formatCoordinate(value: unknown): string {
  if (!isKnownCoordinate(value)) return "Loading";
  const text = value.toFixed(3);
  // -0.0004 rounds to "-0.000", which reads as a different place than 0.000.
  return text === "-0.000" ? "0.000" : text;
}

export interface CommunityRecord {
  community_id?: unknown;
  name?: unknown;
  [field: string]: unknown;
}

const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/**
 * The community a creation made: the one the service's answer names, looked up in the fresh list (the
 * answer itself when the list does not hold it yet). Without an id in the answer, the first community of
 * the fresh list that was not in the list before; null when there is none.
 */
export function pickNewCommunity(
  answer: unknown,
  before: readonly CommunityRecord[],
  fresh: readonly CommunityRecord[],
  name: string,
): CommunityRecord | null {
  const id =
    typeof answer === "object" && answer !== null
      ? (answer as { community_id?: unknown }).community_id
      : null;
  if (id != null && id !== "") {
    return fresh.find((c) => sameId(c.community_id, id)) ?? { community_id: id, name };
  }
  return fresh.find((c) => !before.some((old) => sameId(old.community_id, c.community_id))) ?? null;
}

/** The answer of a community creation that refused it (`result` false), with the service's reason. */
export function communityRefusal(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { result, message } = answer as { result?: unknown; message?: unknown };
  if (result !== false) return null;
  return typeof message === "string" && message !== "" ? message : "The community could not be created.";
}
