import { useEffect, useState } from "react";
import { ActivityIndicator, Image, StyleSheet, Text, View } from "react-native";
import logo from "../assets/images/logo.svg";
import { setScreensToShow } from "../onboarding/onboardingSlice";
import { platform } from "../platform";
import {
  resetConnecting,
  setCredentials,
  showSplash,
  splashShown,
  startAuthConnection,
} from "../session/connectionSlice";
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
import { resetRouterConnection } from "../session/router";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { fontFamily } from "../theme/config";
import { resetTo } from "./routes";
import { firstScreenFor } from "./splashRouting";
import { randomUuidV4 } from "./uuid";

type Stage = "Login" | "Connection" | "Community & Keys";

/** The hub of every start, sign-in and sign-out: opens the right session and picks the first screen. */
export function SplashScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [stage, setStage] = useState<Stage>("Login");

  const pref = useAppSelector((state) => state.preference);
  const { auth_id_loaded, secret_loaded, account_id_loaded, use_dev_server_loaded, auth_id, secret } = pref;
  const connection = useAppSelector((state) => state.connection);
  const { connected, connecting, realm1Connect, showSplash: splashWanted, reconnectingAttempts } = connection;
  const profileLoading = useAppSelector((state) => state.profile.loading);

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
  }, [dispatch]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the evaluation runs again exactly when these values change
  useEffect(() => {
    if (!auth_id_loaded || !secret_loaded || !account_id_loaded || !use_dev_server_loaded) return;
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
  ]);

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

  return (
    <View style={styles.page} accessibilityLabel="Starting Orvane">
      <Image source={{ uri: logo }} style={styles.logo} accessibilityLabel="Orvane" />
      <ActivityIndicator size="large" color="#7864f3" style={styles.spinner} />
      <Text style={styles.status}>Loading {stage}</Text>
      {reconnectingAttempts > 2 ? <Text style={styles.status}>No Network Connection</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#e5e5e5", alignItems: "center", justifyContent: "center", gap: 16 },
  logo: { width: 120, height: 120 },
  spinner: { marginTop: 8 },
  status: { fontSize: 16, color: "#333233", fontFamily },
});
