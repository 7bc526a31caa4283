import { NO_CONNECTION_MESSAGE, serviceText } from "../session/serviceText";
import { isRouterError } from "../session/types";
import { RouterErrors } from "../session/uris";

export const SERVER_ERROR = "Server Error";
export { NO_CONNECTION_MESSAGE };

const MAX_SHOWN = 200;

/**
 * What the user is told about a failed sharing call: the service's own text when it gave one (its argument
 * wording put in plain words), a plain
 * word for a lost link, otherwise "Server Error". Library and transport details are never shown.
 */
export function failureText(error: unknown): string {
  if (!isRouterError(error)) return SERVER_ERROR;
  if (error.error === RouterErrors.noSession || error.error === RouterErrors.connectionLost) {
    return NO_CONNECTION_MESSAGE;
  }
  if (error.error === RouterErrors.clientError) return SERVER_ERROR;
  const text = serviceText(error);
  if (text !== undefined && text.length <= MAX_SHOWN) return text;
  return SERVER_ERROR;
}

/** The refusal message of a result record, when it has one. */
export function refusalMessage(result: unknown, fallback: string): string {
  const message =
    typeof result === "object" && result !== null ? (result as { message?: unknown }).message : "";
  return typeof message === "string" && message.trim() !== "" ? message : fallback;
}
