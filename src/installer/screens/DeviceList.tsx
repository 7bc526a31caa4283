import ChevronRight from "lucide-react-native/icons/chevron-right";
import Signal from "lucide-react-native/icons/signal";
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { navigate } from "../../navigation/routes";
import { platform } from "../../platform";
import type { BlePeripheral } from "../../platform/ble/ble";
import { serviceUUID } from "../../protocol/boxProfile";
import { useAppDispatch } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import { rssiConversion } from "../deviceManager";
import { resetBoxCreate } from "../installerBoxCreateSlice";
import { resetInstaller, setBluetoothConnectedDevice } from "../installerSlice";
import { Button, Dialog, Spinner, SupportParagraph } from "./parts";

/**
 * Handed to the platform scan as its duration. The list is hidden while a scan runs, so a longer
 * scan also keeps found boxes out of sight for longer.
 */
const SCAN_SECONDS = 3;

export function DeviceListItem({
  peripheral,
  onChoose,
}: {
  peripheral: BlePeripheral;
  onChoose: (p: BlePeripheral) => void;
}) {
  const colors = useThemeColors();
  const strength = rssiConversion(peripheral.rssi);
  const name = peripheral.name || "NO NAME";
  return (
    <Pressable
      style={[styles.item, { borderColor: colors.cardBorderColor, backgroundColor: colors.cardBgColor }]}
      onPress={() => onChoose(peripheral)}
      accessibilityRole="button"
      // Named by what it shows: the box's name, then its signal strength.
    >
      <Signal color={colors.leftIconColor} size={24} />
      <View style={styles.itemTexts}>
        <ThemedText style={styles.itemName} weight={500}>
          {name}
        </ThemedText>
        {strength !== null ? <ThemedText style={styles.itemSub}>{`${strength}%`}</ThemedText> : null}
      </View>
      <ChevronRight color={colors.rightIconColor} size={22} />
    </Pressable>
  );
}

/** The boxes within reach: a short scan for the box service, and a tap on one to work on it. */
export function DeviceList() {
  const dispatch = useAppDispatch();
  const [scanning, setScanning] = useState(false);
  const [found, setFound] = useState<Map<string, BlePeripheral>>(() => new Map());
  const [alert, setAlert] = useState(false);
  const scanningRef = useRef(false);
  const problemRef = useRef(false);
  const open = useRef(true);

  const choose = useCallback(
    async (peripheral: BlePeripheral) => {
      try {
        await platform.ble.stopScan();
        dispatch(resetBoxCreate());
        dispatch(resetInstaller());
        dispatch(setBluetoothConnectedDevice(peripheral));
        navigate("BLEManager", { peripheralId: peripheral.id });
      } catch {
        // The list stays as it is.
      }
    },
    [dispatch],
  );

  const scan = useCallback(async () => {
    if (scanningRef.current) return;
    scanningRef.current = true;
    setScanning(true);
    let picked: BlePeripheral | undefined;
    try {
      await platform.ble.scan([serviceUUID], SCAN_SECONDS, (p) => {
        const record = { ...p, name: p.name || "NO NAME" };
        picked = record;
        if (open.current) setFound((m) => new Map(m).set(record.id, record));
      });
    } catch {
      // A scan that cannot start shows nothing but the button again.
    }
    scanningRef.current = false;
    if (!open.current) return;
    setScanning(false);
    // The browser's chooser is the scan: the box picked there is the one the installer means.
    if (platform.ble.scanIsChooser && picked) void choose(picked);
  }, [choose]);

  const checkBluetooth = useCallback(async () => {
    const state = await platform.ble.adapterState().catch(() => "unknown" as const);
    if (!open.current) return;
    if (state === "on") {
      // A chooser needs the user's own press of the scan button.
      if (!platform.ble.scanIsChooser) void scan();
      return;
    }
    if (!problemRef.current) {
      problemRef.current = true;
      setAlert(true);
    }
  }, [scan]);

  useEffect(() => {
    open.current = true;
    void checkBluetooth();
    let last = platform.appState.current();
    const off = platform.appState.addChangeListener((next) => {
      if (next === "active" && last !== "active") void checkBluetooth();
      last = next;
    });
    return () => {
      open.current = false;
      off();
      platform.ble.stopScan().catch(() => {});
    };
  }, [checkBluetooth]);

  const enable = () => {
    setAlert(false);
    problemRef.current = false;
    platform.ble.enable().catch(() => {});
  };

  return (
    <PageContainer>
      <Button
        large
        label={scanning ? "Scanning..." : "Scan Bluetooth"}
        disabled={scanning}
        onPress={() => void scan()}
      />
      {scanning ? (
        <View style={styles.scanning}>
          <Spinner label="Scanning" />
          <ThemedText style={styles.title} weight={700} variant="title">
            Locating Nearest Orvane Device
          </ThemedText>
          <SupportParagraph text="Please make sure your Orvane device is powered on and you are within 100 feet of the device. If your app does not show a Orvane device, please contact Orvane at" />
        </View>
      ) : (
        <View>
          <ThemedText style={styles.bullet}>
            {"\u2022 Please make sure Bluetooth is turned on while installing Orvane devices."}
          </ThemedText>
          <ThemedText style={styles.bullet}>
            {
              "\u2022 The following Orvane devices are within range of your phone. Tap on the nearest device to begin the installation process."
            }
          </ThemedText>
          <View style={styles.list} role="list" accessibilityLabel="Orvane devices">
            {[...found.values()].map((p) => (
              <View key={p.id} role="listitem">
                <DeviceListItem peripheral={p} onChoose={(chosen) => void choose(chosen)} />
              </View>
            ))}
          </View>
        </View>
      )}
      <Dialog
        visible={alert}
        title="Bluetooth"
        message="We noticed your device having some issue in bluetooth settting. Go to Bluetooth settings and enable Allow New Connections."
        onRequestClose={() => setAlert(false)}
        buttons={[
          { label: "Cancel", kind: "plain", onPress: () => setAlert(false) },
          { label: "Enable", onPress: enable },
        ]}
      />
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  scanning: { alignItems: "center", gap: 10, paddingVertical: 12 },
  title: { fontSize: 18, textAlign: "center" },
  bullet: { fontSize: 15, fontFamily: fontForWeight(400), lineHeight: 21, marginVertical: 4 },
  list: { marginTop: 12, gap: 10 },
  item: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  itemTexts: { flex: 1 },
  itemName: { fontSize: 16 },
  itemSub: { fontSize: 13, fontFamily: fontForWeight(300), marginTop: 2 },
});
