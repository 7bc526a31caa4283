import type { NativeStackHeaderProps } from "@react-navigation/native-stack";
import ArrowLeft from "lucide-react-native/icons/arrow-left";
import TriangleAlert from "lucide-react-native/icons/triangle-alert";
import User from "lucide-react-native/icons/user";
import type { ReactNode } from "react";
import { Pressable, StatusBar, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { navigate, navigateToHome } from "../navigation/routes";
import { fontForWeight } from "./config";
import { palette } from "./tokens";
import { useThemeColors } from "./useThemeColors";

/**
 * Excludes the status area: with a top inset of 24 the whole header is 24 + 56 = 80 high.
 */
const BAR_HEIGHT = 56;

/** The header colour over the system status area, then the bar itself. */
function HeaderFrame({ children, style }: { children: ReactNode; style?: object }) {
  const { headerColor } = useThemeColors();
  // Needs a SafeAreaProvider above it in the tree and throws without one. An inset of 0 collapses
  // the spacer, leaving the bar alone.
  const { top } = useSafeAreaInsets();
  // The caller's style comes after the bar's own, so it wins where both set the same property.
  return (
    <View style={{ backgroundColor: headerColor }}>
      <StatusBar barStyle="light-content" />
      <View style={{ height: top }} />
      <View style={[styles.bar, style]}>{children}</View>
    </View>
  );
}

/**
 * A title that is not a string falls back to the route name. An empty string is still a string, so
 * it gives an empty title.
 */
function titleOf(props: NativeStackHeaderProps): string {
  const { title } = props.options;
  return typeof title === "string" ? title : props.route.name;
}

function BackOrWarning({
  canGoBack,
  onBack,
  warningColor,
}: {
  canGoBack: boolean;
  onBack: () => void;
  warningColor: string;
}) {
  if (!canGoBack) {
    return (
      <View style={styles.side} accessibilityLabel="No screen to go back to">
        <TriangleAlert color={warningColor} size={22} />
      </View>
    );
  }
  return (
    <Pressable style={styles.side} onPress={onBack} accessibilityRole="button" accessibilityLabel="Go back">
      <ArrowLeft color={palette.white} size={24} />
    </Pressable>
  );
}

/** The standard header: back arrow (or a warning icon when there is nothing below) and the title. */
export function StackHeader(props: NativeStackHeaderProps) {
  return (
    <HeaderFrame>
      <BackOrWarning
        canGoBack={props.back !== undefined}
        onBack={() => props.navigation.goBack()}
        warningColor={palette.white}
      />
      <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1}>
        {titleOf(props)}
      </Text>
      <View style={styles.side} />
    </HeaderFrame>
  );
}

/** As the standard header, but the arrow leaves the flow for the main tabs. */
export function GoBackHomeHeader(props: NativeStackHeaderProps) {
  // Colours the warning icon only; the arrow stays white.
  const { leftIconColor } = useThemeColors();
  return (
    <HeaderFrame>
      <BackOrWarning
        canGoBack={props.back !== undefined}
        onBack={navigateToHome}
        warningColor={leftIconColor}
      />
      <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1}>
        {titleOf(props)}
      </Text>
      <View style={styles.side} />
    </HeaderFrame>
  );
}

/** The brand only: no title, no control. */
export function NoActionHeader() {
  return (
    <HeaderFrame style={styles.centred}>
      <Text style={styles.brand}>orvane</Text>
    </HeaderFrame>
  );
}

/** The brand, with one action at the right: the way out of a flow that has no screen to go back to. */
export function BrandActionHeader({ action }: { action: ReactNode }) {
  // Both outer boxes are 96 wide so that the brand stays in the middle; the action must bring its
  // own press handling.
  return (
    <HeaderFrame>
      <View style={styles.action} />
      <Text style={[styles.brand, styles.brandMiddle]}>orvane</Text>
      <View style={[styles.action, styles.actionEnd]}>{action}</View>
    </HeaderFrame>
  );
}

/** The brand word and a title, with the person icon leading to the profile screen. */
export function HomeHeader({ title }: { title: string }) {
  return (
    <HeaderFrame>
      <View style={styles.side} />
      <Text style={styles.homeTitle} numberOfLines={1} role="heading" aria-level={1}>
        <Text style={styles.homeBrand}>orvane </Text>
        {title}
      </Text>
      <Pressable
        style={styles.side}
        onPress={() => navigate("Profile")}
        accessibilityRole="button"
        accessibilityLabel="Profile"
      >
        <User color={palette.white} size={24} />
      </Pressable>
    </HeaderFrame>
  );
}

/** The title only, without any control. */
export function GoBackBLEManager(props: NativeStackHeaderProps) {
  return (
    <HeaderFrame style={styles.centred}>
      <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1}>
        {titleOf(props)}
      </Text>
    </HeaderFrame>
  );
}

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, flexDirection: "row", alignItems: "center", paddingHorizontal: 4 },
  centred: { justifyContent: "center" },
  side: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  title: {
    flex: 1,
    textAlign: "center",
    color: palette.white,
    fontSize: 16,
    fontWeight: "700",
    fontFamily: fontForWeight(700),
  },
  brand: { color: palette.white, fontSize: 20, fontWeight: "300", fontFamily: fontForWeight(300) },
  brandMiddle: { flex: 1, textAlign: "center" },
  action: { width: 96, height: 48, justifyContent: "center" },
  actionEnd: { alignItems: "flex-end" },
  homeTitle: {
    flex: 1,
    textAlign: "center",
    color: palette.white,
    fontSize: 16,
    fontWeight: "700",
    fontFamily: fontForWeight(700),
  },
  homeBrand: { fontWeight: "400", fontFamily: fontForWeight(400) },
});
