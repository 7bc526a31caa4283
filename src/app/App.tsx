/*
 * Puts the application together from its store, safe-area, theme and navigation layers. The inner
 * frame starts the app's work once mounted and resets the router connection when it goes away.
 * Banners and toasts come after the navigator, so they are drawn over its screens.
 */
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";
import { RootNavigator } from "../navigation/RootNavigator";
import { resetRouterConnection } from "../session/router";
import { type AppStore, newStore } from "../store";
import { useAppDispatch } from "../store/hooks";
import { OrvaneThemeProvider } from "../theme/OrvaneThemeProvider";
import { NotificationBannerHost, ToastHost } from "./Overlays";
import { onRootMount } from "./startup";

function RootFrame() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    onRootMount(dispatch);
    // Also runs if `dispatch` changes, before the startup call is repeated with the new one.
    return () => resetRouterConnection();
  }, [dispatch]);
  return (
    <View style={styles.frame}>
      <OrvaneThemeProvider>
        <RootNavigator />
      </OrvaneThemeProvider>
      <NotificationBannerHost />
      <ToastHost />
    </View>
  );
}

/** The root view: the store for every view below it and the themed application frame. */
export function App({ store = newStore }: { store?: AppStore }) {
  // RootFrame is a component of its own because useAppDispatch needs a Provider above it.
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <RootFrame />
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
