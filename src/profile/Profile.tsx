import { NavigationContext, NavigationRouteContext } from "@react-navigation/native";
import Gauge from "lucide-react-native/icons/gauge";
import House from "lucide-react-native/icons/house";
import Key from "lucide-react-native/icons/key";
import Link from "lucide-react-native/icons/link";
import LogOut from "lucide-react-native/icons/log-out";
import Moon from "lucide-react-native/icons/moon";
import Plus from "lucide-react-native/icons/plus";
import Tag from "lucide-react-native/icons/tag";
import User from "lucide-react-native/icons/user";
import { useContext, useRef, useState } from "react";
import { Pressable, StyleSheet } from "react-native";
import { config } from "../lib/config";
import { showHelpPage, showPrivacyPolicy } from "../lib/utils";
import { navigate } from "../navigation/routes";
import { platform } from "../platform";
import { setDarkMode, setHideDisabledKeys, setSystemDarkMode } from "../session/preferenceSlice";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { uiGetColor } from "../theme/avatarColor";
import { fontForWeight } from "../theme/config";
import { PageContainer } from "../theme/PageContainer";
import { SignOutDialog } from "../theme/SignOutDialog";
import { BrandSwitch, SettingsCard, SettingsRow } from "../theme/settingsParts";
import { ThemedText } from "../theme/ThemedText";
import { useThemeColors } from "../theme/useThemeColors";
import { communityStatus, priceTagTap } from "./profileRules";

/**
 * Turns anything that is not a string into an empty string, so a missing name never shows up as
 * the word "undefined" or "null".
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

function NameCard() {
  const details = useAppSelector((state) => state.profile.details);
  const accountId = useAppSelector((state) => state.preference.account_id);
  // The space is there even when a part is missing: "Rosa" without a last name gives "Rosa " as
  // the visible label, while the accessibility label is trimmed to "Name: Rosa". With both parts
  // missing the label is a single space.
  const name = `${textOf(details?.first_name)} ${textOf(details?.last_name)}`;
  return (
    <SettingsCard>
      <SettingsRow
        icon={<User color={uiGetColor(accountId)} size={26} />}
        label={name}
        accessibilityLabel={`Name: ${name.trim()}`}
        onPress={() => navigate("NameEntry")}
      />
    </SettingsCard>
  );
}

/**
 * The community rows get no press handler, so they only inform; the one action is the Add
 * Community row, which stays last and is there even when the list is empty. The icon colour is
 * derived from the community's id.
 */
function CommunitiesCard() {
  const communities = useAppSelector((state) => state.profile.profile_communities);
  const { leftIconColor } = useThemeColors();
  return (
    <SettingsCard title="My Communities">
      {communities.map((community) => (
        <SettingsRow
          key={String(community.id)}
          icon={<House color={uiGetColor(community.id)} size={24} />}
          label={textOf(community.community_name)}
          sublabel={communityStatus(community.community_accepted)}
        />
      ))}
      <SettingsRow
        icon={<Plus color={leftIconColor} size={24} />}
        label="Add Community"
        onPress={() => navigate("CommunityPicker")}
      />
    </SettingsCard>
  );
}

function PreferencesCard() {
  const dispatch = useAppDispatch();
  const { hide_disabled_keys, use_system_dark_mode, dark_mode } = useAppSelector((state) => state.preference);
  const { leftIconColor } = useThemeColors();
  return (
    <SettingsCard title="Preferences">
      <SettingsRow
        icon={<Key color={leftIconColor} size={22} />}
        label="Hide Disabled Keys"
        right={
          <BrandSwitch
            label="Hide Disabled Keys"
            value={hide_disabled_keys}
            onValueChange={(value) => dispatch(setHideDisabledKeys(value))}
          />
        }
      />
      <SettingsRow
        icon={<Moon color={leftIconColor} size={22} />}
        label="Use System Dark Mode"
        right={
          <BrandSwitch
            label="Use System Dark Mode"
            value={use_system_dark_mode}
            onValueChange={(value) => dispatch(setSystemDarkMode(value))}
          />
        }
      />
      <SettingsRow
        icon={<Moon color={leftIconColor} size={22} />}
        label="Dark Theme"
        right={
          <BrandSwitch
            label="Dark Theme"
            value={dark_mode}
            disabled={use_system_dark_mode}
            onValueChange={(value) => dispatch(setDarkMode(value))}
          />
        }
      />
      {use_system_dark_mode ? (
        <ThemedText style={styles.note} weight={300}>
          Using System Dark Mode
        </ThemedText>
      ) : null}
    </SettingsCard>
  );
}

/**
 * Whether the developer screen stands above this profile screen as it is created: the stack was brought
 * back with both (a reload on the developer screen). Its taps count then as if they had led there.
 */
function useUnderDevInfo(): boolean {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const [under] = useState(() => {
    const routes = navigation?.getState()?.routes ?? [];
    const at = routes.findIndex((r) => r.key === route?.key);
    return at >= 0 && routes.slice(at + 1).some((r) => r.name === "DevInfo");
  });
  return under;
}

function BuildNumberCard() {
  const { leftIconColor } = useThemeColors();
  const underDevInfo = useUnderDevInfo();
  const taps = useRef(underDevInfo ? 1 : 0);
  const onTagPress = () => {
    const next = priceTagTap(taps.current);
    taps.current = next.count;
    if (next.openDevInfo) navigate("DevInfo");
  };
  return (
    <SettingsCard title="Build Number">
      <SettingsRow
        icon={
          <Pressable
            onPress={onTagPress}
            accessibilityRole="button"
            accessibilityLabel="Price tag"
            hitSlop={8}
          >
            <Tag color={leftIconColor} size={22} />
          </Pressable>
        }
        label={platform.appInfo.buildNumber}
      />
    </SettingsCard>
  );
}

/** The account's name and communities, the display preferences, sign-out, legal and support links, the build. */
export function Profile() {
  const { leftIconColor } = useThemeColors();
  const [askingLogout, setAskingLogout] = useState(false);
  return (
    <PageContainer>
      <NameCard />
      <SettingsCard>
        <SettingsRow
          icon={<Gauge color={leftIconColor} size={22} />}
          label="Ready at the gate"
          onPress={() => navigate("ReadyAtGate")}
        />
      </SettingsCard>
      <CommunitiesCard />
      <PreferencesCard />
      <SettingsCard title="Logout">
        <SettingsRow
          icon={<LogOut color={leftIconColor} size={22} />}
          label="Logout"
          onPress={() => setAskingLogout(true)}
        />
      </SettingsCard>
      <SignOutDialog visible={askingLogout} onCancel={() => setAskingLogout(false)} />
      <SettingsCard title="Legal">
        <SettingsRow
          icon={<Link color={leftIconColor} size={22} />}
          label="Privacy Policy"
          onPress={showPrivacyPolicy}
        />
        <SettingsRow
          icon={<Link color={leftIconColor} size={22} />}
          label="U.S. Patent Number"
          right={<ThemedText style={styles.patent}>{config.patentNumber}</ThemedText>}
        />
      </SettingsCard>
      <SettingsCard title="Support">
        <SettingsRow icon={<Link color={leftIconColor} size={22} />} label="Help" onPress={showHelpPage} />
      </SettingsCard>
      <BuildNumberCard />
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, marginTop: 4 },
  patent: { fontSize: 14, fontFamily: fontForWeight(400) },
});
