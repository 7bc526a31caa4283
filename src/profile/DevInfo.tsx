import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { FormButton } from "../onboarding/formParts";
import { installPlatform, platform } from "../platform";
import { simulatedBleAvailable, simulatedBleOn, switchSimulatedBle } from "../platform/ble/bleSelect";
import { setUseDevServer } from "../session/preferenceSlice";
import { routerClientInfo } from "../session/router";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { fontForWeight } from "../theme/config";
import { PageContainer } from "../theme/PageContainer";
import { BrandSwitch, SettingsCard } from "../theme/settingsParts";
import { useThemeColors } from "../theme/useThemeColors";
import { devServerLabel, switchedDevServer } from "./profileRules";

/**
 * Later entries in the style array win, so light replaces the regular font family while keeping
 * the size and padding. The text is selectable so that values such as the URL can be copied.
 */
function Line({ text, light }: { text: string; light?: boolean }) {
  const { textColor } = useThemeColors();
  return (
    <Text style={[styles.line, { color: textColor }, light ? styles.light : null]} selectable>
      {text}
    </Text>
  );
}

function Pair({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.pair}>
      <Line text={label} />
      <Line light text={value} />
    </View>
  );
}

/**
 * The installer tools without hardware: the dev service's simulated boxes instead of the phone's Bluetooth.
 * Offered only for a dev service on this machine; off by default.
 */
function SimulatedBluetooth() {
  // Local state is needed because the simulation setting lives outside the store, and changing it
  // would not redraw this card by itself.
  const [on, setOn] = useState(() => simulatedBleOn());
  // This return has to stay below useState, since React requires the same hooks in the same order
  // on every render.
  if (!simulatedBleAvailable()) return null;
  return (
    <SettingsCard title="Simulated Bluetooth">
      <View style={styles.switchRow}>
        <Line text={on ? "The dev service's simulated boxes" : "The phone's Bluetooth"} />
        <BrandSwitch
          label="Simulated Bluetooth"
          value={on}
          onValueChange={(next) => {
            // The switch call returns the ble implementation to use, and installing it is what
            // puts the choice into effect.
            installPlatform({ ble: switchSimulatedBle(next) });
            // Reads the setting back instead of assuming next, so the card shows what is actually
            // in force.
            setOn(simulatedBleOn());
          }}
        />
      </View>
    </SettingsCard>
  );
}

/** The hidden developer screen: endpoint choice, a test crash, and what the router client is doing. */
export function DevInfo() {
  const dispatch = useAppDispatch();
  const { use_dev_server, system_dark_mode_supported, os_dark_mode } = useAppSelector(
    (state) => state.preference,
  );
  const [client, setClient] = useState(routerClientInfo);
  useFocusEffect(useCallback(() => setClient(routerClientInfo()), []));

  return (
    <PageContainer>
      <SettingsCard title="Use Dev Server">
        <Line text={devServerLabel(use_dev_server)} />
        <View style={styles.button}>
          <FormButton
            label="Switch"
            onPress={() => dispatch(setUseDevServer(switchedDevServer(use_dev_server)))}
          />
        </View>
        <Line light text="Restart after switching" />
      </SettingsCard>
      <SimulatedBluetooth />
      <SettingsCard title="Test Crash">
        <View style={styles.button}>
          <FormButton label="Crash" onPress={() => platform.crashlog.crash()} />
        </View>
      </SettingsCard>
      <SettingsCard title="Internals">
        <Pair label="System Dark Mode Supported" value={system_dark_mode_supported ? "true" : "false"} />
        <Pair label="System Dark Mode Schema" value={String(os_dark_mode)} />
      </SettingsCard>
      <SettingsCard title="Connection Info">
        <Line text={client.url} />
        <Line text={client.agent} />
        <Line text={client.realm} />
      </SettingsCard>
      <SettingsCard title="Subscriptions">
        <View accessibilityLabel="Subscribed topics" role="list">
          {client.topics.map((topic) => (
            <View key={topic} role="listitem">
              <Line text={topic} />
            </View>
          ))}
        </View>
      </SettingsCard>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  line: { fontSize: 14, fontFamily: fontForWeight(400), paddingVertical: 3 },
  light: { fontWeight: "300", fontFamily: fontForWeight(300) },
  pair: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  button: { flexDirection: "row", marginVertical: 6 },
});
