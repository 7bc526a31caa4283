// The routes of the box creation wizard and of the installer's community screens, each screen fetched
// once the device manager (or the screen before it) is shown. Steps of the wizard have no address of their
// own: the browser shows their route name, and a reload on one starts over.
import { GoBackBLEManager } from "../theme/headers";
import { route, screenOf } from "./routeEntry";

const starts = () => import("../installer/wizard/startPages");
const fromManager = ["BLEManager"];
const createLocation = screenOf(
  () => import("../installer/wizard/CreateCommunityLocation"),
  "CreateCommunityLocation",
);

export const boxCreateRoutes = {
  BCPicker: route({
    meaning: "Installer: the community a new box joins.",
    load: screenOf(() => import("../installer/community/BoxCommunityPicker"), "BoxCommunityPicker"),
    preloadFrom: fromManager,
    options: { title: "Select Community" },
  }),
  BoxCommunity: route<{ communityID: string | number }>({
    meaning: "Installer: one community, by its id.",
    load: screenOf(() => import("../installer/community/BoxCommunity"), "BoxCommunity"),
    preloadFrom: ["BCPicker"],
    options: { title: "Community" },
  }),
  CCMetadata: route({
    meaning: "Box wizard: the name and details of a new community.",
    load: screenOf(() => import("../installer/wizard/CreateCommunityMetadata"), "CreateCommunityMetadata"),
    preloadFrom: ["SrtCCMetadata"],
    options: { title: "Community Info" },
  }),
  CCLocation: route({
    meaning: "Box wizard: the place of a new community.",
    load: createLocation,
    preloadFrom: ["CCMetadata", "SrtCCLocation"],
    options: { title: "Community Location" },
  }),
  CBCommunity: route({
    meaning: "Box wizard: a new community or an existing one for the box.",
    load: screenOf(() => import("../installer/wizard/CreateBoxCommunity"), "CreateBoxCommunity"),
    preloadFrom: fromManager,
    options: { title: "Device Community" },
  }),
  SrtCCMetadata: route({
    meaning: "Box wizard: the introduction to a new community's details.",
    load: screenOf(starts, "StartCommunityMetadata"),
    preloadFrom: ["CBCommunity"],
    options: { title: "Community Info" },
  }),
  SrtCCLocation: route({
    meaning: "Box wizard: the introduction to a new community's place.",
    load: screenOf(starts, "StartCommunityLocation"),
    preloadFrom: [],
    options: { title: "Community Location" },
  }),
  SrtBoxTimezone: route({
    meaning: "Box wizard: the introduction to the box's time zone.",
    load: screenOf(starts, "StartBoxTimezone"),
    preloadFrom: [],
    options: { title: "Device Timezone" },
  }),
  SrtBoxLocation: route({
    meaning: "Box wizard: the introduction to the box's place.",
    load: screenOf(starts, "StartBoxLocation"),
    preloadFrom: ["CBTimezone"],
    options: { title: "Device Location" },
  }),
  CBTimezone: route({
    meaning: "Box wizard: the box's time zone.",
    load: screenOf(() => import("../installer/wizard/CreateBoxTimezone"), "CreateBoxTimezone"),
    preloadFrom: ["SrtBoxTimezone"],
    options: { title: "Device Timezone" },
  }),
  CBLocation: route({
    meaning: "Box wizard: the box's place.",
    load: screenOf(() => import("../installer/wizard/CreateBoxLocation"), "CreateBoxLocation"),
    preloadFrom: ["CBFinish"],
    options: { title: "Device Location" },
  }),
  CBFinish: route({
    meaning: "Box wizard: the summary of the new box, to program it.",
    load: screenOf(() => import("../installer/wizard/CreateBoxFinish"), "CreateBoxFinish"),
    preloadFrom: ["CBName"],
    options: { title: "Device Program" },
  }),
  CBSuccess: route({
    meaning: "Box wizard: the box has been programmed.",
    load: screenOf(() => import("../installer/wizard/FinishBoxCreate"), "FinishBoxCreate"),
    preloadFrom: ["CBFinish"],
    options: { title: "Device Created", header: GoBackBLEManager, gestureEnabled: false },
  }),
  CBName: route({
    meaning: "Box wizard: the name of the new box's latch.",
    load: screenOf(() => import("../installer/wizard/CreateBoxName"), "CreateBoxName"),
    preloadFrom: ["BLEManager", "CBCommunity", "CCMetadata"],
    options: { title: "Latch Name" },
  }),
  CreateCommunityLocation: route({
    meaning: "Box wizard: the place of a new community (as CCLocation).",
    load: createLocation,
    preloadFrom: ["CCMetadata", "SrtCCLocation"],
    options: { title: "Community Location" },
  }),
};
