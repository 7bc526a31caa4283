// The rules of the box creation wizard the store's operations use: the coordinates shown on the finish
// screen and which community a creation made. The new community's form is checked in communityForm.ts,
// which carries the phone-number parser and loads with the wizard's screens.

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
