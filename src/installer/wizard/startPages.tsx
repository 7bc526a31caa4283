// The wizard's picture-and-text pages reached by route (the device manager draws the two starts itself).
import { navigate } from "../../navigation/routes";
import { IntroPage } from "./wizardParts";

/**
 * Precedes the form at `CCMetadata`, which asks for the name and the owner and shows the location.
 */
export function StartCommunityMetadata() {
  return (
    <IntroPage
      kind="community"
      title="Community Info"
      text="Next, we need the information for the community. You will need to provide the community name, gate owner information, and community location."
      onContinue={() => navigate("CCMetadata")}
    />
  );
}

/**
 * Prepares for the map at `CCLocation`. That screen returns to `CCMetadata` if the form is in the
 * stack, and to the device manager otherwise.
 */
export function StartCommunityLocation() {
  return (
    <IntroPage
      kind="community"
      title="Community Location"
      text="Finally, we need to know the location of the community. On the next page a map will load, and will center at your current location after a few seconds. Either accept that location, or move the map to where the community is."
      onContinue={() => navigate("CCLocation")}
    />
  );
}

/**
 * Leads to the zone list at `CBTimezone`, whose forward button goes on to `SrtBoxLocation`.
 */
export function StartBoxTimezone() {
  return (
    <IntroPage
      kind="device"
      title="Device Timezone"
      text="Next we will set the timezone for the box. The top option is our best guess at your current timezone"
      onContinue={() => navigate("CBTimezone")}
    />
  );
}

/**
 * Leads to `CBLocation`, where the map appears only once a position is known.
 */
export function StartBoxLocation() {
  return (
    <IntroPage
      kind="device"
      title="Device Location"
      text="On the next screen, select where the gate or door is. The map will automatically center on your location after a few seconds."
      onContinue={() => navigate("CBLocation")}
    />
  );
}
