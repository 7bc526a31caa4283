import Bell from "lucide-react-native/icons/bell";
import BellOff from "lucide-react-native/icons/bell-off";
import CircleHelp from "lucide-react-native/icons/circle-help";
import { StyleSheet, Text, View } from "react-native";
import { fontForWeight } from "../theme/config";
import { PageContainer } from "../theme/PageContainer";
import { BrandSwitch, SettingsCard, SettingsRow } from "../theme/settingsParts";
import { ThemedText } from "../theme/ThemedText";
import { palette } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";

export interface NotificationsBaseProps {
  /** The holder's name (may be empty: then no owner card). */
  holderName: string;
  /** 1 while the holder has no account yet. */
  pending: unknown;
  /**
   * Only truthiness counts: 1 and true show as on, while 0, null and undefined show as off. A
   * non-empty string such as "0" would count as on.
   */
  childSetting: unknown;
  grandchildrenSetting: unknown;
  /**
   * The callbacks receive no argument, since the direction is already in which of the pair is
   * called: switching on calls onChildOn, switching off onChildOff.
   */
  onChildOn: () => void;
  onChildOff: () => void;
  onGrandchildrenOn: () => void;
  onGrandchildrenOff: () => void;
}

function SettingIcon({ on }: { on: boolean }) {
  return on ? <Bell color={palette.green800} size={22} /> : <BellOff color={palette.red300} size={22} />;
}

/** The key-notification settings page: who holds the key, and the two "notify when" switches. */
export function NotificationsBase({
  holderName,
  pending,
  childSetting,
  grandchildrenSetting,
  onChildOn,
  onChildOff,
  onGrandchildrenOn,
  onGrandchildrenOff,
}: NotificationsBaseProps) {
  const colors = useThemeColors();
  const child = Boolean(childSetting);
  const grandchildren = Boolean(grandchildrenSetting);
  const name = typeof holderName === "string" ? holderName : "";
  const bold = [styles.bold, { color: colors.textColor }];
  return (
    <PageContainer noPadding>
      <View style={styles.page}>
        {name !== "" ? (
          <SettingsCard title="Key Owner">
            <ThemedText style={styles.owner} weight={500}>
              {name}
            </ThemedText>
            {pending === 1 ? (
              <>
                <ThemedText style={styles.pending}>Pending</ThemedText>
                <View style={styles.help}>
                  <CircleHelp color={colors.rightIconColor} size={18} />
                  <ThemedText style={styles.helpText} weight={300}>
                    Key will remain pending until recipient creates an account
                  </ThemedText>
                </View>
              </>
            ) : null}
          </SettingsCard>
        ) : null}
        <SettingsCard title="Notification Settings">
          <SettingsRow
            icon={<SettingIcon on={child} />}
            label={
              <Text>
                {"Notify when "}
                <Text style={bold}>{name}</Text>
                {" Uses This Key"}
              </Text>
            }
            right={
              <BrandSwitch
                label="Notify when this key is used"
                value={child}
                onValueChange={(on) => (on ? onChildOn() : onChildOff())}
              />
            }
          />
          <SettingsRow
            icon={<SettingIcon on={grandchildren} />}
            labelLines={2}
            label={
              <Text>
                {`Notify when anyone ${name} `}
                <Text style={bold}>Shared With</Text>
                {" uses their key"}
              </Text>
            }
            right={
              <BrandSwitch
                label="Notify when keys shared from this key are used"
                value={grandchildren}
                onValueChange={(on) => (on ? onGrandchildrenOn() : onGrandchildrenOff())}
              />
            }
          />
        </SettingsCard>
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12 },
  owner: { fontSize: 17 },
  pending: { fontSize: 14, fontStyle: "italic", marginTop: 4 },
  help: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 6 },
  helpText: { flex: 1, fontSize: 13 },
  bold: { fontWeight: "700", fontFamily: fontForWeight(700) },
});
