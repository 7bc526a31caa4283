import { type RouteProp, useRoute } from "@react-navigation/native";
import ArrowLeft from "lucide-react-native/icons/arrow-left";
import TriangleAlert from "lucide-react-native/icons/triangle-alert";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { goBack, type RootStackParamList } from "../../navigation/routes";
import { platform } from "../../platform";
import { serviceUUID, testOpenUUID } from "../../protocol/boxProfile";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { palette, tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { ADMIN_MODE_REFUSAL, refusedForAdminMode } from "../boxRefusal";
import { chooseView } from "../deviceManager";
import { getSimStatusInfo, setSimActive } from "../installerSlice";
import { CreationStart } from "./CreationStart";
import { DeviceDetailsView } from "./DeviceDetailsView";
import { Button, Card, ErrorLine, Spinner } from "./parts";
import { ActivateSim, SimNotInstalled, SimStatusLoading, TryingToConnect } from "./SimViews";
import { type DeviceLink, useDeviceLink } from "./useDeviceLink";

function Header({ onBack }: { onBack: () => void }) {
  const { headerColor } = useThemeColors();
  const { top } = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: headerColor, paddingTop: top }} accessibilityRole="header">
      <View style={styles.bar}>
        <Pressable
          style={styles.side}
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Go back"
        >
          <ArrowLeft color={palette.white} size={24} />
        </Pressable>
        <Text style={styles.title}>Device Manager</Text>
        <View style={styles.side} />
      </View>
    </View>
  );
}

/** Says that the link to the box is gone and offers to reach it again. */
function LinkBanner({ link }: { link: DeviceLink }) {
  if (!link.stale) return null;
  const reconnecting = link.link === "connecting";
  return (
    <Card label="Connection">
      <View style={styles.banner} role="alert">
        <TriangleAlert color={tokens.danger} size={22} />
        <ThemedText style={styles.bannerText}>
          {reconnecting
            ? "Reconnecting to the box..."
            : "The connection to the box was lost. The readings below are the last ones received."}
        </ThemedText>
      </View>
      {reconnecting ? (
        <Spinner label="Reconnecting" />
      ) : (
        <Button large label="Reconnect" onPress={link.reconnect} />
      )}
    </Card>
  );
}

/** The device manager: the installer at one box, led by what the box and the service say. */
export function BLEManager() {
  const route = useRoute<RouteProp<RootStackParamList, "BLEManager">>();
  const peripheralId = route.params?.peripheralId;
  const link = useDeviceLink(peripheralId);
  const dispatch = useAppDispatch();
  const { box_details, sim_status, box_uuid, connectedDevice } = useAppSelector((s) => s.installer);
  const community = useAppSelector((s) => s.installerBoxCreate.box_selected_community);
  const isAdmin = useAppSelector((s) => s.profile.details?.is_admin === true);
  const view = chooseView({
    ccid: box_details.ccid,
    reached: link.reached,
    sim_status,
    box_selected_community: community,
    box_uuid,
  });
  const controlsOn = link.link === "connected";
  const openEnabled = controlsOn && link.live.admin_mode === "on";

  // A test open the box refused for want of admin mode says so until admin mode reads on again.
  const [testOpenRefused, setTestOpenRefused] = useState(false);
  const adminOffSinceRefusal = useRef(false);
  useEffect(() => {
    if (link.live.admin_mode !== "on") adminOffSinceRefusal.current = true;
    else if (adminOffSinceRefusal.current) setTestOpenRefused(false);
  }, [link.live.admin_mode]);
  const testOpen = () => {
    const id = connectedDevice?.id;
    if (!id) return;
    setTestOpenRefused(false);
    const ble = platform.ble;
    ble.read(id, serviceUUID, testOpenUUID).catch(async (error: unknown) => {
      if (!(await refusedForAdminMode(error, ble, id))) return;
      adminOffSinceRefusal.current = false;
      setTestOpenRefused(true);
    });
  };
  const activate = () => {
    const { ccid } = box_details;
    void dispatch(setSimActive(ccid));
    void dispatch(getSimStatusInfo(ccid));
  };
  const back = async () => {
    if (!peripheralId) return;
    await link.leave();
    goBack();
  };

  let body: ReactNode;
  switch (view) {
    case "SimNotInstalled":
      body = <SimNotInstalled />;
      break;
    case "TryingToConnect":
      body = <TryingToConnect failed={link.link === "failed"} onReconnect={link.reconnect} />;
      break;
    case "SimStatusLoading":
      body = <SimStatusLoading showOpen={isAdmin} openEnabled={openEnabled} onOpen={testOpen} />;
      break;
    case "ActivateSim":
      body = (
        <ActivateSim showOpen={isAdmin} openEnabled={openEnabled} onOpen={testOpen} onActivate={activate} />
      );
      break;
    case "CreateDevice":
      body = <CreationStart key="Device" kind="Device" />;
      break;
    case "CreateCommunity":
      body = <CreationStart key="Community" kind="Community" />;
      break;
    default:
      body = (
        <DeviceDetailsView
          live={link.live}
          stale={link.stale}
          controlsOn={controlsOn}
          onTestOpen={testOpen}
        />
      );
  }
  return (
    <View style={styles.fill}>
      <Header onBack={() => void back()} />
      <PageContainer>
        {view !== "TryingToConnect" ? <LinkBanner link={link} /> : null}
        {testOpenRefused ? <ErrorLine text={ADMIN_MODE_REFUSAL} /> : null}
        {body}
      </PageContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  side: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  title: {
    flex: 1,
    textAlign: "center",
    color: palette.white,
    fontSize: 16,
    fontWeight: "700",
    fontFamily: fontForWeight(700),
  },
  banner: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 6 },
  bannerText: { flex: 1, fontSize: 15, fontFamily: fontForWeight(500) },
});
