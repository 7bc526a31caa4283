import { StyleSheet, Text } from "react-native";
import { useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { Card } from "./parts";

/** The box's hardware identifiers, as read from it over Bluetooth. */
export function BoxDetails() {
  const d = useAppSelector((s) => s.installer.box_details);
  const lines: [string, string][] = [
    ["Serial: ", d.serial],
    ["Board Revision: ", d.board_version],
    ["IMEI: ", d.imei],
    ["CCID: ", d.ccid],
    ["Firmware: ", d.firmware_version],
  ];
  return (
    <PageContainer>
      <Card label="Device Details">
        {lines.map(([label, value]) => (
          <ThemedText key={label} style={styles.line} selectable>
            <Text style={styles.label}>{label}</Text>
            {value}
          </ThemedText>
        ))}
      </Card>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, fontFamily: fontForWeight(400), paddingVertical: 8 },
  label: { fontWeight: "700", fontFamily: fontForWeight(700) },
});
