/*
 * Shows the relay on-time held in the installer slice above a row for each allowed value. A tap
 * dispatches the chosen value with the box's uuid, and the tick and the top card follow once the
 * slice changes; the screen stays open.
 */
import Check from "lucide-react-native/icons/check";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { PageContainer } from "../../theme/PageContainer";
import { relay_on_times, relayLabel } from "../boxSettings";
import { setInstallerBoxRelayOnTime } from "../installerSlice";
import { BRAND, Card, Row, RowValue } from "./parts";

/** The relay on-time: the current one, and the allowed ones to choose from. */
export function RlyOpnTime() {
  const dispatch = useAppDispatch();
  const { relay_on_time, box_uuid } = useAppSelector((s) => s.installer);
  return (
    <PageContainer>
      <Card>
        <Row title="Current Relay On Time" right={<RowValue>{relayLabel(relay_on_time)}</RowValue>} />
      </Card>
      <Card label="Relay on-times">
        {relay_on_times.map((ms) => {
          // Strict equality, so a stored value that is not in `relay_on_times` ticks no row,
          // although the top card still labels it.
          const current = ms === relay_on_time;
          return (
            <Row
              key={ms}
              title={relayLabel(ms)}
              highlighted={current}
              accessibilityLabel={current ? `${relayLabel(ms)}, current` : relayLabel(ms)}
              right={current ? <Check color={BRAND} size={22} /> : undefined}
              onPress={() => void dispatch(setInstallerBoxRelayOnTime({ box_uuid, relay_on_time: ms }))}
            />
          );
        })}
      </Card>
    </PageContainer>
  );
}
