/*
 * Joins the `TimeZoneBase` list to the installer slice: the stored zone goes in as `current`, and
 * a tapped name comes back through `onChoose` and is dispatched with the box's uuid. The screen
 * stays open after a choice; the top row and the tick move once the slice holds the new zone.
 */
import { View } from "react-native";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { useThemeColors } from "../../theme/useThemeColors";
import { setInstallerBoxTimezone } from "../installerSlice";
import { Row, RowValue } from "./parts";
import { TimeZoneBase } from "./TimeZoneBase";

/** The box's time zone on the service: the current one, and the list to choose another from. */
export function BoxTZPick() {
  const dispatch = useAppDispatch();
  const { mainBgColor } = useThemeColors();
  const { timezone, box_uuid } = useAppSelector((s) => s.installer);
  return (
    <View style={{ flex: 1, backgroundColor: mainBgColor }}>
      <View style={{ paddingHorizontal: 16 }}>
        <Row title="Current Box Timezone" right={<RowValue>{timezone}</RowValue>} />
      </View>
      <TimeZoneBase
        current={timezone}
        onChoose={(name) => void dispatch(setInstallerBoxTimezone({ box_uuid, timezone: name }))}
      />
    </View>
  );
}
