import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { navigate, navigateToHome } from "../navigation/routes";
import { platform } from "../platform";
import { useAppSelector } from "../store/hooks";
import { PageContainer } from "../theme/PageContainer";
import { ThemedText } from "../theme/ThemedText";
import { useThemeColors } from "../theme/useThemeColors";
import { FormButton, FormCard, FormText, FormTitle } from "./formParts";
import { approvalArrived, type MembershipRecord, waitingRows } from "./waiting";

export { WaitForKeysHeader } from "./WaitForKeysHeader";

function Heading({ text }: { text: string }) {
  return (
    <ThemedText style={styles.heading} weight={700} variant="title" accessibilityRole="header">
      {text}
    </ThemedText>
  );
}

/** Waiting for a community manager's approval; moves on to the main tabs by itself once it arrives. */
export function WaitForKeys() {
  const colors = useThemeColors();
  const subscriptions = useAppSelector((state) => state.profile.details?.subscriptions);
  const topicCount = Array.isArray(subscriptions) ? subscriptions.length : 0;
  // The home tab sends an account without keys back here, so the tabs wait for the first key too.
  const keysOrInstaller = useAppSelector(
    (state) => state.profile.details?.keys !== false || state.profile.details?.is_installer === true,
  );
  const communities = useAppSelector((state) => state.profile.profile_communities) as MembershipRecord[];
  const rows = waitingRows(communities ?? []);

  useEffect(() => {
    // The stack shows screens without an animation: the steps run right after the screen is shown.
    const task = setTimeout(() => {
      platform.keyboard.dismiss();
      platform.analytics.logEvent("WAITING_FOR_KEYS_MOUNT");
    }, 0);
    return () => clearTimeout(task);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: decided by the number of topics, not the list's identity
  useEffect(() => {
    if (approvalArrived(subscriptions) && keysOrInstaller) navigateToHome();
  }, [topicCount, keysOrInstaller]);

  return (
    <PageContainer>
      <FormCard label="Waiting for Community Approval">
        <FormTitle text="Waiting for Community Approval" />
        <FormText text="Your community has yet to approve you for access." />
        <FormText
          light
          text="For the security of your community, your account has to be approved by a community manager."
        />
        <Heading text="Pending Communities" />
        {rows.length > 0 ? (
          <View accessibilityLabel="Pending Communities" role="list">
            {rows.map((row) => (
              <View
                key={row.key}
                style={[styles.row, { borderBottomColor: colors.cardBorderColor }]}
                role="listitem"
              >
                <ThemedText style={styles.name} weight={500}>
                  {row.name}
                </ThemedText>
                <ThemedText style={styles.status} weight={300}>
                  {row.status}
                </ThemedText>
              </View>
            ))}
          </View>
        ) : (
          <View>
            <FormText text="No communities pending" />
            <FormText light text="Use the button below to add another community" />
          </View>
        )}
        <View style={styles.right}>
          <FormButton label="Add Community" onPress={() => navigate("CommunityPicker")} />
        </View>
        <FormText light text="This page will refresh when you are approved." />
      </FormCard>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, marginTop: 6 },
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  name: { fontSize: 16 },
  status: { fontSize: 13, marginTop: 2 },
  right: { flexDirection: "row", justifyContent: "flex-end" },
});
