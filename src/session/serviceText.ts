import { isRouterError } from "./types";

export const NO_CONNECTION_MESSAGE = "No connection to the service. Please try again.";

/** Said for a refusal in the service's argument wording that names no field. */
export const REQUEST_REFUSED = "The service could not take this request.";

const NAMED_ARGUMENT = /^argument \d+ \(([^()]+)\) (.+?)\.?$/i;
const ARGUMENT_WORDING = /\bargument \d+\b|\bpositional arguments?\b/i;

/**
 * The reason the service gave for refusing a call (its first argument), in words for people. A refusal of
 * an argument by its position ("argument 1 (latch name) is longer than 100 characters") is told by the
 * field it names ("The latch name is longer than 100 characters."), one that names no field in general
 * words. Undefined when the error gives no reason.
 */
export function serviceText(error: unknown): string | undefined {
  if (!isRouterError(error)) return undefined;
  const text = error.args[0];
  if (typeof text !== "string" || text.trim() === "") return undefined;
  const named = NAMED_ARGUMENT.exec(text.trim());
  if (named) return `The ${named[1]} ${named[2]}.`;
  return ARGUMENT_WORDING.test(text) ? REQUEST_REFUSED : text;
}
