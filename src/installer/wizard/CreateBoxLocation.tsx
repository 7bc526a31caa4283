import { useRef } from "react";
import { View } from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { PageContainer } from "../../theme/PageContainer";
import { isPlacedCoordinate } from "../boxCreateRules";
import { installerBoxSetLocation } from "../installerBoxCreateSlice";
import { LocationSelectorBase } from "../location/LocationSelectorBase";
import { Card, FloatingForward, SectionTitle, wizardStyles } from "./wizardParts";

/** Route `CBLocation`: where the box (the gate or door) is. */
export function CreateBoxLocation() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const location = useAppSelector((state) => state.installerBoxCreate.location);
  const known = isPlacedCoordinate(location.latitude) && isPlacedCoordinate(location.longitude);
  const opened = useRef(store.getState().installerBoxCreate.location);
  const chosen = useRef<{ longitude: number; latitude: number } | null>(null);
  const initial = useRef<typeof location | null>(null);
  if (known && initial.current === null) initial.current = location;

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
        {initial.current ? (
          <LocationSelectorBase
            initialLocation={{ latitude: initial.current.latitude, longitude: initial.current.longitude }}
            onLocationChange={(longitude, latitude) => {
              chosen.current = { longitude, latitude };
              dispatch(installerBoxSetLocation({ longitude, latitude }));
            }}
          />
        ) : null}
        <FloatingForward onPress={forward} />
      </View>
    </PageContainer>
  );
}
