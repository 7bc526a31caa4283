import { platform } from "../platform";
import { createAppAsyncThunk } from "../store/thunk";

/** The phone's position in the background, for the box being created (high accuracy off). */
export const setBoxLocationBackground = createAppAsyncThunk(
  "installerBoxCreate/IN_BOX_SET_LOCATION_BACKGROUND",
  async () => await platform.geolocation.getCurrentPosition({ enableHighAccuracy: false }),
);

/** The phone's time zone name, as the locale service reports it. */
export const phoneTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
