import { memo, type ReactNode, useEffect, useMemo, useState } from "react";
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { platform } from "../../platform";
import { useAppSelector } from "../../store/hooks";
import { uiGetColor } from "../../theme/avatarColor";
import { fontForWeight } from "../../theme/config";
import { ThemedText } from "../../theme/ThemedText";
import { palette, tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { cardsToCover, nearEnd } from "../firstCards";
import { type CachedKey, readKeptKeyList } from "../keyListCache";
import { OpenButtonView } from "./OpenButtonView";

/** The key list kept from the account's last start; null until read, or when there is none. */
export function useKeptKeyList(): CachedKey[] | null {
  const accountId = useAppSelector((state) =>
    state.preference.account_id_loaded ? state.preference.account_id : "",
  );
  const [kept, setKept] = useState<CachedKey[] | null>(null);
  useEffect(() => {
    let current = true;
    setKept(null);
    if (accountId === "") return;
    readKeptKeyList(platform.localStorage, accountId).then(
      (keys) => current && setKept(keys),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [accountId]);
  return kept;
}

const nothing = () => {};

/** The session is not open yet: said in a line that leaves everything else usable. */
export function NoConnectionLine() {
  return (
    <View style={styles.line} role="status" aria-live="polite">
      <Text style={styles.lineText}>No connection, retrying</Text>
    </View>
  );
}

/** The brand's bar (or the Keys tab's header) above the kept list: the list has the rest of the screen. */
const HEADER_HEIGHT = 56;
/** A kept card that shows latches is at least this tall, its margin included: its name and one row of cells. */
const CARD_MIN_HEIGHT = 160;

const showsLatches = (key: CachedKey) => key.latches.length > 0;

/** One kept key: its name and parent, and each latch with its open button in the disabled face. */
const KeptKeyCard = memo(function KeptKeyCard({ keyRecord: key }: { keyRecord: CachedKey }) {
  const colors = useThemeColors();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}
      accessibilityLabel={key.name}
      role="group"
    >
      <ThemedText style={styles.name} weight={500} variant="title" role="heading" aria-level={2}>
        {key.name}
      </ThemedText>
      {key.parent_name !== null ? (
        <ThemedText style={styles.parent} weight={300}>
          {key.parent_name}
        </ThemedText>
      ) : null}
      <View style={styles.latches}>
        {key.latches.map((latch) => (
          <View key={String(latch.id)} style={styles.cell}>
            <ThemedText style={styles.latchName} numberOfLines={2}>
              {latch.name}
            </ThemedText>
            <OpenButtonView
              kind="disabled"
              size={72}
              color={uiGetColor(latch.id)}
              openText="OPEN"
              latchName={latch.name}
              onPress={nothing}
            />
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * The kept key list, drawn like the live one but with every open button in its disabled face: nothing
 * can be opened from it. The live list replaces it as soon as the session has loaded it. It draws the
 * cards that fit the screen first, and more as the user scrolls toward the end of those drawn, so that the
 * start (and the session opening meanwhile) does not wait for cards nobody sees yet.
 */
export const KeptKeyList = memo(function KeptKeyList({ keys }: { keys: readonly CachedKey[] }) {
  const hideDisabledKeys = useAppSelector((state) => state.preference.hide_disabled_keys);
  const shown = useMemo(
    () => keys.filter((key) => !(hideDisabledKeys && key.disabled)),
    [keys, hideDisabledKeys],
  );
  const screen = useWindowDimensions().height - HEADER_HEIGHT;
  const [drawn, setDrawn] = useState(() => cardsToCover(shown, 0, screen, CARD_MIN_HEIGHT, showsLatches));
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (drawn >= shown.length) return;
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    if (nearEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) {
      setDrawn(cardsToCover(shown, drawn, screen, CARD_MIN_HEIGHT, showsLatches));
    }
  };
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.list}
      accessibilityLabel="Keys"
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      {shown.slice(0, drawn).map((key) => (
        <KeptKeyCard key={String(key.id)} keyRecord={key} />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The panel brings its own ground, in the theme's colours.
  waiting: { paddingVertical: 12, paddingHorizontal: 12, alignItems: "center" },
  header: { height: 56, justifyContent: "center", alignItems: "center" },
  headerText: { color: tokens.onBrand, fontSize: 20, fontFamily: fontForWeight(500), fontWeight: "500" },
  list: { paddingBottom: 16 },
  line: { backgroundColor: palette.black300, paddingVertical: 6, paddingHorizontal: 12 },
  lineText: { color: tokens.onBrand, fontSize: 14, textAlign: "center", fontFamily: fontForWeight(500) },
  card: { borderWidth: 1, borderRadius: 10, marginHorizontal: 12, marginTop: 12, padding: 12 },
  name: { fontSize: 20 },
  parent: { fontSize: 14, marginTop: 2 },
  latches: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", marginTop: 8 },
  cell: { width: 110, alignItems: "center", paddingVertical: 6, gap: 6 },
  latchName: { textAlign: "center", fontFamily: fontForWeight(400), fontSize: 14 },
});

/** Whether the line about the missing connection shows: the session is not open, past a short grace (a start with the service up has its session by then). */
export function useNoConnection(graceMs = 100): boolean {
  const connected = useAppSelector((state) => state.connection.connected && !state.connection.reconnecting);
  const [graceOver, setGraceOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setGraceOver(true), graceMs);
    return () => clearTimeout(timer);
  }, [graceMs]);
  return !connected && graceOver;
}

/** The start of a signed-in client while its session connects: the kept list under the brand. */
export const KeptKeysPage = memo(function KeptKeysPage({
  keys,
  children,
}: {
  keys: readonly CachedKey[];
  children?: ReactNode;
}) {
  const { mainBgColor, headerColor } = useThemeColors();
  const noConnection = useNoConnection();
  return (
    <View
      style={[styles.fill, { backgroundColor: mainBgColor }]}
      accessibilityLabel="Keys, kept from the last start"
    >
      <View style={[styles.header, { backgroundColor: headerColor }]}>
        <Text style={styles.headerText} role="heading" aria-level={1}>
          orvane Keys
        </Text>
      </View>
      {noConnection ? <NoConnectionLine /> : null}
      {children ? <View style={styles.waiting}>{children}</View> : null}
      <KeptKeyList keys={keys} />
    </View>
  );
});
