import Geolocation from "@react-native-community/geolocation";
import {
  GeolocationError,
  type GeolocationFacility,
  POSITION_TIMEOUT_MS,
  readPosition,
} from "./geolocation.shared";

export * from "./geolocation.shared";

/**
 * The phone's geolocation: @react-native-community/geolocation, which asks for the location permission
 * itself ("when in use") on the first request. Its error codes are the web's (1 denied, 2 unavailable,
 * 3 timeout).
 */
export function nativeGeolocation(): GeolocationFacility {
  let configured = false;
  return {
    getCurrentPosition(options = {}) {
      if (!configured) {
        configured = true;
        Geolocation.setRNConfiguration({ skipPermissionRequests: false, authorizationLevel: "whenInUse" });
      }
      return new Promise((resolve, reject) => {
        Geolocation.getCurrentPosition(
          (p) => resolve(readPosition(p)),
          (error) =>
            reject(
              new GeolocationError(
                error?.message || "The position is not available.",
                typeof error?.code === "number" ? error.code : 2,
              ),
            ),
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
