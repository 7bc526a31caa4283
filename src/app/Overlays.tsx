import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { type BannerStore, notificationBanners } from "../platform/notifications";
import { browserToast, type ToastQueue } from "../platform/toast";
import { fontForWeight } from "../theme/config";
import { palette, tokens } from "../theme/tokens";
import { useDarkMode } from "../theme/useThemeColors";

/** The toasts of the toast facility, stacked near the bottom of the screen above the tab bar. */
export function ToastHost({ queue = browserToast }: { queue?: ToastQueue }) {
  // On the dark theme's screen colour the usual dark toast would disappear: it turns a lighter grey there.
  const dark = useDarkMode();
  // React compares snapshots by identity, so `visible()` has to return the same array until the
  // list changes; a fresh array on each call would make it render again without end. `subscribe`
  // has to return the function that unsubscribes.
  const toasts = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.visible(),
  );
  // This return has to stay below the hooks, which React expects in the same order on every
  // render.
  if (toasts.length === 0) return null;
  // With "box-none" the container itself takes no touches, so the space around the toasts still
  // reaches the screen beneath.
  return (
    <View style={styles.toasts} pointerEvents="box-none">
      {toasts.map((toast) => (
        <View
          key={toast.id}
          style={[styles.toast, dark && styles.toastDark]}
          accessibilityRole="alert"
          aria-live="polite"
        >
          {toast.title ? <Text style={styles.toastTitle}>{toast.title}</Text> : null}
          <Text style={styles.toastText}>{toast.description}</Text>
        </View>
      ))}
    </View>
  );
}

/** Foreground notifications drawn inside the page when the browser may not show system ones. */
export function NotificationBannerHost({ store = notificationBanners }: { store?: BannerStore }) {
  // The same contract as for the toasts: a stable array between changes, and an unsubscribe
  // function from `subscribe`.
  const banners = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.visible(),
  );
  const { top } = useSafeAreaInsets();
  if (banners.length === 0) return null;
  // The banners keep 8 below the safe area: a top inset of 47 puts them at 55, no inset at 8. The
  // close button is a Pressable inside the banner's own, and the innermost one takes the press, so
  // closing a banner calls `dismiss` without `press`.
  return (
    <View style={[styles.banners, { top: top + 8 }]} pointerEvents="box-none">
      {banners.map((banner) => (
        <Pressable
          key={banner.id}
          onPress={() => store.press(banner.id)}
          style={styles.banner}
          accessibilityRole="alert"
          accessibilityLabel={`${banner.title}. ${banner.body}`}
          testID={`notification-${banner.channelId}`}
        >
          <View style={styles.bannerText}>
            <Text style={styles.bannerTitle}>{banner.title}</Text>
            <Text style={styles.bannerBody}>{banner.body}</Text>
          </View>
          <Pressable
            onPress={() => store.dismiss(banner.id)}
            accessibilityRole="button"
            accessibilityLabel="Dismiss notification"
            style={styles.bannerClose}
          >
            <Text style={styles.bannerCloseText}>×</Text>
          </Pressable>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  toasts: { position: "absolute", left: 16, right: 16, bottom: 96, alignItems: "center", gap: 8 },
  toast: {
    backgroundColor: tokens.toast,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    maxWidth: 360,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  toastDark: { backgroundColor: tokens.toastDark },
  toastTitle: { color: palette.white, fontWeight: "700", fontFamily: fontForWeight(700), fontSize: 14 },
  toastText: { color: palette.white, fontFamily: fontForWeight(400), fontSize: 14, textAlign: "center" },
  banners: { position: "absolute", left: 8, right: 8, gap: 8 },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    borderLeftWidth: 4,
    borderLeftColor: tokens.brand,
  },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: {
    color: palette.black100,
    fontWeight: "700",
    fontFamily: fontForWeight(700),
    fontSize: 15,
  },
  bannerBody: { color: palette.black300, fontFamily: fontForWeight(400), fontSize: 14 },
  bannerClose: { width: 32, height: 32, alignItems: "center", justifyContent: "center" },
  bannerCloseText: { fontSize: 22, color: palette.black400 },
});
