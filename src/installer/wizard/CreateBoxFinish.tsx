import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { PageContainer } from "../../theme/PageContainer";
import { formatCoordinate, isPlacedCoordinate } from "../boxCreateRules";
import { type InstallerBoxCreateState, programDevice } from "../installerBoxCreateSlice";
import {
  Card,
  LargeButton,
  SectionTitle,
  SmallButton,
  ValueRow,
  WarningLine,
  wizardStyles,
} from "./wizardParts";

/**
 * Shown together with the retry button, after a write that failed once credentials existed.
 */
export const MESSAGE_NOT_PROGRAMMED = "Device did not program. Make sure you are in range and try again.";
export const MESSAGE_WAITING_LOCATION = "Waiting for device location.";
export const MESSAGE_OUT_OF_RANGE = "Device is out of Bluetooth range.";

/** What the finish screen says about a step of "Program Device" that failed. */
export function stepFailureText(error: InstallerBoxCreateState["create_error"]): string | null {
  if (!error || error.step === "write") return null;
  if (error.step === "inputs") return error.message;
  const what = error.step === "box" ? "The device could not be created" : "The latch could not be created";
  const reason = /[.!?]$/.test(error.message) ? error.message : `${error.message}.`;
  return `${what}: ${reason} Press "Program Device" to try again.`;
}

/** Route `CBFinish`: what will be created, and "Program Device". */
export function CreateBoxFinish() {
  const dispatch = useAppDispatch();
  const box = useAppSelector((state) => state.installerBoxCreate);
  const boardVersion = useAppSelector((state) => state.installer.box_details.board_version);
  const connected = useAppSelector((state) => state.installer.device_connected);

  useEffect(() => {
    if (box.box_written) navigate("CBSuccess");
  }, [box.box_written]);

  const located = isPlacedCoordinate(box.location.longitude) && isPlacedCoordinate(box.location.latitude);
  const busy = box.create_running || box.box_write_pending;
  // The retry runs the steps again: the service hands out the box this wizard made, brought in line with this
  // screen, and the credentials are written again. A failed write before there were any (a factory reset that
  // the box took but did not answer) is not this wizard's, and the box is still to be created.
  const retry = box.box_write_error && !box.box_write_pending && box.auth_id !== "";
  const failure = stepFailureText(box.create_error);

  return (
    <PageContainer>
      <View style={wizardStyles.gap}>
        <Card>
          <SectionTitle text="Ready to Create Box" />
        </Card>
        <Card>
          <ValueRow label="Timezone" value={box.timezone}>
            <SmallButton
              label="Modify"
              accessibilityLabel="Change Timezone"
              disabled={busy}
              onPress={() => navigate("SrtBoxTimezone")}
            />
          </ValueRow>
          <ValueRow label="Board Revision" value={boardVersion} />
          <ValueRow label="Long" value={formatCoordinate(box.location.longitude)} />
          <ValueRow label="Lat" value={formatCoordinate(box.location.latitude)} />
          <ValueRow label="Change Location">
            <View style={styles.right}>
              {/* What a running press sends is fixed: the place and time zone wait until it is done. */}
              <SmallButton label="Modify" disabled={busy} onPress={() => navigate("CBLocation")} />
            </View>
          </ValueRow>
          <ValueRow label="Latch Name" value={box.latch_name} />
        </Card>
        {retry ? (
          <>
            <LargeButton
              label="Program Device"
              disabled={!connected || busy}
              busy={busy}
              onPress={() => void dispatch(programDevice())}
            />
            <WarningLine text={MESSAGE_NOT_PROGRAMMED} />
          </>
        ) : located ? (
          <LargeButton
            label="Program Device"
            disabled={!connected || busy}
            busy={busy}
            onPress={() => void dispatch(programDevice())}
          />
        ) : (
          <>
            <LargeButton label="Program Device" disabled onPress={() => {}} />
            <WarningLine text={MESSAGE_WAITING_LOCATION} />
          </>
        )}
        {failure ? <WarningLine text={failure} /> : null}
        {!connected ? <WarningLine text={MESSAGE_OUT_OF_RANGE} /> : null}
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({ right: { flex: 1, alignItems: "flex-end" } });
