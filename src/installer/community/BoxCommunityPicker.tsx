import House from "lucide-react-native/icons/house";
import { StyleSheet, View } from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppSelector } from "../../store/hooks";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import { Card, ForwardRow } from "../wizard/wizardParts";

/** Route `BCPicker`: the communities the box serves. */
export function BoxCommunityPicker() {
  const communities = useAppSelector((state) => state.installer.device_communities);
  const { leftIconColor } = useThemeColors();
  return (
    <PageContainer>
      <Card label="Communities">
        {communities.length === 0 ? (
          <ThemedText style={styles.empty}>This device serves no community yet.</ThemedText>
        ) : (
          communities.map((community) => (
            <View key={String(community.community_id)}>
              <ForwardRow
                icon={<House color={leftIconColor} size={22} />}
                label={typeof community.name === "string" ? community.name : ""}
                sublabel={community.active === true ? "Locked" : undefined}
                onPress={() =>
                  navigate("BoxCommunity", { communityID: community.community_id as string | number })
                }
              />
            </View>
          ))
        )}
      </Card>
    </PageContainer>
  );
}

const styles = StyleSheet.create({ empty: { fontSize: 16, paddingVertical: 12 } });
