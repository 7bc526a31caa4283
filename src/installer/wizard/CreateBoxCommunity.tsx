import House from "lucide-react-native/icons/house";
import Plus from "lucide-react-native/icons/plus";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { uiGetColor } from "../../theme/avatarColor";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import {
  installerBoxCreateGetPendingCommunities,
  installerBoxSetSelectedCommunity,
} from "../installerBoxCreateSlice";
import { BodyText, Card, ForwardRow, SectionTitle, wizardStyles } from "./wizardParts";

/** Route `CBCommunity`: a recent community for the new box, or a new one. */
export function CreateBoxCommunity() {
  const dispatch = useAppDispatch();
  const communities = useAppSelector((state) => state.installerBoxCreate.pending_communities);
  const { leftIconColor } = useThemeColors();
  useEffect(() => {
    void dispatch(installerBoxCreateGetPendingCommunities());
  }, [dispatch]);
  return (
    <PageContainer>
      <View style={wizardStyles.gap}>
        <BodyText text="The box will be added to a community. Select one below, or create a new one." />
        <Card>
          <ForwardRow
            icon={<Plus color={leftIconColor} size={20} />}
            label="New Community"
            onPress={() => navigate("SrtCCMetadata")}
          />
        </Card>
        <SectionTitle text="Recent Communities" />
        <Card label="Recent Communities">
          {communities == null ? (
            <ThemedText style={styles.note}>Loading</ThemedText>
          ) : communities.length === 0 ? (
            <ThemedText style={styles.note}>No Recent Communities</ThemedText>
          ) : (
            communities.map((community) => (
              <ForwardRow
                key={String(community.community_id)}
                icon={<House color={uiGetColor(community.community_id)} size={22} />}
                label={typeof community.name === "string" ? community.name : ""}
                onPress={() => {
                  dispatch(installerBoxSetSelectedCommunity(community));
                  navigate("CBName");
                }}
              />
            ))
          )}
        </Card>
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({ note: { fontSize: 16, paddingVertical: 12 } });
