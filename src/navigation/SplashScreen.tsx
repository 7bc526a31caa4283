import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Image, StyleSheet, Text, View } from "react-native";
import { KeptKeysPage, useKeptKeyList } from "../keys/components/KeptKeyList";
import { setScreensToShow } from "../onboarding/onboardingSlice";
import { platform } from "../platform";
import { appLogo } from "../platform/appLogo";
import {
  logout,
  resetConnecting,
  setCredentials,
  showSplash,
  splashShown,
  startAuthConnection,
} from "../session/connectionSlice";
import { signOutRequested } from "../session/loginSlice";
import {
  getAccountID,
  getAuthID,
  getDarkMode,
  getFirstTimeLogin,
  getFirstTimeOpen,
  getHideDisabledKeys,
  getSecret,
  getSystemDarkMode,
  getUseDevServer,
} from "../session/preferenceSlice";
import { getLoginDetails } from "../session/profileSlice";
import { resetRouterConnection, stopRouterConnection } from "../session/router";
import { OutlineButton, PrimaryButton } from "../signin/signInParts";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { addAppListener } from "../store/listener";
import { fontFamily } from "../theme/config";
import { palette, tokens } from "../theme/tokens";
import { useDarkMode } from "../theme/useThemeColors";
import { resetTo } from "./routes";
import { firstScreenFor, SPLASH_PATIENCE_MS, splashWaitingFor } from "./splashRouting";
import { randomUuidV4 } from "./uuid";

type Stage = "Login" | "Connection" | "Community & Keys";

/**
 * The colours of the panel that says what a long start waits for: its own ground, so that it reads on the
 * grey start page and on the kept key list alike, in either theme (its Sign out takes the theme's accent).
 */
export function waitPanelColors(dark: boolean): { background: string; text: string } {
  return dark
    ? { background: palette.black300, text: palette.gray500 }
    : { background: palette.gray800, text: palette.black300 };
}

/** The hub of every start, sign-in and sign-out: opens the right session and picks the first screen. */
export function SplashScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [stage, setStage] = useState<Stage>("Login");
  // Each start-over (a sign-out while the splash is shown, a Retry) runs the mount steps again.
  const [run, setRun] = useState(0);
  const [waitedLong, setWaitedLong] = useState(false);
  // While a sign-out runs, the stored credentials are half cleared: nothing is opened until it is done.
  const signingOut = useRef(false);

  const pref = useAppSelector((state) => state.preference);
  const { auth_id_loaded, secret_loaded, account_id_loaded, use_dev_server_loaded, auth_id, secret } = pref;
  const connection = useAppSelector((state) => state.connection);
  const { connected, connecting, realm1Connect, showSplash: splashWanted, reconnectingAttempts } = connection;
  const profileLoading = useAppSelector((state) => state.profile.loading);
  const kept = useKeptKeyList();
  const panel = waitPanelColors(useDarkMode());

  // biome-ignore lint/correctness/useExhaustiveDependencies: each start-over (a new run) repeats the mount steps
  useEffect(() => {
    platform.analytics.logEvent("SPLASH_SCREEN_MOUNT");
    dispatch(resetConnecting());
    dispatch(showSplash());
    dispatch(getSecret());
    dispatch(getAccountID());
    dispatch(getAuthID());
    dispatch(getFirstTimeLogin());
    dispatch(getFirstTimeOpen());
    dispatch(getUseDevServer());
    dispatch(getDarkMode());
    dispatch(getSystemDarkMode());
    // The key list's own setting is kept across starts too; nothing waits for it.
    dispatch(getHideDisabledKeys());
    resetRouterConnection();
    setStage("Login");
    setWaitedLong(false);
    const patience = setTimeout(() => setWaitedLong(true), SPLASH_PATIENCE_MS);
    return () => clearTimeout(patience);
  }, [dispatch, run]);

  // A sign-out while the splash is shown (the router refusing the stored account at start, or the user's
  // Sign out here) leaves the preferences re-read but not awaited: start over once it is done.
  useEffect(() => {
    const unsubscribe = [
      dispatch(
        addAppListener({
          type: "connection/LOGOUT/pending",
          effect: () => {
            signingOut.current = true;
          },
        }),
      ),
      dispatch(
        addAppListener({
          predicate: (action) =>
            action.type === "connection/LOGOUT/fulfilled" || action.type === "connection/LOGOUT/rejected",
          effect: () => {
            signingOut.current = false;
            setRun((n) => n + 1);
          },
        }),
      ),
    ];
    return () => {
      for (const stop of unsubscribe) stop();
    };
  }, [dispatch]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the evaluation runs again exactly when these values change
  useEffect(() => {
    if (!auth_id_loaded || !secret_loaded || !account_id_loaded || !use_dev_server_loaded) return;
    if (signingOut.current) return;
    const now = store.getState();
    if (auth_id !== "" && secret !== "") {
      platform.crashlog.setUserId(auth_id);
      if (!(now.connection.connecting && now.connection.realm1Connect)) {
        dispatch(setCredentials({ auth_id, secret }));
        setStage("Connection");
      }
    } else {
      if (now.connection.connected) {
        platform.analytics.setUserId(`NOT_LOGGED_IN_${randomUuidV4().toUpperCase()}`);
        platform.analytics.logEvent("SPLASH_NAV_TO_LOGIN");
        resetTo("Login");
        platform.analytics.logEvent("SPLASH_OFF");
      }
      if (!now.connection.connecting) dispatch(startAuthConnection());
    }
    const after = store.getState();
    if (after.connection.realm1Login && after.connection.showSplash && after.profile.loaded) {
      platform.analytics.setUserId(after.preference.account_id);
      void routeSignedIn();
      dispatch(splashShown());
    }
  }, [
    auth_id_loaded,
    secret_loaded,
    account_id_loaded,
    use_dev_server_loaded,
    auth_id,
    secret,
    connected,
    connecting,
    realm1Connect,
    splashWanted,
    profileLoading,
    run,
  ]);

  const signedIn = auth_id !== "" && secret !== "";
  const retry = () => {
    platform.analytics.logEvent("SPLASH_RETRY");
    stopRouterConnection();
    setRun((n) => n + 1);
  };
  const signOut = () => {
    platform.analytics.logEvent("SPLASH_SIGN_OUT");
    // The client still trying the stored account must not carry on with it.
    stopRouterConnection();
    dispatch(signOutRequested());
    void dispatch(logout());
  };

  async function routeSignedIn() {
    setStage("Community & Keys");
    const outcome = await dispatch(getLoginDetails());
    if (!getLoginDetails.fulfilled.match(outcome)) return;
    const next = firstScreenFor(store.getState().profile.details);
    for (const event of next.events.slice(0, -1)) platform.analytics.logEvent(event);
    if (next.route === "Onboarding") dispatch(setScreensToShow(next.todo));
    platform.analytics.logEvent(next.events[next.events.length - 1]);
    resetTo(next.route);
  }

  const waiting = waitedLong ? (
    <View style={[styles.waiting, { backgroundColor: panel.background }]} accessibilityRole="alert">
      <Text style={[styles.waitingText, { color: panel.text }]}>
        {splashWaitingFor({
          preferencesLoaded: auth_id_loaded && secret_loaded && account_id_loaded && use_dev_server_loaded,
          stage,
          failedAttempts: reconnectingAttempts,
        })}
      </Text>
      <View style={styles.actions}>
        {signedIn ? <OutlineButton label="Sign out" disabled={false} onPress={signOut} /> : null}
        <PrimaryButton label="Retry" disabled={false} onPress={retry} />
      </View>
    </View>
  ) : null;
  // A signed-in start shows the key list kept from the last one while the session connects.
  if (signedIn && kept !== null && kept.length > 0) return <KeptKeysPage keys={kept}>{waiting}</KeptKeysPage>;
  return (
    <View style={styles.page} accessibilityLabel="Starting Orvane">
      <Image source={appLogo} style={styles.logo} accessibilityLabel="Orvane" />
      <ActivityIndicator
        size="large"
        color={tokens.brand}
        style={styles.spinner}
        accessibilityLabel="Loading"
      />
      <Text style={styles.status}>Loading {stage}</Text>
      {reconnectingAttempts > 2 ? <Text style={styles.status}>No Network Connection</Text> : null}
      {waiting}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.gray800,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
  },
  logo: { width: 120, height: 120 },
  spinner: { marginTop: 8 },
  status: { fontSize: 16, color: palette.black300, fontFamily },
  waiting: {
    width: "100%",
    maxWidth: 360,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
    gap: 12,
    alignItems: "stretch",
  },
  waitingText: { fontSize: 15, fontFamily, textAlign: "center" },
  actions: { flexDirection: "row", gap: 12, alignItems: "center", justifyContent: "center" },
});
