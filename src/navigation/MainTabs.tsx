import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { useNavigationState, useRoute } from "@react-navigation/native";
import AlarmClock from "lucide-react-native/icons/alarm-clock";
import Gauge from "lucide-react-native/icons/gauge";
import KeyIcon from "lucide-react-native/icons/key";
import Share2 from "lucide-react-native/icons/share-2";
import ShieldCheck from "lucide-react-native/icons/shield-check";
import { type ComponentType, useEffect } from "react";
import { HomeTab } from "../keys/components/HomeTab";
import { useAppSelector } from "../store/hooks";
import { fontForWeight } from "../theme/config";
import { palette, tokens } from "../theme/tokens";
import { useDarkMode, useThemeColors } from "../theme/useThemeColors";
import { lazyScreen, preloadReachableFrom } from "./lazyScreen";
import type { MainTabParamList } from "./routes";

const Tab = createBottomTabNavigator<MainTabParamList>();
const ADMIN_TAB = "CommunityManagerTab";

/**
 * A tab's screen lives only while its tab is selected, so each visit creates it anew. A screen opened over
 * the tabs (the profile, a history detail) leaves the selected tab's screen as it is.
 */
function freshOnEachVisit(Screen: ComponentType) {
  function Fresh() {
    const { key } = useRoute();
    const selected = useNavigationState((tabs) => tabs.routes[tabs.index]?.key === key);
    return selected ? <Screen /> : null;
  }
  Fresh.displayName = `Fresh(${Screen.displayName ?? Screen.name})`;
  return Fresh;
}

// The key list is the first screen; the other tabs are fetched once it has been painted. The admin tab
// exists for community managers only, so only their client fetches it.
const HistoryTab = lazyScreen(() => import("../keys/history/HistoryTab").then((m) => m.HistoryTab));
const SharingTab = lazyScreen(() => import("../sharing/manage/SharingTab").then((m) => m.SharingTab));
const CommunityManager = lazyScreen(
  () => import("../profile/CommunityManager").then((m) => m.CommunityManager),
  [ADMIN_TAB],
);

const HomeTabScreen = freshOnEachVisit(HomeTab);
const HistoryTabScreen = freshOnEachVisit(HistoryTab);
const SharingTabScreen = freshOnEachVisit(SharingTab);
const CommunityManagerScreen = freshOnEachVisit(CommunityManager);
// Only installers and distributors have the Install tab, so only their client fetches its code.
const INSTALLER_TAB = "InstallerTab";
const InstallerScreen = freshOnEachVisit(
  lazyScreen(() => import("../installer/screens/Installer").then((m) => m.Installer), [INSTALLER_TAB]),
);

type TabIcon = typeof KeyIcon;
interface TabOptionsArgs {
  route: { key: string };
  navigation: { getState(): { index: number; routes: { key: string }[] } };
}

/**
 * A tab's label and icon. The bar draws each icon twice, in the selected and in the other colour, and shows
 * one of them; only the one that shows is drawn (`focused` says which copy is asked for).
 */
function tabOptions(label: string, Icon: TabIcon) {
  return ({ route, navigation }: TabOptionsArgs) => {
    const tabs = navigation.getState();
    const selected = tabs.routes[tabs.index]?.key === route.key;
    return {
      tabBarLabel: label,
      tabBarAccessibilityLabel: label,
      tabBarIcon: ({ focused, color, size }: { focused: boolean; color: string; size: number }) =>
        focused === selected ? <Icon color={color} size={size} /> : null,
    };
  };
}

/** The colours of the tab bar's selected and other tabs, per theme. */
export function tabColors(dark: boolean): { active: string; inactive: string } {
  return dark
    ? { active: palette.violet100, inactive: tokens.muted }
    : { active: palette.white, inactive: palette.blue300 };
}

/** The bar of tabs at the bottom of the main screen; each tab screen draws its own header. */
export function MainTabs() {
  const dark = useDarkMode();
  const { tabBarBgColor } = useThemeColors();
  const { active, inactive } = tabColors(dark);
  const isCommunityManager = useAppSelector((state) => state.profile.details?.is_community_manager === true);
  const installsBoxes = useAppSelector(
    (state) => state.profile.details?.is_installer === true || state.profile.details?.is_distributor === true,
  );
  useEffect(() => {
    if (isCommunityManager) preloadReachableFrom(ADMIN_TAB);
  }, [isCommunityManager]);
  useEffect(() => {
    if (installsBoxes) preloadReachableFrom(INSTALLER_TAB);
  }, [installsBoxes]);
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: active,
        tabBarInactiveTintColor: inactive,
        // A little taller than the default bar, so the 14-unit labels keep clear of the bottom edge.
        tabBarStyle: {
          backgroundColor: tabBarBgColor,
          borderTopColor: tabBarBgColor,
          height: 60,
          paddingTop: 4,
          paddingBottom: 6,
        },
        tabBarLabelStyle: { fontFamily: fontForWeight(400), fontSize: 14 },
      }}
    >
      <Tab.Screen name="HomeTab" component={HomeTabScreen} options={tabOptions("Keys", KeyIcon)} />
      <Tab.Screen
        name="HistoryTab"
        component={HistoryTabScreen}
        options={tabOptions("History", AlarmClock)}
      />
      <Tab.Screen name="SharingTab" component={SharingTabScreen} options={tabOptions("Sharing", Share2)} />
      {installsBoxes ? (
        <Tab.Screen name="InstallerTab" component={InstallerScreen} options={tabOptions("Install", Gauge)} />
      ) : null}
      {isCommunityManager ? (
        <Tab.Screen
          name="CommunityManagerTab"
          component={CommunityManagerScreen}
          options={tabOptions("Admin", ShieldCheck)}
        />
      ) : null}
    </Tab.Navigator>
  );
}
