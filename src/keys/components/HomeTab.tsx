import { useEffect } from "react";
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, View } from "react-native";
import {
  removeNotificationListeners,
  setupNotificationListeners,
  setupNotifications,
} from "../../app/notifications";
import { navigateToWaiting } from "../../navigation/routes";
import { platform } from "../../platform";
import { setFirstTimeLogin } from "../../session/preferenceSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { HomeHeader } from "../../theme/headers";
import { PageContainer } from "../../theme/PageContainer";
import { useThemeColors } from "../../theme/useThemeColors";
import type { KeyRecord } from "../model";
import { selectInitialLoad, selectKeyList, selectRingingItems } from "../selectors";
import { KeyListItem } from "./KeyListItem";
import { RingingFooter, RingingItem } from "./RingingItem";
import { countRender } from "./renderCounts";

const renderKey: ListRenderItem<KeyRecord> = ({ item }) => <KeyListItem keyRecord={item} />;
const keyOf = (item: KeyRecord) => String(item.id);

/** The doorbell requests made to the user, above the list; they do not scroll with it. */
function RingingGroup() {
  const items = useAppSelector(selectRingingItems);
  if (items.length === 0) return null;
  return (
    <View>
      {items.map((item) => (
        <RingingItem
          key={String(item.doorbell_id)}
          caller={item.caller}
          latchName={item.latch_name}
          answerKeyID={item.answerer_key_id}
          callerKeyID={item.caller_key_id}
          latchID={item.latch_id}
          answered={item.answered}
          keyName={item.key_name}
        />
      ))}
      <RingingFooter />
    </View>
  );
}

/** Steps run on every visit of the tab, and the move to the waiting screen for an account without keys. */
function useHomeTabVisit() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const isInstaller = useAppSelector((state) => state.profile.details?.is_installer === true);
  const hasKeys = useAppSelector((state) => state.profile.details?.keys);

  // The tab lives exactly while it is selected: these steps run once per visit, when it is created, and its
  // removal ends the visit (a screen opened over the tabs does not).
  useEffect(() => {
    // The tab switches without an animation: the steps run right after the screen is shown.
    const task = setTimeout(() => {
      platform.keyboard.dismiss();
      const { preference, profile } = store.getState();
      if (preference.first_time_login_loaded && preference.first_time_login === "0") {
        dispatch(setFirstTimeLogin("1"));
        platform.analytics.logEvent("FIRST_TIME_LOGIN");
      }
      platform.analytics.logEvent("HOME_TAB_MOUNT");
      setupNotificationListeners();
      setupNotifications(profile.details?.subscriptions);
    }, 0);
    return () => {
      clearTimeout(task);
      removeNotificationListeners();
    };
  }, [dispatch, store]);

  useEffect(() => {
    if (!isInstaller && hasKeys === false) navigateToWaiting();
  }, [isInstaller, hasKeys]);
}

/** The main screen: doorbell requests made to the user, then one card per key. */
export function HomeTab() {
  countRender("homeTab");
  useHomeTabVisit();
  const initialLoad = useAppSelector(selectInitialLoad);
  const keys = useAppSelector(selectKeyList);
  const { mainBgColor } = useThemeColors();
  return (
    <View style={[styles.fill, { backgroundColor: mainBgColor }]}>
      <HomeHeader title="Keys" />
      {initialLoad ? (
        <PageContainer noPadding disableScrollView>
          <RingingGroup />
          <FlatList
            style={styles.fill}
            contentContainerStyle={styles.list}
            data={keys}
            renderItem={renderKey}
            keyExtractor={keyOf}
            accessibilityLabel="Keys"
          />
        </PageContainer>
      ) : (
        <View style={[styles.fill, styles.centre]}>
          <ActivityIndicator size="large" accessibilityLabel="Loading keys" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: "center", justifyContent: "center" },
  list: { paddingBottom: 16 },
});
