import {
  GeolocationError,
  type GeolocationFacility,
  POSITION_TIMEOUT_MS,
  readPosition,
} from "./geolocation.shared";

export * from "./geolocation.shared";

export function browserGeolocation(nav: Navigator | undefined = globalThis.navigator): GeolocationFacility {
  return {
    getCurrentPosition(options = {}) {
      return new Promise((resolve, reject) => {
        // Code 0 lies outside the web's 1 to 3, so a caller can tell a missing service from a
        // refusal or a timeout.
        if (!nav?.geolocation) {
          reject(new GeolocationError("This browser has no geolocation.", 0));
          return;
        }
        nav.geolocation.getCurrentPosition(
          (p) => resolve(readPosition(p)),
          (error) =>
            reject(new GeolocationError(error.message || "The position is not available.", error.code)),
          {
            enableHighAccuracy: options.enableHighAccuracy ?? false,
            timeout: options.timeout ?? POSITION_TIMEOUT_MS,
            maximumAge: 60_000,
          },
        );
      });
    },
  };
}
