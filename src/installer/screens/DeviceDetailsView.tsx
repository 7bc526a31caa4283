import Activity from "lucide-react-native/icons/activity";
import Building2 from "lucide-react-native/icons/building-2";
import Gauge from "lucide-react-native/icons/gauge";
import PhoneCall from "lucide-react-native/icons/phone-call";
import Settings from "lucide-react-native/icons/settings";
import Signal from "lucide-react-native/icons/signal";
import Thermometer from "lucide-react-native/icons/thermometer";
import ToggleRight from "lucide-react-native/icons/toggle-right";
import TriangleAlert from "lucide-react-native/icons/triangle-alert";
import Zap from "lucide-react-native/icons/zap";
import { useState } from "react";
import { Text } from "react-native";
import { navigate } from "../../navigation/routes";
import { platform } from "../../platform";
import { NIL_IDENTITY } from "../../protocol/boxProfile";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { ADMIN_MODE_REFUSAL, refusedForAdminMode } from "../boxRefusal";
import { type LiveReadings, supportRequest } from "../deviceManager";
import { sendInstallerInfoToOrvane } from "../installerSlice";
import { installerWriteToDevice } from "../writeToDevice";
import { Button, Card, Dialog, ErrorLine, Row, RowValue } from "./parts";

/**
 * A fulfilled request can still carry a refusal in its body. Only an object whose `result` is
 * exactly false counts as one: `{ result: false }` gives false, while undefined, null or `{
 * result: 0 }` give true.
 */
const isOk = (payload: unknown) =>
  !(typeof payload === "object" && payload !== null && (payload as { result?: unknown }).result === false);

/** The device details of a box that serves a community: live readings, test open, settings, reset, support. */
export function DeviceDetailsView({
  live,
  stale,
  controlsOn,
  onTestOpen,
}: {
  live: LiveReadings;
  stale: boolean;
  /** The link is up: the controls that talk to the box may be used. */
  controlsOn: boolean;
  onTestOpen: () => void;
}) {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  const installer = useAppSelector((s) => s.installer);
  const details = useAppSelector((s) => s.profile.details);
  const device = installer.connectedDevice;
  const adminOn = live.admin_mode === "on";
  const boxControls = adminOn && controlsOn;
  const mayReset = details?.is_distributor === true || details?.is_admin === true;

  const [confirmReset, setConfirmReset] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [resetError, setResetError] = useState<string | null>(null);
  // The button stays off from its first press while the view is shown, unless the request failed.
  const [calling, setCalling] = useState<"idle" | "sending" | "sent">("idle");
  const [callDialog, setCallDialog] = useState<"none" | "sent" | "failed">("none");

  const reset = async () => {
    setConfirmReset(false);
    if (!device) return;
    setResetting(true);
    setResetError(null);
    const outcome = await dispatch(
      installerWriteToDevice({ device, auth_id: NIL_IDENTITY, secret: NIL_IDENTITY }),
    );
    if (installerWriteToDevice.fulfilled.match(outcome)) {
      setResetting(false);
      navigate("HomeTab");
      return;
    }
    const adminOff = await refusedForAdminMode(outcome.payload ?? outcome.error, platform.ble, device.id);
    setResetting(false);
    setResetError(
      adminOff
        ? ADMIN_MODE_REFUSAL
        : "The box did not take the reset. Make sure you are in range and try again.",
    );
  };

  const requestCall = async () => {
    if (calling !== "idle") return;
    setCalling("sending");
    const outcome = await dispatch(sendInstallerInfoToOrvane(supportRequest(live, installer, device)));
    const sent = sendInstallerInfoToOrvane.fulfilled.match(outcome) && isOk(outcome.payload);
    setCalling(sent ? "sent" : "idle");
    setCallDialog(sent ? "sent" : "failed");
  };

  const value = (text: string) => <RowValue stale={stale}>{text}</RowValue>;
  const icon = (Icon: typeof Gauge) => <Icon color={colors.leftIconColor} size={22} />;
  const name = installer.server_box_name;
  return (
    <>
      <Card>
        <Row
          icon={icon(Gauge)}
          title={name === "" ? "Unknown" : name}
          subtitle={device?.name ?? ""}
          onPress={() => navigate("BoxDetails")}
        />
        <Row
          icon={icon(Zap)}
          title="Test Open"
          subtitle={adminOn ? "Test Closing Relay" : "Press Button on Box to Turn on Admin Mode"}
          right={
            <Button
              label="Open"
              onPress={onTestOpen}
              disabled={!boxControls}
              accessibilityLabel="Test Open"
            />
          }
        />
        <Row
          icon={icon(Settings)}
          title="Box Settings"
          subtitle="Relay On Time, Timezone, etc."
          onPress={() => navigate("BoxOptions")}
        />
        <Row
          icon={icon(Building2)}
          title="Communities"
          subtitle="The communities this box serves, their keys and latches"
          onPress={() => navigate("BCPicker")}
          accessibilityLabel="Communities"
        />
      </Card>
      <Card label="Live readings">
        <Row icon={icon(Signal)} title="Signal" subtitle={live.signal} right={value(live.signal_nice)} />
        <Row icon={icon(Activity)} title="Relay" right={value(live.relay_is_closed)} />
        <Row icon={icon(Activity)} title="Sense 1" right={value(live.sense_1)} />
        <Row icon={icon(Activity)} title="Sense 2" right={value(live.sense_2)} />
        <Row icon={icon(ToggleRight)} title="Admin Mode" right={value(live.admin_mode)} />
        <Row icon={icon(Thermometer)} title="Temp" right={value(live.temp)} />
      </Card>
      <Card>
        {mayReset ? (
          <>
            <Row
              icon={<TriangleAlert color={tokens.danger} size={22} />}
              title="Factory Reset"
              subtitle="This will take the box back to factory settings. It will not be part of this community!"
              right={
                <Button
                  label={resetting ? "Resetting..." : "Reset"}
                  kind="danger"
                  onPress={() => setConfirmReset(true)}
                  disabled={!boxControls || resetting}
                />
              }
            />
            {resetError ? <ErrorLine text={resetError} /> : null}
          </>
        ) : null}
        <Row
          icon={icon(PhoneCall)}
          title="Send statistics to orvane and request a callback"
          right={
            <Button label="Request Call" onPress={() => void requestCall()} disabled={calling !== "idle"} />
          }
        />
        {calling === "sending" ? <Text style={{ color: colors.textColor }}>Sending...</Text> : null}
      </Card>
      <Dialog
        visible={confirmReset}
        title="Factory Reset"
        message="Reset this box to factory settings? It will no longer be part of its community until it is installed again."
        onRequestClose={() => setConfirmReset(false)}
        buttons={[
          { label: "Cancel", kind: "plain", onPress: () => setConfirmReset(false) },
          { label: "Reset", kind: "danger", onPress: () => void reset() },
        ]}
      />
      <Dialog
        visible={callDialog !== "none"}
        title="Call Request"
        message={
          callDialog === "sent"
            ? "Someone from Orvane will call you shortly"
            : "Your request did not reach Orvane. Please try again."
        }
        onRequestClose={() => setCallDialog("none")}
        buttons={[{ label: "OK", onPress: () => setCallDialog("none") }]}
      />
    </>
  );
}
