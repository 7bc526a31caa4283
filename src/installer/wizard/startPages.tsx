// The wizard's picture-and-text pages: the two starts the device manager shows, and the four start pages
// reached by route.
import { useEffect } from "react";
import { navigate } from "../../navigation/routes";
import { useAppDispatch } from "../../store/hooks";
import { installerBoxSetTimezone, setBoxLocationBackground } from "../installerBoxCreateSlice";
import { phoneTimeZone } from "./phoneTimeZone";
import { IntroBody, IntroPage } from "./wizardParts";

/** Each start takes a fresh position and the phone's time zone when it is first shown. */
function useCreationStart() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    void dispatch(setBoxLocationBackground());
    dispatch(installerBoxSetTimezone(phoneTimeZone()));
  }, [dispatch]);
}

/** The device manager's view for a new box while no community is chosen. */
export function StartCommunityView() {
  useCreationStart();
  return (
    <IntroBody
      kind="community"
      title="Community"
      text="The device has to be part of a community. On the next page you can select a recently used community or create a new one."
      onContinue={() => navigate("CBCommunity")}
    />
  );
}

/** The device manager's view once a community is chosen. */
export function StartDeviceView() {
  useCreationStart();
  return (
    <IntroBody
      kind="device"
      title="Device"
      text={
        'We are now going to create and configure the box. First we are going to set the name of the latch. Most of the time will be something like "Main Gate" or "Side Gate" or "Pine Street".'
      }
      onContinue={() => navigate("CBName")}
    />
  );
}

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
