// The routes of the box creation wizard and of the installer's community screens, each screen fetched
// once the device manager (or the screen before it) is shown.
import type { createNativeStackNavigator } from "@react-navigation/native-stack";
import { GoBackBLEManager } from "../theme/headers";
import { lazyScreen } from "./lazyScreen";
import type { RootStackParamList } from "./routes";

/**
 * Picks one named export out of a module, because `lazyScreen` wants a promise of the component
 * itself. The cast keeps the compiler from checking `name`, so it must match the export exactly: a
 * misspelled one would give undefined, noticed only when the screen is drawn. `from` holds route
 * names such as "CBName", not component names, since `preloadReachableFrom` looks them up by
 * place.
 */
const wizard = (load: () => Promise<Record<string, unknown>>, name: string, from: string[]) =>
  lazyScreen(() => load().then((m) => m[name] as React.ComponentType<object>), from);

/**
 * The four `Start...` screens below are exports of this one module. Each has its own `lateModule`,
 * but repeated imports of a module that has loaded give the same instance, so its code is not
 * loaded four times.
 */
const starts = () => import("../installer/wizard/startPages");
const fromManager = ["BLEManager"];
const BoxCommunityPicker = wizard(
  () => import("../installer/community/BoxCommunityPicker"),
  "BoxCommunityPicker",
  fromManager,
);
const BoxCommunity = wizard(() => import("../installer/community/BoxCommunity"), "BoxCommunity", [
  "BCPicker",
]);
const CreateCommunityMetadata = wizard(
  () => import("../installer/wizard/CreateCommunityMetadata"),
  "CreateCommunityMetadata",
  ["SrtCCMetadata"],
);
/**
 * Serves two routes, `CCLocation` and `CreateCommunityLocation`, so both share one loaded
 * component. Its loader is registered under both places listed here; the second call gets the
 * promise of the first.
 */
const CreateCommunityLocation = wizard(
  () => import("../installer/wizard/CreateCommunityLocation"),
  "CreateCommunityLocation",
  ["CCMetadata", "SrtCCLocation"],
);
const CreateBoxCommunity = wizard(
  () => import("../installer/wizard/CreateBoxCommunity"),
  "CreateBoxCommunity",
  fromManager,
);
const StartCommunityMetadata = wizard(starts, "StartCommunityMetadata", ["CBCommunity"]);
/**
 * An empty list differs from leaving the argument out, which would mean the main tabs: here no
 * place preloads the screen. Its module may still be there early, because `StartCommunityMetadata`
 * fetches the same one after `CBCommunity` is painted.
 */
const StartCommunityLocation = wizard(starts, "StartCommunityLocation", []);
const StartBoxTimezone = wizard(starts, "StartBoxTimezone", []);
const StartBoxLocation = wizard(starts, "StartBoxLocation", ["CBTimezone"]);
const CreateBoxTimezone = wizard(() => import("../installer/wizard/CreateBoxTimezone"), "CreateBoxTimezone", [
  "SrtBoxTimezone",
]);
const CreateBoxLocation = wizard(() => import("../installer/wizard/CreateBoxLocation"), "CreateBoxLocation", [
  "CBFinish",
]);
const CreateBoxFinish = wizard(() => import("../installer/wizard/CreateBoxFinish"), "CreateBoxFinish", [
  "CBName",
]);
/**
 * Shown under the route `CBSuccess`, where the swipe back is switched off and the header replaced.
 * `CreateBoxLocation` also waits for `CBFinish`, so painting that one screen fetches both.
 */
const FinishBoxCreate = wizard(() => import("../installer/wizard/FinishBoxCreate"), "FinishBoxCreate", [
  "CBFinish",
]);
/**
 * Whichever of the three places is painted first starts the fetch. The later ones reuse its
 * promise, or try again if it failed.
 */
const CreateBoxName = wizard(() => import("../installer/wizard/CreateBoxName"), "CreateBoxName", [
  "BLEManager",
  "CBCommunity",
  "CCMetadata",
]);

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/** The wizard's and the community screens' routes, in the order of the route table. */
export function boxCreateScreens(Stack: Stack) {
  // Call this as a function inside the navigator, not as a component: a navigator accepts screens,
  // groups and fragments as children, and rejects a component that wraps them.
  return (
    <>
      <Stack.Screen name="BCPicker" component={BoxCommunityPicker} options={{ title: "Select Community" }} />
      <Stack.Screen name="BoxCommunity" component={BoxCommunity} options={{ title: "Community" }} />
      <Stack.Screen
        name="CCMetadata"
        component={CreateCommunityMetadata}
        options={{ title: "Community Info" }}
      />
      <Stack.Screen
        name="CCLocation"
        component={CreateCommunityLocation}
        options={{ title: "Community Location" }}
      />
      <Stack.Screen
        name="CBCommunity"
        component={CreateBoxCommunity}
        options={{ title: "Device Community" }}
      />
      <Stack.Screen
        name="SrtCCMetadata"
        component={StartCommunityMetadata}
        options={{ title: "Community Info" }}
      />
      <Stack.Screen
        name="SrtCCLocation"
        component={StartCommunityLocation}
        options={{ title: "Community Location" }}
      />
      <Stack.Screen
        name="SrtBoxTimezone"
        component={StartBoxTimezone}
        options={{ title: "Device Timezone" }}
      />
      <Stack.Screen
        name="SrtBoxLocation"
        component={StartBoxLocation}
        options={{ title: "Device Location" }}
      />
      <Stack.Screen name="CBTimezone" component={CreateBoxTimezone} options={{ title: "Device Timezone" }} />
      <Stack.Screen name="CBLocation" component={CreateBoxLocation} options={{ title: "Device Location" }} />
      <Stack.Screen name="CBFinish" component={CreateBoxFinish} options={{ title: "Device Program" }} />
      <Stack.Screen
        name="CBSuccess"
        component={FinishBoxCreate}
        options={{ title: "Device Created", header: GoBackBLEManager, gestureEnabled: false }}
      />
      <Stack.Screen name="CBName" component={CreateBoxName} options={{ title: "Latch Name" }} />
      <Stack.Screen
        name="CreateCommunityLocation"
        component={CreateCommunityLocation}
        options={{ title: "Community Location" }}
      />
    </>
  );
}
