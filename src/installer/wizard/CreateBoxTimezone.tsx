import { StyleSheet, View } from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import { installerBoxSetTimezone } from "../installerBoxCreateSlice";
import { TimeZoneBase } from "../screens/TimeZoneBase";
import { FloatingForward, wizardStyles } from "./wizardParts";

/** Route `CBTimezone`: the new box's time zone, the phone's own offered first. */
export function CreateBoxTimezone() {
  const dispatch = useAppDispatch();
  const timezone = useAppSelector((state) => state.installerBoxCreate.timezone);
  const { cardBorderColor } = useThemeColors();
  return (
    <PageContainer noPadding disableScrollView>
      <View style={wizardStyles.fill}>
        <View
          style={[styles.current, { borderBottomColor: cardBorderColor }]}
          accessibilityLabel="Timezone"
          role="group"
        >
          <ThemedText style={styles.label} weight={700}>
            Timezone
          </ThemedText>
          <ThemedText style={styles.value}>{timezone}</ThemedText>
        </View>
        <TimeZoneBase current={timezone} onChoose={(name) => dispatch(installerBoxSetTimezone(name))} />
        {timezone !== "" ? <FloatingForward onPress={() => navigate("SrtBoxLocation")} /> : null}
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  current: {
    flexDirection: "row",
    justifyContent: "space-between",
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 16 },
  value: { fontSize: 16, fontFamily: fontForWeight(400) },
});
