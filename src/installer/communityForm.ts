// The checks of the new community's form in the box creation wizard, and the phone as it is sent.
import { isValidPhoneNumber, parsePhoneNumberFromString } from "libphonenumber-js";
import { checkName } from "../lib/names";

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
  /** The gate or door owner's name, which may be left empty. */
  ownerName?: string;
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

/**
 * The name must be valid and at least one of phone and e-mail; the names typed must follow the text rules
 * of stored names, which the service would otherwise refuse.
 */
export function checkCommunityForm(form: CommunityForm): CommunityFormCheck {
  const ruled = form.name.trim() === "" ? undefined : checkName("community name", form.name);
  if (ruled && !ruled.ok) return { ok: false, message: ruled.message };
  const owner = form.ownerName?.trim() ? checkName("contact name", form.ownerName) : undefined;
  if (owner && !owner.ok) return { ok: false, message: owner.message };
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
