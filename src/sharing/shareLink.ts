import { config } from "../lib/config";

export const EMAIL_SUBJECT = "I've shared a Orvane key with you";
export const SHARE_LINK_PATH = "/k/sf";

/** The key-share link: the same for every key and recipient; it carries no key id. */
export function keyShareLink(base: string = config.shareLinkBase): string {
  return `${base.replace(/\/+$/, "")}${SHARE_LINK_PATH}`;
}

export function shareMessage(base?: string): string {
  return `I shared a key with you in the Orvane app. Follow this link to get it ${keyShareLink(base)}`;
}

/** The number a text message goes to: white space, parentheses and hyphens taken out ("+" stays). */
export function smsRecipient(phoneNumber: unknown): string {
  return typeof phoneNumber === "string" ? phoneNumber.replace(/[\s()-]/g, "") : "";
}

// Every part is percent-encoded, so that what arrives is exactly what the field held: an "&", "#", "?" or a
// line break in the message would otherwise cut it or start a field of its own ("&cc=...").

export function smsUrl(phoneNumber: unknown, message: string): string {
  // The "+" of an international number stays as it is: composers read "%2B" as no number.
  const recipient = encodeURIComponent(smsRecipient(phoneNumber)).replace(/%2B/gi, "+");
  return `sms:${recipient}?body=${encodeURIComponent(message)}`;
}

export function mailtoUrl(address: string, message: string, subject: string = EMAIL_SUBJECT): string {
  return `mailto:${encodeURIComponent(address)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(message)}`;
}

/** The contacts help page of the maker's site. */
export function contactsHelpUrl(site: string = config.contactsHelpSite): string {
  return `${site.replace(/\/+$/, "")}/android-allow-contacts.html?utm_source=App&utm_medium=ClientLink&utm_campaign=android_allow_contacts`;
}
