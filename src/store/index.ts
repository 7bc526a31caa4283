import { combineReducers, configureStore } from "@reduxjs/toolkit";
import { setAutoFreeze } from "immer";
import { installerBoxCreateSlice } from "../installer/installerBoxCreateSlice";
import { installerCommunitySlice } from "../installer/installerCommunitySlice";
import { installerSlice } from "../installer/installerSlice";
import { keyHistorySlice } from "../keys/history/keyHistorySlice";
import { keysSlice } from "../keys/keysSlice";
import { latchSubscriptionSlice } from "../keys/latchSubscriptionSlice";
import { communityPickerBaseSlice } from "../onboarding/communityPickerBaseSlice";
import { communityPickerSlice } from "../onboarding/communityPickerSlice";
import { nameBaseSlice } from "../onboarding/nameBaseSlice";
import { nameEntrySlice } from "../onboarding/nameEntrySlice";
import { onboardingSlice } from "../onboarding/onboardingSlice";
import { bindConnectionToRouter, connectionSlice } from "../session/connectionSlice";
import { loginSlice } from "../session/loginSlice";
import { preferenceSlice } from "../session/preferenceSlice";
import { profileSlice } from "../session/profileSlice";
import { contactFieldSlice } from "../sharing/contactFieldSlice";
import { keyNameSlice } from "../sharing/keyNameSlice";
import { manageKeySlice } from "../sharing/manageKeySlice";
import { recurringSelectorSlice } from "../sharing/recurringSelectorSlice";
import { shareKeySlice } from "../sharing/shareKeySlice";
import { listenerMiddleware } from "./listener";

// Values stay as they came: the store never freezes what it holds (a record handed to it, such as a
// device record that its library keeps updating, must not turn read-only).
setAutoFreeze(false);

// The twenty slices, in the order in which every action is offered to them.
const rootReducer = combineReducers({
  login: loginSlice.reducer,
  connection: connectionSlice.reducer,
  preference: preferenceSlice.reducer,
  profile: profileSlice.reducer,
  onboarding: onboardingSlice.reducer,
  keys: keysSlice.reducer,
  communityPicker: communityPickerSlice.reducer,
  communityPickerBase: communityPickerBaseSlice.reducer,
  nameEntry: nameEntrySlice.reducer,
  latchSubscription: latchSubscriptionSlice.reducer,
  installer: installerSlice.reducer,
  installerCommunity: installerCommunitySlice.reducer,
  installerBoxCreate: installerBoxCreateSlice.reducer,
  keyHistory: keyHistorySlice.reducer,
  shareKey: shareKeySlice.reducer,
  contactField: contactFieldSlice.reducer,
  manageKey: manageKeySlice.reducer,
  keyName: keyNameSlice.reducer,
  nameBase: nameBaseSlice.reducer,
  recurringSelector: recurringSelectorSlice.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * Builds a store from the twenty slices; a slice named in `preloaded` starts from the given value. The
 * router session reports to the store set up last.
 */
export function setupStore(preloaded?: Partial<RootState>) {
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloaded as RootState | undefined,
    // Some slices keep dates and error records as they came.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).prepend(listenerMiddleware.middleware),
  });
  bindConnectionToRouter(store);
  return store;
}

export type AppStore = ReturnType<typeof setupStore>;
export type AppDispatch = AppStore["dispatch"];

/** The one store of the process. */
export const newStore: AppStore = setupStore();
