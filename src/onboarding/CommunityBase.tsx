import ChevronRight from "lucide-react-native/icons/chevron-right";
import House from "lucide-react-native/icons/house";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { uiGetColor } from "../theme/avatarColor";
import { fontForWeight } from "../theme/config";
import { ThemedText } from "../theme/ThemedText";
import { tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { ConfirmCommunity } from "./ConfirmCommunity";
import { ContactParagraph } from "./ContactParagraph";
import {
  type CommunityRecord,
  communityFilterTerm,
  loadCommunities,
  openConfirmDialog,
} from "./communityPickerBaseSlice";
import { FormButton, FormCard, FormText, FormTitle, HelpLine, viewStyles } from "./formParts";
import { matchCommunities, showContactParagraph } from "./similarity";

/** Shown before anything is typed: nothing has been searched for yet. */
export const SEARCH_HINT = "Type your community's name to find it.";

/**
 * Appears with a Try Again button, but only while the store holds no communities. If it does hold
 * some, a failed load stays silent and the search works on with them.
 */
export const COMMUNITIES_NOT_LOADED = "The communities could not be loaded.";

/** One community found by the search. */
export const CommunityListItem = memo(function CommunityListItem({
  community,
}: {
  community: CommunityRecord;
}) {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={() =>
        dispatch(openConfirmDialog({ community_id: community.id, community_name: community.name }))
      }
      accessibilityRole="button"
      accessibilityLabel={community.name}
      style={[styles.row, { borderBottomColor: colors.cardBorderColor }]}
    >
      <House color={uiGetColor(community.id)} size={24} />
      <ThemedText style={styles.name} numberOfLines={1}>
        {community.name}
      </ThemedText>
      <ChevronRight color={colors.rightIconColor} size={22} />
    </Pressable>
  );
});

/** The search for a community to ask to join. */
export function CommunityBase({ helpText }: { helpText?: string }) {
  const dispatch = useAppDispatch();
  const { filter, communities } = useAppSelector((state) => state.communityPickerBase);
  const colors = useThemeColors();

  // Without the list every search would read "No communities currently found.", which is not so.
  const [loadFailed, setLoadFailed] = useState(false);
  const mounted = useRef(true);
  const load = useCallback(() => {
    setLoadFailed(false);
    void dispatch(loadCommunities()).then((outcome) => {
      if (mounted.current) setLoadFailed(loadCommunities.rejected.match(outcome));
    });
  }, [dispatch]);
  // Each visit starts with an empty search, cleared before the field is first painted: cleared later (a
  // passive effect runs after the next paint), it wiped what a quick hand had typed in the meantime.
  useLayoutEffect(() => {
    dispatch(communityFilterTerm(""));
  }, [dispatch]);
  useEffect(() => {
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const matches = useMemo(() => matchCommunities(communities, filter), [communities, filter]);
  const contact = showContactParagraph(filter, matches.length);

  return (
    <FormCard label="Add Community">
      <FormTitle text="Add Community" />
      {helpText ? <HelpLine text={helpText} /> : null}
      <ThemedText style={styles.label} weight={500}>
        Search Communities
      </ThemedText>
      <TextInput
        style={[viewStyles.inputBox, { color: colors.textColor, borderColor: colors.cardBorderColor }]}
        accessibilityLabel="Search Communities"
        value={filter}
        onChangeText={(text) => dispatch(communityFilterTerm(text))}
        selectionColor={colors.inputCursorColor}
        placeholderTextColor={tokens.muted}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {loadFailed && communities.length === 0 ? (
        <View style={styles.failed} accessibilityRole="alert">
          <FormText text={COMMUNITIES_NOT_LOADED} />
          <FormButton label="Try Again" onPress={load} />
        </View>
      ) : filter.trim() === "" ? (
        <FormText text={SEARCH_HINT} light />
      ) : matches.length === 0 ? (
        <FormText text="No communities currently found." />
      ) : (
        <View accessibilityLabel="Communities found" role="list">
          {matches.map((community) => (
            <View key={String(community.id)} role="listitem">
              <CommunityListItem community={community} />
            </View>
          ))}
        </View>
      )}
      {contact && !(loadFailed && communities.length === 0) ? <ContactParagraph /> : null}
      <ConfirmCommunity />
    </FormCard>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: 16, fontFamily: fontForWeight(400) },
  failed: { gap: 8, alignItems: "flex-start", paddingVertical: 8 },
});
