/** A position as the geolocation service reports it; the client reads `coords.latitude` and `longitude`. */
export interface GeoPosition {
  coords: { latitude: number; longitude: number; [member: string]: unknown };
  timestamp?: number;
}

/** The same record under the name the box creation uses. */
export type Position = GeoPosition;

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
}

export class GeolocationError extends Error {
  constructor(
    message: string,
    /** 1 permission denied, 2 position unavailable, 3 timeout (the web's codes); 0 no service here. */
    readonly code: number,
  ) {
    super(message);
    this.name = "GeolocationError";
  }
}

export interface GeolocationFacility {
  /** The phone's current position; rejects with a `GeolocationError`. */
  getCurrentPosition(options?: PositionOptions): Promise<GeoPosition>;
}

/** The position a platform's geolocation reports, in the client's own record. */
export function readPosition(p: {
  coords: { latitude: number; longitude: number; accuracy: number; altitude: number | null };
  timestamp: number;
}): GeoPosition {
  return {
    coords: {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
      altitude: p.coords.altitude,
    },
    timestamp: p.timestamp,
  };
}

/** How long a position request may take before it fails. */
export const POSITION_TIMEOUT_MS = 15_000;

export interface MemoryGeolocation extends GeolocationFacility {
  /** The next answers: a position, or an error. */
  position: GeoPosition | Error;
  readonly requests: { enableHighAccuracy?: boolean }[];
  /** Test control: answers wait until `release`. */
  hold(): void;
  release(): void;
}

/** A position record for the memory twin. */
export const geoPosition = (latitude: number, longitude: number): GeoPosition => ({
  coords: { latitude, longitude, accuracy: 10 },
});

export function memoryGeolocation(
  position: GeoPosition | Error = geoPosition(40.7484, -73.9857),
): MemoryGeolocation {
  let held: (() => void)[] | null = null;
  const answer = async (): Promise<GeoPosition> => {
    if (twin.position instanceof Error) throw twin.position;
    return twin.position;
  };
  const twin: MemoryGeolocation = {
    position,
    requests: [],
    getCurrentPosition(options = {}) {
      twin.requests.push({ enableHighAccuracy: options.enableHighAccuracy });
      if (!held) return answer();
      const queue = held;
      return new Promise<GeoPosition>((resolve, reject) => {
        queue.push(() => answer().then(resolve, reject));
      });
    },
    hold() {
      held ??= [];
    },
    release() {
      const queue = held ?? [];
      held = null;
      for (const run of queue) run();
    },
  };
  return twin;
}
