import CircleAlert from "lucide-react-native/icons/circle-alert";
import CircleCheck from "lucide-react-native/icons/circle-check";
import { useCallback, useEffect, useMemo, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useFavourites } from "../keys/favourites";
import { getFullKeyHistory } from "../keys/history/keyHistorySlice";
import type { KeyRecord } from "../keys/model";
import { selectLatchEntry } from "../keys/selectors";
import { platform } from "../platform";
import type { PushPermission } from "../platform/push";
import { call } from "../session/router";
import { Procedures } from "../session/uris";
import type { RootState } from "../store";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { fontForWeight } from "../theme/config";
import { PageContainer } from "../theme/PageContainer";
import { ThemedText } from "../theme/ThemedText";
import { tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { type LatchReadiness, lastOpeningOf, type ReadinessCheck, readinessChecks } from "./readiness";

/**
 * The latches to check, each once: the favourites the keys still reach, or every latch of the key list when
 * none is marked (or none of the marked ones is held any more). Two different latches of one name ("Main
 * Gate" of two communities) are told apart by the name of the first key that reaches each.
 */
export function latchesToCheck(keys: readonly KeyRecord[], favourites: readonly string[]) {
  const seen = new Map<string, { name: string; keyName: string }>();
  const latchesNamed = new Map<string, number>();
  for (const key of keys) {
    for (const latch of key.latches) {
      const id = String(latch.id);
      if (seen.has(id)) continue;
      const name = latch.name ?? "";
      seen.set(id, { name, keyName: key.name ?? "" });
      latchesNamed.set(name, (latchesNamed.get(name) ?? 0) + 1);
    }
  }
  const held = favourites.filter((id) => seen.has(id));
  const ids = held.length > 0 ? held : [...seen.keys()];
  return ids.map((id) => {
    const { name, keyName } = seen.get(id) as { name: string; keyName: string };
    const shared = (latchesNamed.get(name) ?? 0) > 1 && keyName !== "";
    return { id, name: shared ? `${name} (${keyName})` : name };
  });
}

function latchReadiness(state: RootState, latch: { id: string; name: string }): LatchReadiness {
  const entry = selectLatchEntry(state, latch.id);
  const time = entry?.offline_time;
  return {
    id: latch.id,
    name: latch.name,
    offline: entry?.offline === true,
    offlineSeconds: typeof time === "number" ? time : null,
    lastOpening: lastOpeningOf(state.keyHistory.keyHistory, latch.id),
  };
}

/** Measures one call to the service while the session is open; null when it fails or there is none. */
async function measureRoundTrip(): Promise<number | null> {
  const started = Date.now();
  try {
    await call(Procedures.getLoginDetails);
    return Date.now() - started;
  } catch {
    return null;
  }
}

/** Says, point by point, whether this phone will open the gate now, and what to do about each problem. */
export function ReadyAtGate() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const colors = useThemeColors();
  // A session being re-established is down for the gate's purposes.
  const connected = useAppSelector((state) => state.connection.connected && !state.connection.reconnecting);
  const keys = useAppSelector((state) => state.keys.keys);
  const latchTable = useAppSelector((state) => state.latchSubscription);
  const history = useAppSelector((state) => state.keyHistory.keyHistory);
  const { ids: favourites } = useFavourites();
  const [roundTripMs, setRoundTripMs] = useState<number | null>(null);
  const [notifications, setNotifications] = useState<PushPermission | "unknown">("unknown");
  const [checking, setChecking] = useState(false);

  const check = useCallback(async () => {
    setChecking(true);
    const permission = platform.push.currentPermission?.().catch(() => "unknown" as const);
    const [rtt, answer] = await Promise.all([
      connected ? measureRoundTrip() : Promise.resolve(null),
      permission ?? Promise.resolve("unknown" as const),
    ]);
    setRoundTripMs(rtt);
    setNotifications(answer);
    if (connected) await dispatch(getFullKeyHistory());
    setChecking(false);
  }, [dispatch, connected]);

  // Checked again whenever the connection comes or goes.
  useEffect(() => {
    void check();
  }, [check]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the latch table and the history feed the checks through the store
  const checks = useMemo<ReadinessCheck[]>(() => {
    const state = store.getState();
    const latches = latchesToCheck(keys, favourites).map((latch) => latchReadiness(state, latch));
    return readinessChecks({
      connected,
      roundTripMs: connected ? roundTripMs : null,
      notifications,
      latches,
    });
  }, [store, keys, favourites, connected, roundTripMs, notifications, latchTable, history]);

  const problems = checks.filter((c) => !c.ok).length;
  // A star kept on the device for a latch no longer held checks nothing: every latch is checked then.
  const anyFavouriteHeld = keys.some((key) => key.latches.some((l) => favourites.includes(String(l.id))));
  return (
    <PageContainer>
      <ThemedText style={styles.summary} weight={700} variant="title" role="heading" aria-level={2}>
        {problems === 0 ? "Ready: this phone will open the gate" : `${problems} to look at before the gate`}
      </ThemedText>
      {!anyFavouriteHeld ? (
        <ThemedText style={styles.hint}>
          Mark gates with their star on the Keys tab to check only those here.
        </ThemedText>
      ) : null}
      <View style={styles.list} role="list" aria-label="Checks">
        {checks.map((item) => (
          <View
            key={item.id}
            role="listitem"
            style={[
              styles.item,
              { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor },
            ]}
            accessibilityLabel={`${item.label}: ${item.status}${item.advice ? `. ${item.advice}` : ""}`}
          >
            <View style={styles.row}>
              {item.ok ? (
                <CircleCheck color={tokens.successText} size={22} />
              ) : (
                <CircleAlert color={tokens.failureText} size={22} />
              )}
              <ThemedText style={styles.label} weight={700} variant="title" role="heading" aria-level={3}>
                {item.label}
              </ThemedText>
            </View>
            <ThemedText style={styles.status}>{item.status}</ThemedText>
            {item.advice ? <ThemedText style={styles.advice}>{item.advice}</ThemedText> : null}
          </View>
        ))}
      </View>
      <Pressable
        onPress={() => void check()}
        disabled={checking}
        accessibilityRole="button"
        style={[styles.again, checking ? styles.againBusy : null]}
      >
        <Text style={styles.againText}>{checking ? "Checking…" : "Check again"}</Text>
      </Pressable>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  summary: { fontSize: 20, marginBottom: 8 },
  hint: { fontSize: 14, fontFamily: fontForWeight(400), marginBottom: 8 },
  list: { gap: 10 },
  item: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  label: { fontSize: 17 },
  status: { fontSize: 15, fontFamily: fontForWeight(400) },
  advice: { fontSize: 14, fontFamily: fontForWeight(400), fontStyle: "italic" },
  again: {
    marginTop: 16,
    backgroundColor: tokens.brand,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: "center",
  },
  againBusy: { opacity: 0.7 },
  againText: { color: tokens.onBrand, fontSize: 16, fontWeight: "700", fontFamily: fontForWeight(700) },
});
