import Clock from "lucide-react-native/icons/clock";
import Users from "lucide-react-native/icons/users";
import Video from "lucide-react-native/icons/video";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { navigate, type StackRoute } from "../navigation/routes";
import { platform } from "../platform";
import { fontForWeight } from "../theme/config";
import { PageContainer } from "../theme/PageContainer";
import { ThemedText } from "../theme/ThemedText";
import { useThemeColors } from "../theme/useThemeColors";
import { SharingButton } from "./controls";

interface KeyKind {
  title: string;
  /**
   * A function rather than a finished element, because the table is built when the module loads
   * while the theme colour is known only during rendering.
   */
  icon: (color: string) => ReactNode;
  description: string;
  /**
   * Logged on the press of Create, so it counts flows started, not keys made.
   */
  event: string;
  /**
   * Serves both as the navigation target and as the React key of the card, so two kinds must not
   * share a route.
   */
  route: StackRoute;
}

/**
 * The order here is the order on screen. A further entry gets its card, event and navigation
 * without any change to the component, provided its route is a member of StackRoute.
 */
const KINDS: readonly KeyKind[] = [
  {
    title: "Family Key",
    icon: (color) => <Users color={color} size={30} />,
    description:
      "A family key allows the entrance to be opened at any time with no restrictions. We recommend sharing this key with family and friends.",
    event: "START_CREATE_FAMILY_KEY",
    route: "FamilyKey",
  },
  {
    title: "Doorbell Key",
    icon: (color) => <Video color={color} size={30} />,
    description:
      "A doorbell key is a special type of key that allows anyone you share it with to request you to open the entrance for them. When a shared doorbell key is used, you will receive a notification with the name of the key holder, and will have 5 minutes to open the entrance.",
    event: "START_CREATE_DOORBELL_KEY",
    route: "DoorbellKey",
  },
  {
    title: "Recurring Key",
    icon: (color) => <Clock color={color} size={30} />,
    description:
      "A recurring key will allow you to set specific times where the key is valid for use. This is great for repeat visitors who need access.",
    event: "START_CREATE_TEMPORAL_KEY",
    route: "RecurringKey",
  },
];

/** The key-type chooser: one card per kind of key, each leading to its recipient screen. */
export function CreateKey() {
  const colors = useThemeColors();
  return (
    <PageContainer>
      {KINDS.map((kind) => (
        <View
          key={kind.route}
          style={[styles.card, { backgroundColor: colors.cardBgColor, borderColor: colors.cardBorderColor }]}
          role="group"
          accessibilityLabel={kind.title}
        >
          <View style={styles.heading}>
            {kind.icon(colors.titleColor)}
            <ThemedText style={styles.title} weight={700} variant="title" accessibilityRole="header">
              {kind.title}
            </ThemedText>
          </View>
          <ThemedText style={styles.description}>{kind.description}</ThemedText>
          <View style={styles.actions}>
            <SharingButton
              label="Create"
              name={`Create ${kind.title}`}
              onPress={() => {
                platform.analytics.logEvent(kind.event);
                navigate(kind.route);
              }}
            />
          </View>
        </View>
      ))}
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16, marginBottom: 14, gap: 10 },
  heading: { flexDirection: "row", alignItems: "center", gap: 12 },
  title: { fontSize: 18 },
  description: { fontSize: 14, lineHeight: 20, fontFamily: fontForWeight(400) },
  actions: { flexDirection: "row", justifyContent: "flex-end" },
});
