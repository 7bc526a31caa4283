/*
 * Renders five label and value lines from the store's `installer.box_details`. Nothing is fetched
 * or dispatched here, so the screen shows what the slice holds and follows it when it changes; the
 * text is selectable so that a value can be copied.
 */
import { StyleSheet, Text } from "react-native";
import { useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { useThemeColors } from "../../theme/useThemeColors";
import { Card } from "./parts";

/** The box's hardware identifiers, as read from it over Bluetooth. */
export function BoxDetails() {
  const colors = useThemeColors();
  const d = useAppSelector((s) => s.installer.box_details);
  // The order here is the order on screen, and the label doubles as the React key, so labels must
  // stay distinct.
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
          <Text key={label} style={[styles.line, { color: colors.textColor }]} selectable>
            <Text style={styles.label}>{label}</Text>
            {value}
          </Text>
        ))}
      </Card>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, fontFamily: fontForWeight(400), paddingVertical: 8 },
  label: { fontWeight: "700", fontFamily: fontForWeight(700) },
});
