// The rules of the box creation wizard the store's operations use: the coordinates shown on the finish
// screen and which community a creation made. The new community's form is checked in communityForm.ts,
// which carries the phone-number parser and loads with the wizard's screens.

import { checkName } from "../lib/names";

/** A coordinate that is not known yet is `null`. */
export type Coordinate = number | null;

/** A coordinate the map can stand on; the map itself may be moved to 0 (the equator, Greenwich). */
export const isKnownCoordinate = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/**
 * A coordinate of the box or of its new community: a number other than 0. 0 is what a position that never
 * came reads as (and what a cleared field gives), so a box is never created at 0 / 0 by mistake.
 */
export const isPlacedCoordinate = (value: unknown): value is number =>
  isKnownCoordinate(value) && value !== 0;

/** Degrees with exactly three decimals, or "Loading" while the coordinate is unknown. */
export function formatCoordinate(value: unknown): string {
  if (!isPlacedCoordinate(value)) return "Loading";
  const text = value.toFixed(3);
  // -0.0004 rounds to "-0.000", which reads as a different place than 0.000.
  return text === "-0.000" ? "0.000" : text;
}

/** What "Program Device" sends, checked before the first call to the service. */
export interface ProgramInputs {
  community_id: unknown;
  box_name: string;
  latch_name: string;
  timezone: string;
  longitude: unknown;
  latitude: unknown;
  board_version: string;
  ccid: string;
  device_connected: boolean;
}

const isTimeZoneName = (name: string): boolean => {
  if (name === "") return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
};

/** Read over Bluetooth: "Loading" until the box answered. */
const isBoxReading = (text: string): boolean => text.trim() !== "" && text !== "Loading";

/** Why the box cannot be created with these inputs yet, or null when every one of them will do. */
export function programInputsProblem(inputs: ProgramInputs): string | null {
  const id = inputs.community_id;
  if (id == null || id === "") return "Choose the community of the box first.";
  if (inputs.box_name.trim() === "") return "The box needs a name: choose its community again.";
  if (inputs.latch_name.trim() === "") return "Enter the latch's name.";
  const latchName = checkName("latch name", inputs.latch_name);
  if (!latchName.ok) return latchName.message;
  const boxName = checkName("box name", inputs.box_name);
  if (!boxName.ok) return boxName.message;
  if (!isTimeZoneName(inputs.timezone)) return "Choose the box's time zone.";
  if (!isPlacedCoordinate(inputs.longitude) || !isPlacedCoordinate(inputs.latitude))
    return "The device's location is not known yet.";
  if (!isBoxReading(inputs.board_version) || !isBoxReading(inputs.ccid))
    return "The box's details have not been read yet. Stay next to the box.";
  if (!inputs.device_connected) return "The device is out of Bluetooth range.";
  return null;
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
