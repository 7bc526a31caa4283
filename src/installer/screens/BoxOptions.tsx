/*
 * Lists five settings from the installer slice, two of which open a screen of their own through
 * `navigate`. The other three rows get no `onPress` and are display only. Nothing is passed back
 * from the editing screens: they dispatch to the installer slice, and this list picks up a changed
 * value through its selector.
 */
import BarChart from "lucide-react-native/icons/chart-bar";
import Clock from "lucide-react-native/icons/clock";
import Globe from "lucide-react-native/icons/globe";
import Radio from "lucide-react-native/icons/radio";
import Thermometer from "lucide-react-native/icons/thermometer";
import { navigate } from "../../navigation/routes";
import { useAppSelector } from "../../store/hooks";
import { PageContainer } from "../../theme/PageContainer";
import { useThemeColors } from "../../theme/useThemeColors";
import { relayLabel } from "../boxSettings";
import { Card, Row } from "./parts";

/** The settings the service keeps for the box; relay on-time and time zone can be changed. */
export function BoxOptions() {
  const colors = useThemeColors();
  const s = useAppSelector((state) => state.installer);
  // Takes the icon component itself, not an element, so that the colour and size are set in one
  // place for all five rows.
  const icon = (Icon: typeof Clock) => <Icon color={colors.leftIconColor} size={22} />;
  return (
    <PageContainer>
      <Card label="Device Options">
        <Row
          icon={icon(Clock)}
          title="Relay On Time"
          subtitle={relayLabel(s.relay_on_time)}
          onPress={() => navigate("RlyOpnTime")}
        />
        <Row
          icon={icon(Globe)}
          title="Timezone"
          subtitle={s.timezone}
          onPress={() => navigate("BoxTZPick")}
        />
        <Row icon={icon(BarChart)} title="Report Board Info" subtitle={s.send_board_info} />
        <Row icon={icon(Thermometer)} title="Report Board Temp" subtitle={s.report_temp_interval} />
        <Row icon={icon(Radio)} title="Report Sense Data" subtitle={s.send_sense_data} />
      </Card>
    </PageContainer>
  );
}
