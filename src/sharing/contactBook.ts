import type { ContactPhone, ContactRecord } from "./contactFieldSlice";
import { digitsOf } from "./digits";
import { displayForm } from "./phone";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A contact's phone records in display form, the invalid ones dropped and each number kept once. */
function normalisedPhones(phones: unknown): ContactPhone[] {
  if (!Array.isArray(phones)) return [];
  const kept: ContactPhone[] = [];
  for (const phone of phones) {
    const shown = displayForm((phone as { number?: unknown } | null)?.number);
    if (shown === undefined || kept.some((k) => k.number === shown)) continue;
    kept.push({ ...(phone as object), label: text(phone?.label), number: shown, rawNumber: digitsOf(shown) });
  }
  return kept;
}

/**
 * The address book as the picker lists it: contacts with at least one valid number, each number in display
 * form and once only, sorted by given name (contacts without one last).
 */
export function normaliseContacts(contacts: readonly unknown[]): ContactRecord[] {
  if (!Array.isArray(contacts)) return [];
  const kept: ContactRecord[] = [];
  for (const contact of contacts) {
    if (typeof contact !== "object" || contact === null) continue;
    const c = contact as Partial<ContactRecord>;
    if (!Array.isArray(c.phoneNumbers) || c.phoneNumbers.length === 0) continue;
    const phoneNumbers = normalisedPhones(c.phoneNumbers);
    if (phoneNumbers.length === 0) continue;
    kept.push({
      ...c,
      recordID: String(c.recordID ?? ""),
      displayName: text(c.displayName),
      givenName: text(c.givenName),
      phoneNumbers,
      emailAddresses: Array.isArray(c.emailAddresses) ? c.emailAddresses : [],
    });
  }
  return kept.sort((a, b) => {
    if (a.givenName === "" || b.givenName === "")
      return a.givenName === "" ? (b.givenName === "" ? 0 : 1) : -1;
    return a.givenName < b.givenName ? -1 : a.givenName > b.givenName ? 1 : 0;
  });
}
