import { parsePhoneNumberFromString } from "libphonenumber-js";
import { provideWireForm } from "./wireForm";

const DEFAULT_COUNTRY = "US" as const;

/** A number as the phone-number parser reads it (default country US), or undefined when it cannot. */
const parse = (text: unknown) => {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  try {
    return parsePhoneNumberFromString(text, DEFAULT_COUNTRY);
  } catch {
    return undefined;
  }
};

/** True when the text parses to a valid number. */
export function isValidPhone(text: unknown): boolean {
  return parse(text)?.isValid() === true;
}

/**
 * The display form of a valid number: national format for a United States number, international otherwise.
 * Undefined for a text that is no valid number.
 */
export function displayForm(text: unknown): string | undefined {
  const number = parse(text);
  if (!number?.isValid()) return undefined;
  return number.country === DEFAULT_COUNTRY ? number.formatNational() : number.formatInternational();
}

/** The E.164 form ("+12025550177") the router is sent, or undefined when the parser cannot read the text. */
export function wireForm(text: unknown): string | undefined {
  return parse(text)?.number;
}

export { digitsOf } from "./digits";

provideWireForm(wireForm);
