/** A position as the geolocation service reports it; the client reads `coords.latitude` and `longitude`. */
export interface Position {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    [field: string]: unknown;
  };
  timestamp?: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
}

export class GeolocationError extends Error {
  constructor(
    message: string,
    /** 1 permission denied, 2 position unavailable, 3 timeout (the web's codes); 0 no service. */
    readonly code: number,
  ) {
    super(message);
    this.name = "GeolocationError";
  }
}

export interface GeolocationFacility {
  /** The phone's current position; rejects with a `GeolocationError`. */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

/** How long a position request may take before it fails. */
export const POSITION_TIMEOUT_MS = 15000;

type WebGeolocation = Pick<Geolocation, "getCurrentPosition">;

export function browserGeolocation(
  source: () => WebGeolocation | undefined = () => globalThis.navigator?.geolocation,
): GeolocationFacility {
  return {
    getCurrentPosition({ enableHighAccuracy }) {
      const service = source();
      if (!service) return Promise.reject(new GeolocationError("Location is not available here.", 0));
      return new Promise<Position>((resolve, reject) => {
        service.getCurrentPosition(
          (position) =>
            resolve({
              coords: {
                latitude: position.coords.latitude,
                longitude: position.coords.longitude,
                accuracy: position.coords.accuracy,
                altitude: position.coords.altitude,
                heading: position.coords.heading,
                speed: position.coords.speed,
              },
              timestamp: position.timestamp,
            }),
          (error) =>
            reject(new GeolocationError(error.message || "The position is not available.", error.code)),
          { enableHighAccuracy, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
        );
      });
    },
  };
}

export interface MemoryGeolocation extends GeolocationFacility {
  /** The position the next requests get; null makes them fail with "position unavailable". */
  position: { latitude: number; longitude: number } | null;
  readonly requests: PositionOptions[];
  /** Test control: requests wait until `release` is called. */
  hold(): void;
  release(): void;
}

export function memoryGeolocation(
  position: { latitude: number; longitude: number } | null = null,
): MemoryGeolocation {
  const requests: PositionOptions[] = [];
  let held: (() => void)[] | null = null;
  const geo: MemoryGeolocation = {
    position,
    requests,
    getCurrentPosition(options) {
      requests.push(options);
      const answer = () =>
        geo.position
          ? Promise.resolve<Position>({ coords: { ...geo.position, accuracy: 10 }, timestamp: Date.now() })
          : Promise.reject(new GeolocationError("The position is not available.", 2));
      if (!held) return answer();
      const queue = held;
      return new Promise<Position>((resolve, reject) => {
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
  return geo;
}
