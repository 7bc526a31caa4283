import { type RouteProp, useNavigation, useRoute } from "@react-navigation/native";
import { useEffect, useRef } from "react";
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from "react-native";
import {
  removeNotificationListeners,
  setupNotificationListeners,
  setupNotifications,
} from "../../app/notifications";
import { type MainTabParamList, navigateToWaiting } from "../../navigation/routes";
import { platform } from "../../platform";
import { setFirstTimeLogin } from "../../session/preferenceSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { HomeHeader } from "../../theme/headers";
import { PageContainer } from "../../theme/PageContainer";
import { useThemeColors } from "../../theme/useThemeColors";
import { cardsToCover } from "../firstCards";
import type { KeyRecord } from "../model";
import { selectInitialLoad, selectKeyList, selectRingingItems } from "../selectors";
import { isKeyHidden } from "./activeTimes";
import { InstallNewDeviceCard, NoKeysLine } from "./HomeTabNotes";
import { KeptKeyList, NoConnectionLine, useKeptKeyList, useNoConnection } from "./KeptKeyList";
import { KeyListItem } from "./KeyListItem";
import { findLinkedLatch, OpenLinkSheet } from "./OpenLinkSheet";
import { RingingFooter, RingingItem } from "./RingingItem";
import { countRender } from "./renderCounts";
import { WindowedList, type WindowedListHandle } from "./WindowedList";

/** The header above the list and the tab bar below it: the list has the rest of the screen. */
const LIST_FRAME_HEIGHT = 56 + 60;
/** A card that shows is at least this tall, its margin included: its name and one latch cell with its actions. */
const CARD_MIN_HEIGHT = 200;

const renderKey = ({ item }: { item: KeyRecord }) => <KeyListItem keyRecord={item} />;
const keyOf = (item: KeyRecord) => String(item.id);

function scrollToCard(list: WindowedListHandle | null, index: number) {
  try {
    list?.scrollToIndex({ index, viewPosition: 0.3, animated: false });
  } catch {
    // A card not laid out yet: the list stays where it is.
  }
}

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
  const hideDisabledKeys = useAppSelector((state) => state.preference.hide_disabled_keys);
  const isInstaller = useAppSelector((state) => state.profile.details?.is_installer === true);
  const noCardShown = keys.every((key) => isKeyHidden(key, hideDisabledKeys));
  const listHeight = useWindowDimensions().height - LIST_FRAME_HEIGHT;
  // Read by the list when it is created: the cards that cover the screen (at least one, for a list that is
  // empty then and filled later).
  const firstCards = Math.max(
    1,
    cardsToCover(keys, 0, listHeight, CARD_MIN_HEIGHT, (key) => !isKeyHidden(key, hideDisabledKeys)),
  );
  // A link or shortcut to one latch: its card scrolled into view, and the sheet that asks before opening.
  const route = useRoute<RouteProp<MainTabParamList, "HomeTab">>();
  const navigation = useNavigation();
  const linkedLatch = route.params?.openLatch;
  const list = useRef<WindowedListHandle>(null);
  const scrollRetry = useRef<{ timer?: ReturnType<typeof setTimeout>; left: number }>({ left: 0 });
  // A card below those drawn yet: the list moves to where it should be, draws it, and tries again.
  const onScrollToIndexFailed = ({
    index,
    averageItemLength,
  }: {
    index: number;
    averageItemLength: number;
  }) => {
    if (scrollRetry.current.left <= 0) return;
    scrollRetry.current.left -= 1;
    list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
    clearTimeout(scrollRetry.current.timer);
    scrollRetry.current.timer = setTimeout(() => scrollToCard(list.current, index), 50);
  };
  useEffect(() => {
    if (!initialLoad || linkedLatch === undefined) return;
    const linked = findLinkedLatch(keys, String(linkedLatch));
    const index = linked ? keys.indexOf(linked.keyRecord) : -1;
    if (index < 0) return;
    const retry = scrollRetry.current;
    clearTimeout(retry.timer);
    retry.left = 5;
    const timer = setTimeout(() => scrollToCard(list.current, index), 0);
    // Closing the sheet does not stop the list on its way to the card: only a new link or leaving does.
    return () => clearTimeout(timer);
  }, [initialLoad, linkedLatch, keys]);
  useEffect(() => {
    const retry = scrollRetry.current;
    return () => clearTimeout(retry.timer);
  }, []);
  const closeSheet = () => navigation.setParams({ openLatch: undefined } as never);
  return (
    <View style={[styles.fill, { backgroundColor: mainBgColor }]}>
      <HomeHeader title="Keys" />
      {initialLoad && linkedLatch !== undefined ? (
        <OpenLinkSheet latchId={String(linkedLatch)} keys={keys} onClose={closeSheet} />
      ) : null}
      {initialLoad ? (
        <PageContainer noPadding disableScrollView>
          {isInstaller ? <InstallNewDeviceCard /> : null}
          <RingingGroup />
          {noCardShown ? <NoKeysLine hasKeys={keys.length > 0} /> : null}
          <WindowedList
            ref={list}
            onScrollToIndexFailed={onScrollToIndexFailed}
            style={styles.fill}
            contentContainerStyle={styles.list}
            data={keys}
            renderItem={renderKey}
            keyExtractor={keyOf}
            // The cards that fit the screen are drawn with the list; the others follow after it is painted.
            initialNumToRender={firstCards}
            accessibilityLabel="Keys"
            role="region"
          />
        </PageContainer>
      ) : (
        <BeforeKeyList />
      )}
    </View>
  );
}

/**
 * Until the key list is loaded: the list kept from the last start, or a spinner. Its own component, so that
 * reading the kept list and the connection's grace time re-draw only this part, and not a loaded list.
 */
function BeforeKeyList() {
  const kept = useKeptKeyList();
  const noConnection = useNoConnection();
  if (kept !== null && kept.length > 0) {
    return (
      <>
        {noConnection ? <NoConnectionLine /> : null}
        <KeptKeyList keys={kept} />
      </>
    );
  }
  return (
    <View style={[styles.fill, styles.centre]}>
      <ActivityIndicator size="large" accessibilityLabel="Loading keys" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: "center", justifyContent: "center" },
  list: { paddingBottom: 16 },
});
