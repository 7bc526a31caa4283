import { NO_CONNECTION_MESSAGE, REQUEST_REFUSED, serviceText } from "../session/serviceText";
import { isRouterError } from "../session/types";
import { RouterErrors } from "../session/uris";
import { type CommunityRecord, type Coordinate, isPlacedCoordinate } from "./boxCreateRules";

// What the box wizard holds while a box, its latch and perhaps a new community are made, and how a failed
// step is put into words.

/** A place; a coordinate is null until it is known, so that 0 (the equator, Greenwich) stays a real place. */
export interface GeoPoint {
  longitude: Coordinate;
  latitude: Coordinate;
  [field: string]: unknown;
}

/** The step of the creation that failed last; "inputs" when it did not start for what it would send. */
export type CreateStep = "inputs" | "box" | "latch" | "write";

export interface InstallerBoxCreateState {
  /** The installer's recent communities, offered for the new box. */
  pending_communities: CommunityRecord[] | null;
  create_community: GeoPoint;
  box_selected_community: CommunityRecord | null;
  location: GeoPoint;
  latch_name: string;
  name: string;
  timezone: string;
  /** The identity and secret of the box created on the server; kept until the slice is reset. */
  auth_id: string;
  auth_secret: string;
  /** The latch of the created box exists on the server. */
  latch_created: boolean;
  box_written: boolean;
  box_write_error: boolean;
  box_write_pending: boolean;
  /** True while "Program Device" runs its steps. */
  create_running: boolean;
  /** The step that failed last, with what the service or the box said; null when nothing failed. */
  create_error: { step: CreateStep; message: string } | null;
  /** A community creation is running. */
  community_create_pending: boolean;
  /** Why the last community creation did not give a community; "" when it did. */
  community_create_error: string;
  /**
   * How often the box's and the new community's places were chosen on the map: a background fix asked for
   * before the latest choice is older than it and leaves that place alone.
   */
  location_choices: number;
  community_location_choices: number;
}

export const unknownPlace = (): GeoPoint => ({ longitude: null, latitude: null });

export const installerBoxCreateInitialState = (): InstallerBoxCreateState => ({
  pending_communities: [],
  create_community: unknownPlace(),
  box_selected_community: null,
  location: unknownPlace(),
  latch_name: "",
  name: "",
  timezone: "",
  auth_id: "",
  auth_secret: "",
  latch_created: false,
  box_written: false,
  box_write_error: false,
  box_write_pending: false,
  create_running: false,
  create_error: null,
  community_create_pending: false,
  community_create_error: "",
  location_choices: 0,
  community_location_choices: 0,
});

/** What a failed step shows: the service's own reason where it gave one, in words for people. */
export function failureText(error: unknown): string {
  if (isRouterError(error)) {
    const reason = serviceText(error);
    if (reason !== undefined) return reason;
    // The router's own details and error names are not words for people.
    if (error.error === RouterErrors.noSession || error.error === RouterErrors.connectionLost)
      return NO_CONNECTION_MESSAGE;
    return REQUEST_REFUSED;
  }
  if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
  }
  return "Unknown error";
}

export const asCommunityList = (value: unknown): CommunityRecord[] =>
  Array.isArray(value)
    ? (value.filter((c) => typeof c === "object" && c !== null && !Array.isArray(c)) as CommunityRecord[])
    : [];

export const pointOf = (payload: { longitude?: unknown; latitude?: unknown }): GeoPoint => ({
  longitude: isPlacedCoordinate(payload.longitude) ? payload.longitude : null,
  latitude: isPlacedCoordinate(payload.latitude) ? payload.latitude : null,
});
