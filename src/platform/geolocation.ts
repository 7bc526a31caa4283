/** A position as the geolocation service reports it. */
export interface GeoPosition {
  coords: { latitude: number; longitude: number; [member: string]: unknown };
  timestamp?: number;
}

export interface GeolocationFacility {
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number }): Promise<GeoPosition>;
}

export function browserGeolocation(nav: Navigator = globalThis.navigator): GeolocationFacility {
  return {
    getCurrentPosition(options = {}) {
      return new Promise((resolve, reject) => {
        if (!nav?.geolocation) {
          reject(new Error("This browser has no geolocation."));
          return;
        }
        nav.geolocation.getCurrentPosition(
          (p) =>
            resolve({
              coords: {
                latitude: p.coords.latitude,
                longitude: p.coords.longitude,
                accuracy: p.coords.accuracy,
                altitude: p.coords.altitude,
              },
              timestamp: p.timestamp,
            }),
          (error) => reject(new Error(error.message || "The position is not available.")),
          { enableHighAccuracy: options.enableHighAccuracy ?? false, timeout: options.timeout ?? 15_000 },
        );
      });
    },
  };
}

export interface MemoryGeolocation extends GeolocationFacility {
  /** The next answers: a position, or an error. */
  position: GeoPosition | Error;
  readonly requests: { enableHighAccuracy?: boolean }[];
}

export function memoryGeolocation(
  position: GeoPosition | Error = { coords: { latitude: 40.7484, longitude: -73.9857 } },
): MemoryGeolocation {
  const twin: MemoryGeolocation = {
    position,
    requests: [],
    async getCurrentPosition(options = {}) {
      twin.requests.push({ enableHighAccuracy: options.enableHighAccuracy });
      if (twin.position instanceof Error) throw twin.position;
      return twin.position;
    },
  };
  return twin;
}
