import { useRef } from "react";
import { View } from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppStore } from "../../store/hooks";
import { PageContainer } from "../../theme/PageContainer";
import { isPlacedCoordinate } from "../boxCreateRules";
import { installerBoxSetLocation } from "../installerBoxCreateSlice";
import { LocationSelectorBase } from "../location/LocationSelectorBase";
import { Card, FloatingForward, SectionTitle, wizardStyles } from "./wizardParts";

/** Route `CBLocation`: where the box (the gate or door) is. */
export function CreateBoxLocation() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The picker opens on the place known when the screen opens; without one (no fix, or 0 / 0 chosen before)
  // it asks the phone's position itself, so the installer is never left without a map to choose on.
  const opened = useRef(store.getState().installerBoxCreate.location);
  const chosen = useRef<{ longitude: number; latitude: number } | null>(null);

  const forward = () => {
    const point = chosen.current ?? opened.current;
    if (isPlacedCoordinate(point.latitude) && isPlacedCoordinate(point.longitude)) {
      dispatch(installerBoxSetLocation({ longitude: point.longitude, latitude: point.latitude }));
    }
    navigate("CBFinish");
  };

  return (
    <PageContainer noPadding disableScrollView>
      <View style={wizardStyles.fill}>
        <View style={{ padding: 16, paddingBottom: 4 }}>
          <Card>
            <SectionTitle text="Select location of box/gate" />
          </Card>
        </View>
        <LocationSelectorBase
          initialLocation={{
            latitude: isPlacedCoordinate(opened.current.latitude) ? opened.current.latitude : null,
            longitude: isPlacedCoordinate(opened.current.longitude) ? opened.current.longitude : null,
          }}
          onLocationChange={(longitude, latitude) => {
            chosen.current = { longitude, latitude };
            dispatch(installerBoxSetLocation({ longitude, latitude }));
          }}
        />
        <FloatingForward onPress={forward} />
      </View>
    </PageContainer>
  );
}
