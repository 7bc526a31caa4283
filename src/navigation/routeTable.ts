// The client's screens, one entry per stack route: what it shows, its address, its parameters, how its
// code is fetched and after which screens it is fetched ahead. The stack, the linking configuration, the
// preload graph and the param list types are all built from this table; a new screen is one entry here
// plus its component.
import { WaitForKeysHeader } from "../onboarding/WaitForKeysHeader";
import type { KeyId } from "../sharing/manageKeySlice";
import { GoBackHomeHeader, NoActionHeader } from "../theme/headers";
import { boxCreateRoutes } from "./boxCreateRoutes";
import { SIGN_IN_SHOWN, SIGNED_IN, SIGNED_OUT } from "./lazyScreen";
import { MainTabs } from "./MainTabs";
import { idParam, type RouteEntry, route, screenOf } from "./routeEntry";
import type { MainTabParamList } from "./routes";
import { SplashScreen } from "./SplashScreen";

const onboarding = ["Onboarding", "WaitForKeys", "Profile"];
const installer = ["BLEManager", "BoxOptions"];

/** The stack's routes, in the order they are registered. */
export const routeTable = {
  Tabs: route<{ screen?: keyof MainTabParamList; params?: object } | undefined>({
    meaning: "The main tabs: keys, history, sharing, installing and the community manager's tab.",
    path: {
      screens: {
        HomeTab: { path: "", alias: ["open/:openLatch"] },
        HistoryTab: "history",
        SharingTab: "sharing",
        InstallerTab: "install",
        CommunityManagerTab: "community",
      },
    },
    component: MainTabs,
    preloadFrom: [],
    restore: {},
    options: { headerShown: false },
  }),
  Profile: route({
    meaning: "The user's profile: name, phone, theme and sign-out.",
    path: "profile",
    load: screenOf(() => import("../profile/Profile"), "Profile"),
    preloadFrom: [SIGNED_IN],
    restore: {},
    options: { title: "Profile" },
  }),
  HistoryDetail: route<{ historyItemIndex: number }>({
    meaning: "One entry of the history, by its place in the list.",
    path: { path: "history/:historyItemIndex", parse: { historyItemIndex: Number } },
    load: screenOf(() => import("../keys/history/HistoryDetail"), "HistoryDetail"),
    preloadFrom: [SIGNED_IN],
    restore: { needs: ["historyItemIndex"], over: "HistoryTab" },
    options: { title: "History Detail" },
  }),
  Login: route({
    meaning: "Sign-in: the phone number a code is sent to.",
    path: "login",
    load: screenOf(() => import("../signin/LoginScreen"), "LoginScreen"),
    preloadFrom: [SIGNED_OUT],
    shownTo: "signed-out",
    options: { title: "Login", header: NoActionHeader },
  }),
  Verify: route({
    meaning: "Sign-in: the code sent to the phone.",
    path: "login/verify",
    load: screenOf(() => import("../signin/VerifyScreen"), "VerifyScreen"),
    preloadFrom: [SIGN_IN_SHOWN],
    shownTo: "signed-out",
    options: { title: "Verify Phone", header: NoActionHeader },
  }),
  NameEntry: route({
    meaning: "Onboarding: the user's name.",
    path: "welcome/name",
    load: screenOf(() => import("../onboarding/NameEntry"), "NameEntry"),
    preloadFrom: onboarding,
    options: { title: "Enter Name" },
  }),
  CommunityPicker: route({
    meaning: "Onboarding: the community the user asks to join.",
    path: "welcome/community",
    load: screenOf(() => import("../onboarding/CommunityPicker"), "CommunityPicker"),
    preloadFrom: onboarding,
    options: { title: "Add Community" },
  }),
  Onboarding: route({
    meaning: "Onboarding: the first screen of a new account.",
    path: "welcome",
    load: screenOf(() => import("../onboarding/Onboarding"), "Onboarding"),
    preloadFrom: [],
    options: { title: "Onboarding", header: NoActionHeader },
  }),
  Splash: route({
    meaning: "The start: opens the session and picks the first screen.",
    path: "start",
    component: SplashScreen,
    preloadFrom: [],
    shownTo: "anyone",
    options: { headerShown: false },
  }),
  WaitForKeys: route({
    meaning: "Onboarding: waiting until a community grants the first key.",
    path: "welcome/waiting",
    load: screenOf(() => import("../onboarding/WaitForKeys"), "WaitForKeys"),
    preloadFrom: ["Onboarding"],
    options: { title: "Onboarding", header: WaitForKeysHeader },
  }),
  CreateKey: route({
    meaning: "Sharing: the kind of key to share.",
    path: "sharing/new",
    load: screenOf(() => import("../sharing/CreateKey"), "CreateKey"),
    preloadFrom: [SIGNED_IN],
    options: { title: "Create Key" },
  }),
  FamilyKey: route({
    meaning: "Sharing: the recipient of a family key.",
    path: "sharing/new/family",
    load: screenOf(() => import("../sharing/RecipientScreens"), "FamilyKey"),
    preloadFrom: [SIGNED_IN],
    options: { title: "Create Family Key" },
  }),
  ShareAddParameters: route({
    meaning: "Sharing: the name and limits of the key being shared.",
    path: "sharing/new/finish",
    load: screenOf(() => import("../sharing/ShareAddParameters"), "ShareAddParameters"),
    preloadFrom: [SIGNED_IN],
    options: { title: "Finish Sharing" },
  }),
  ShareKey: route({
    meaning: "Sharing: the shared key's link, to send to its recipient.",
    path: "sharing/new/share",
    load: screenOf(() => import("../sharing/ShareKey"), "ShareKey"),
    preloadFrom: [SIGNED_IN],
    options: { title: "Share Key", header: GoBackHomeHeader },
  }),
  ShareKeyNotifications: route({
    meaning: "Sharing: which uses of the shared key notify the sharer.",
    path: "sharing/new/notifications",
    load: screenOf(() => import("../sharing/ShareKeyNotifications"), "ShareKeyNotifications"),
    preloadFrom: [SIGNED_IN],
    options: { title: "Key Notifications" },
  }),
  RlyOpnTime: route({
    meaning: "Installer: how long the box's relay stays on when it opens.",
    path: "install/device/relay",
    load: screenOf(() => import("../installer/screens/RlyOpnTime"), "RlyOpnTime"),
    preloadFrom: ["BoxOptions"],
    options: { title: "Relay On Time" },
  }),
  BoxOptions: route({
    meaning: "Installer: the settings of the connected box.",
    path: "install/device/options",
    load: screenOf(() => import("../installer/screens/BoxOptions"), "BoxOptions"),
    preloadFrom: installer,
    options: { title: "Device Options" },
  }),
  BoxTZPick: route({
    meaning: "Installer: the connected box's time zone.",
    path: "install/device/timezone",
    load: screenOf(() => import("../installer/screens/BoxTZPick"), "BoxTZPick"),
    preloadFrom: ["BoxOptions"],
    options: { title: "Device Timezone" },
  }),
  BoxDetails: route({
    meaning: "Installer: what the connected box reports about itself.",
    path: "install/device/details",
    load: screenOf(() => import("../installer/screens/BoxDetails"), "BoxDetails"),
    preloadFrom: installer,
    options: { title: "Device Details" },
  }),
  BLEManager: route<{ peripheralId: string }>({
    meaning: "Installer: one box over Bluetooth, by its peripheral id.",
    path: "install/device",
    load: screenOf(() => import("../installer/screens/BLEManager"), "BLEManager"),
    preloadFrom: ["InstallerTab"],
    options: { title: "Device Manager", headerShown: false },
  }),
  ...boxCreateRoutes,
  DevInfo: route({
    meaning: "The profile's developer information.",
    path: "profile/developer",
    load: screenOf(() => import("../profile/DevInfo"), "DevInfo"),
    preloadFrom: ["Profile"],
    restore: { over: "Profile" },
    options: { title: "Developer Info" },
  }),
  ReadyAtGate: route({
    meaning: "The profile's check that the phone is ready to open at the gate.",
    path: "profile/ready",
    load: screenOf(() => import("../profile/ReadyAtGate"), "ReadyAtGate"),
    preloadFrom: ["Profile"],
    restore: { over: "Profile" },
    options: { title: "Ready at the gate" },
  }),
  DoorbellKey: route({
    meaning: "Sharing: the recipient of a doorbell key.",
    path: "sharing/new/doorbell",
    load: screenOf(() => import("../sharing/RecipientScreens"), "DoorbellKey"),
    preloadFrom: [SIGNED_IN],
    options: { title: "Create Doorbell Key" },
  }),
  RecurringKey: route({
    meaning: "Sharing: the recipient and times of a recurring key.",
    path: "sharing/new/recurring",
    load: screenOf(() => import("../sharing/RecipientScreens"), "RecurringKey"),
    preloadFrom: [SIGNED_IN],
    options: { title: "Create Recurring Key" },
  }),
  ManageKey: route<{ keyId: KeyId }>({
    meaning: "One of the user's keys, by its id, and the keys shared from it.",
    path: { path: "sharing/manage", parse: { keyId: idParam } },
    load: screenOf(() => import("../sharing/manage/ManageKey"), "ManageKey"),
    preloadFrom: [SIGNED_IN],
    restore: { needs: ["keyId"], over: "SharingTab" },
    options: { title: "Manage Key" },
  }),
  ManageSubkey: route<{ keyId: KeyId; subkeyId: KeyId }>({
    meaning: "One key shared from one of the user's keys, by both ids: its limits and switches.",
    path: { path: "sharing/manage/key", parse: { keyId: idParam, subkeyId: idParam } },
    load: screenOf(() => import("../sharing/manage/ManageSubkey"), "ManageSubkey"),
    preloadFrom: ["ManageKey"],
    restore: { needs: ["keyId", "subkeyId"], over: "ManageKey" },
    options: { title: "Edit Key" },
  }),
  ManageKeyNotifications: route<{ keyId: KeyId; subkeyId: KeyId }>({
    meaning: "Which uses of one shared key, by both ids, notify the sharer.",
    path: { path: "sharing/manage/key/notifications", parse: { keyId: idParam, subkeyId: idParam } },
    load: screenOf(() => import("../sharing/manage/ManageKeyNotifications"), "ManageKeyNotifications"),
    preloadFrom: ["ManageSubkey"],
    restore: { needs: ["keyId", "subkeyId"], over: "ManageSubkey" },
    options: { title: "Key Notifications" },
  }),
};

export type RouteTable = typeof routeTable;
export type RouteName = keyof RouteTable;

/** The parameters of each route, as the table gives them. */
export type RouteParams = {
  [K in RouteName]: RouteTable[K] extends RouteEntry<infer P> ? P : never;
};

/** Every route with its entry, in the table's order. */
export const routeEntries = Object.entries(routeTable) as [RouteName, RouteEntry<object | undefined>][];

/** The entry of the route `name`; undefined for a name the stack does not have. */
export const entryOf = (name: string): RouteEntry<object | undefined> | undefined =>
  (routeTable as Record<string, RouteEntry<object | undefined>>)[name];
