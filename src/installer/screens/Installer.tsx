import { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { platform } from "../../platform";
import type { BlePermissionState } from "../../platform/ble/ble";
import { fontForWeight } from "../../theme/config";
import { HomeHeader } from "../../theme/headers";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { DeviceList } from "./DeviceList";
import { Button, Card } from "./parts";

/**
 * "loading" holds until the first check answers; in that time only the header is drawn, so the
 * card does not flash up for a user who has already allowed access.
 */
type Permission = "loading" | BlePermissionState;

function PermissionCard({ onRequest }: { onRequest: () => void }) {
  const { openSettings } = platform.ble.permissions;
  return (
    <Card label="Bluetooth/Location Permissions">
      <ThemedText style={styles.heading} weight={700} variant="title">
        Bluetooth/Location Permissions
      </ThemedText>
      <ThemedText style={styles.text}>
        You have not allowed the orvane app to have permissions to "Bluetooth" and "Location". This permission
        is needed in Bluetooth devices. You can request it again by clicking the button below, or if that
        doesn't work, grant permissions in the settings on your phone.
      </ThemedText>
      <View style={styles.buttons}>
        <Button label="Request Permission" onPress={onRequest} />
        {openSettings ? (
          <Button label="Open Settings" kind="plain" onPress={() => void openSettings()} />
        ) : null}
      </View>
    </Card>
  );
}

/** The installer tab: the permissions a Bluetooth scan needs, then the device list. */
export function Installer() {
  const [permission, setPermission] = useState<Permission>("loading");
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting is ignored. A check
    // that fails counts as "denied", which at least offers the request button.
    let live = true;
    platform.ble.permissions
      .check()
      .then((state) => live && setPermission(state))
      .catch(() => live && setPermission("denied"));
    return () => {
      live = false;
    };
  }, []);
  // A request that fails leaves the state untouched, so the card stays and the button can be
  // pressed again.
  const request = useCallback(() => {
    platform.ble.permissions
      .request()
      .then(setPermission)
      .catch(() => {});
  }, []);
  return (
    <View style={styles.fill}>
      <HomeHeader title="Installer" />
      {permission === "allowed" ? (
        <DeviceList />
      ) : permission === "denied" ? (
        <PageContainer>
          <PermissionCard onRequest={request} />
        </PageContainer>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { fontSize: 17, marginVertical: 6 },
  text: { fontSize: 15, fontFamily: fontForWeight(400), lineHeight: 21 },
  buttons: { flexDirection: "row", gap: 10, flexWrap: "wrap", marginVertical: 10 },
});
