import ChevronRight from "lucide-react-native/icons/chevron-right";
import UserPlus from "lucide-react-native/icons/user-plus";
import { useCallback, useState } from "react";
import { ActivityIndicator, FlatList, type ListRenderItem, Pressable, StyleSheet, View } from "react-native";
import type { KeyRecord } from "../../keys/model";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { uiGetColor } from "../../theme/avatarColor";
import { fontForWeight } from "../../theme/config";
import { InitialsAvatar } from "../../theme/InitialsAvatar";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { palette, tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { ErrorBanner } from "../controls";
import { keyNameOpen } from "../keyNameSlice";
import type { SubkeyRecord } from "../manageKeySlice";
import { shareKeySetKeyID } from "../shareKeySlice";
import { ChangeKeyName } from "./ChangeKeyName";
import { LatchInfoItem, ManageKeyListItem } from "./manageKeyParts";
import { type ManageScreenProps, useManagedKey } from "./useManagedKey";

/**
 * Defined outside the component, like the key function below, so the list gets the same functions
 * on every render and does not redraw its rows on their account.
 */
const renderSubkey: ListRenderItem<SubkeyRecord> = ({ item }) => <ManageKeyListItem subkey={item} />;
/**
 * The list needs string keys, and ids may be numbers.
 */
const subkeyOf = (item: SubkeyRecord) => String(item.id);

/** The share entries start the sharing of this key. */
function useShareThisKey(keyId: unknown) {
  const dispatch = useAppDispatch();
  return useCallback(() => {
    // The id is stored before navigating, so the creation screen finds the key already chosen when
    // it opens.
    dispatch(shareKeySetKeyID(keyId as number | string));
    navigate("CreateKey");
  }, [dispatch, keyId]);
}

function SectionTitle({ title }: { title: string }) {
  return (
    <ThemedText style={styles.section} weight={700} variant="title" role="heading" aria-level={2}>
      {title}
    </ThemedText>
  );
}

function Header({ own, renameError }: { own: KeyRecord | undefined; renameError: string | null }) {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  const currentKey = useAppSelector((state) => state.manageKey.current_key);
  const initialLoad = useAppSelector((state) => state.manageKey.initial_load);
  const hasSubkeys = useAppSelector((state) => state.manageKey.subkeys.length > 0);
  const share = useShareThisKey(currentKey);
  const name = typeof own?.name === "string" ? own.name : "";
  return (
    <View>
      <SectionTitle title="Key Details" />
      <Pressable
        style={styles.row}
        accessibilityRole="button"
        // Named by what it shows, the key's name (its initial is hidden from the name).
        onPress={() => dispatch(keyNameOpen({ key_id: currentKey }))}
      >
        <View aria-hidden>
          <InitialsAvatar name={name} size={40} color={uiGetColor(currentKey)} />
        </View>
        <ThemedText style={styles.keyName} weight={500} numberOfLines={2}>
          {name}
        </ThemedText>
        <ChevronRight color={colors.rightIconColor} size={22} />
      </Pressable>
      {renameError ? (
        <View style={styles.padded}>
          <ErrorBanner text={renameError} />
        </View>
      ) : null}
      <View style={styles.chips}>
        {(own?.latches ?? []).map((latch) => (
          <LatchInfoItem key={String(latch.id)} latch={latch} />
        ))}
      </View>
      {own?.allow_share === true ? (
        <>
          <SectionTitle title="Key Sharing" />
          <Pressable style={styles.row} accessibilityRole="button" onPress={share}>
            <UserPlus color={colors.leftIconColor} size={24} />
            <ThemedText style={styles.share} weight={700}>
              Share this key with someone
            </ThemedText>
            <ChevronRight color={colors.rightIconColor} size={22} />
          </Pressable>
        </>
      ) : null}
      {!initialLoad ? (
        <ActivityIndicator style={styles.spinner} size="large" accessibilityLabel="Loading shared keys" />
      ) : null}
      {hasSubkeys ? <ThemedText style={styles.hint}>Click on a key below to modify it</ThemedText> : null}
    </View>
  );
}

/** One of the user's keys: its name, latches, the way to share it, and the keys shared from it. */
export function ManageKey({ route }: ManageScreenProps<"ManageKey">) {
  useManagedKey(route?.params?.keyId);
  const currentKey = useAppSelector((state) => state.manageKey.current_key);
  const error = useAppSelector((state) => state.manageKey.get_keys_error);
  const subkeys = useAppSelector((state) => state.manageKey.subkeys);
  const own = useAppSelector((state) => state.keys.keys.find((key) => String(key.id) === String(currentKey)));
  const [renameError, setRenameError] = useState<string | null>(null);
  const share = useShareThisKey(currentKey);
  if (typeof error === "string") {
    return (
      <PageContainer>
        <ThemedText style={styles.error} role="alert">
          {error}
        </ThemedText>
      </PageContainer>
    );
  }
  return (
    <PageContainer noPadding disableScrollView>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={subkeys}
        renderItem={renderSubkey}
        keyExtractor={subkeyOf}
        ListHeaderComponent={<Header own={own} renameError={renameError} />}
        accessibilityLabel="Shared keys"
      />
      {own?.allow_share === true ? (
        <Pressable
          style={styles.fab}
          accessibilityRole="button"
          accessibilityLabel="Share this key"
          onPress={share}
        >
          <UserPlus color={palette.white} size={22} />
        </Pressable>
      ) : null}
      <ChangeKeyName keyName={typeof own?.name === "string" ? own.name : ""} onOutcome={setRenameError} />
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 88 },
  section: {
    fontSize: 15,

    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  keyName: { flex: 1, fontSize: 18 },
  share: { flex: 1, fontSize: 16 },
  chips: { flexDirection: "row", flexWrap: "wrap", paddingHorizontal: 16, paddingTop: 8 },
  padded: { paddingHorizontal: 16 },
  spinner: { marginVertical: 16 },
  hint: { fontSize: 13, paddingHorizontal: 16, paddingVertical: 8, fontFamily: fontForWeight(300) },
  error: { fontSize: 16, textAlign: "center", marginTop: 24 },
  fab: {
    position: "absolute",
    right: 20,
    bottom: 20,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: tokens.brand,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: tokens.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
