import { View } from "react-native";
import { navigate, navigationRef } from "../../navigation/routes";
import { useAppDispatch, useAppStore } from "../../store/hooks";
import { PageContainer } from "../../theme/PageContainer";
import { installerBoxCommunitySetLocation } from "../installerBoxCreateSlice";
import { LocationSelectorBase } from "../location/LocationSelectorBase";
import { BodyText, FloatingForward, returnToDeviceManager, wizardStyles } from "./wizardParts";

const inStack = (name: string) => navigationRef.getRootState()?.routes.some((r) => r.name === name) ?? false;

/** Routes `CCLocation` and `CreateCommunityLocation`: where the new community is. */
export function CreateCommunityLocation() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The picker opens on the place known when the screen opens; later changes come from the picker itself.
  const initial = store.getState().installerBoxCreate.create_community;
  return (
    <PageContainer noPadding disableScrollView>
      <View style={[wizardStyles.fill]}>
        <View style={{ padding: 16, paddingBottom: 4 }}>
          <BodyText text="Select the location of the community on the map below." />
        </View>
        <LocationSelectorBase
          initialLocation={{ latitude: initial.latitude, longitude: initial.longitude }}
          onLocationChange={(longitude, latitude) =>
            dispatch(installerBoxCommunitySetLocation({ longitude, latitude }))
          }
        />
        <FloatingForward
          onPress={() => {
            // Opened from the community form, the location goes back to it, which creates the community;
            // otherwise the wizard returns to the device manager.
            if (inStack("CCMetadata")) navigate("CCMetadata");
            else returnToDeviceManager();
          }}
        />
      </View>
    </PageContainer>
  );
}
