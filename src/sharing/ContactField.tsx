import BookUser from "lucide-react-native/icons/book-user";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import CircleHelp from "lucide-react-native/icons/circle-help";
import Phone from "lucide-react-native/icons/phone";
import { memo, useCallback, useEffect, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { navigate } from "../navigation/routes";
import { platform } from "../platform";
import type { PermissionRationale } from "../platform/contacts";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { fontForWeight } from "../theme/config";
import { InitialsAvatar } from "../theme/InitialsAvatar";
import { ThemedText } from "../theme/ThemedText";
import { palette, tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { normaliseContacts } from "./contactBook";
import { type ContactRecord, loadContactData, setContactsDenied, setQueryString } from "./contactFieldSlice";
import { displayForm } from "./phone";
import { populateShareKey, type ShareKeyType } from "./shareKeySlice";
import { contactsHelpUrl } from "./shareLink";

export const CONTACTS_RATIONALE: PermissionRationale = {
  title: "orvane Contacts Permission",
  message: "orvane would like access to your contacts so you can easily look up people.",
  buttonNeutral: "Ask Me Later",
  buttonNegative: "Cancel",
  buttonPositive: "OK",
};

export const DENIED_HINT =
  "We don't have access to your contacts, please enter a phone number, or learn how to enable contacts by clicking here.";
/** A browser without a contact picker: nothing there can let the page see the contacts, so no help page. */
export const BROWSER_NO_CONTACTS_HINT =
  "This browser has no contact picker, so your contacts cannot be searched here. Type the phone number of the person you'd like to share with.";
/**
 * Shown when the list is empty and the query is not. It can stand below the typed number row, for
 * instance when a valid number is typed that belongs to no contact in the list.
 */
export const NO_MATCH_HINT =
  "No matches, please refine your search or type in a phone number to share a key with someone not in your contact list.";
export const EMPTY_HINT =
  "Please type in a name to search your contacts or a phone number to share a key with someone not in your contact list.";

/**
 * Only the first character changes: "mobile" becomes "Mobile". An empty label stays empty, since
 * charAt(0) then gives "".
 */
const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The address book, read once the screen has finished opening; the list is then filtered at once. */
function useContactsLoading() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  useEffect(() => {
    // Neither await can be cancelled, so this flag is checked after each of them; once the cleanup
    // has set it to false, a late answer dispatches nothing.
    let live = true;
    // Started once the screen is up (the stack opens it without an animation), so the field shows at once.
    const task = setTimeout(async () => {
      let answer: string;
      try {
        answer = await platform.contacts.requestPermission(CONTACTS_RATIONALE);
      } catch {
        // A request that fails outright gives no answer about access, so contactsDenied keeps the
        // value it had; only a real answer other than "granted" sets it.
        return;
      }
      if (!live) return;
      if (answer !== "granted") {
        dispatch(setContactsDenied(true));
        return;
      }
      // The try covers normalising and dispatching as well as the read, so a throw in any of them
      // also ends in the denied hint.
      try {
        const contacts = await platform.contacts.getAll();
        if (!live) return;
        dispatch(loadContactData(normaliseContacts(contacts)));
        // What the user typed while the contacts loaded counts, not the text shown when the picker opened.
        dispatch(setQueryString(store.getState().contactField.queryString));
        // The flag lives in the store and outlasts this screen. Clearing it after a successful
        // load lets a permission granted later take effect the next time the picker mounts.
        dispatch(setContactsDenied(false));
      } catch {
        if (live) dispatch(setContactsDenied(true));
      }
    }, 0);
    // Clearing the timer stops a pass that has not begun; the flag silences one already waiting on
    // the platform.
    return () => {
      live = false;
      clearTimeout(task);
    };
  }, [dispatch, store]);
}

const ContactRow = memo(function ContactRow({
  contact,
  onChoose,
}: {
  contact: ContactRecord;
  onChoose: (contact: ContactRecord) => void;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      style={[styles.row, { borderBottomColor: colors.cardBorderColor }]}
      onPress={() => onChoose(contact)}
      accessibilityRole="button"
      accessibilityLabel={contact.displayName || contact.phoneNumbers[0]?.number}
    >
      <InitialsAvatar name={contact.displayName} size={32} />
      <View style={styles.rowTexts}>
        <ThemedText style={styles.rowTitle} weight={500}>
          {contact.displayName}
        </ThemedText>
        {contact.phoneNumbers.map((phone) => (
          <ThemedText key={phone.number} style={styles.rowLine}>
            {`${upperFirst(phone.label)} ${phone.number}`}
          </ThemedText>
        ))}
      </View>
      <ChevronRight color={colors.rightIconColor} size={22} />
    </Pressable>
  );
});

function TypedNumberRow({ query, onChoose }: { query: string; onChoose: (shown: string) => void }) {
  const colors = useThemeColors();
  const shown = displayForm(query);
  if (shown === undefined) return null;
  return (
    <Pressable
      style={[styles.row, { borderBottomColor: colors.cardBorderColor }]}
      onPress={() => onChoose(shown)}
      accessibilityRole="button"
      accessibilityLabel={`Send a key to this phone number ${shown}`}
    >
      <InitialsAvatar name={query} size={32} icon={<Phone color={palette.white} size={16} />} />
      <View style={styles.rowTexts}>
        <ThemedText style={styles.rowTitle} weight={500}>
          {shown}
        </ThemedText>
        <ThemedText style={styles.rowLine}>Send a key to this phone number</ThemedText>
      </View>
      <ChevronRight color={colors.rightIconColor} size={22} />
    </Pressable>
  );
}

function HintRow({ denied, query }: { denied: boolean; query: string }) {
  const colors = useThemeColors();
  // Where contacts are picked by hand (the browser), "denied" means the browser has no picker at all.
  const inBrowser = platform.contacts.picksByHand;
  const text = denied
    ? inBrowser
      ? BROWSER_NO_CONTACTS_HINT
      : DENIED_HINT
    : query !== ""
      ? NO_MATCH_HINT
      : EMPTY_HINT;
  const content = (
    <>
      <CircleHelp color={colors.rightIconColor} size={20} />
      <ThemedText style={styles.hint}>{text}</ThemedText>
    </>
  );
  if (!denied || inBrowser) return <View style={styles.hintRow}>{content}</View>;
  return (
    <Pressable
      style={styles.hintRow}
      accessibilityRole="link"
      onPress={() => {
        platform.urlOpener.openURL(contactsHelpUrl()).catch(() => {});
      }}
    >
      {content}
    </Pressable>
  );
}

/** Where the browser hands over contacts only from a control the user presses. */
function PickContacts() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const colors = useThemeColors();
  const [count, setCount] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const pick = async () => {
    setFailed(false);
    try {
      const picked = await platform.contacts.pick();
      dispatch(loadContactData(normaliseContacts(picked)));
      dispatch(setQueryString(store.getState().contactField.queryString));
      setCount(store.getState().contactField.rawContacts.length);
    } catch {
      setFailed(true);
    }
  };
  return (
    <View style={styles.pick}>
      <Pressable
        style={[styles.pickButton, { borderColor: colors.cardBorderColor }]}
        onPress={pick}
        accessibilityRole="button"
      >
        <BookUser color={colors.titleColor} size={20} />
        <ThemedText style={styles.pickText} weight={500} variant="title">
          Choose from contacts
        </ThemedText>
      </Pressable>
      {failed ? (
        <Text style={[styles.pickNote, { color: tokens.danger }]}>The contacts could not be read.</Text>
      ) : count !== null ? (
        <ThemedText style={styles.pickNote}>
          {count === 1 ? "1 contact to search" : `${count} contacts to search`}
        </ThemedText>
      ) : null}
    </View>
  );
}

/**
 * Kept at module level so that the list receives the same function on every render. recordID has
 * to be unique within the list, as React uses it to tell rows apart.
 */
const recordKey = (contact: ContactRecord) => contact.recordID;

/**
 * The recipient picker: a person from the address book, found by name or number, or any valid number typed
 * in. A choice sets the recipient of the sharing and opens the share parameters screen.
 */
export function ContactField({ keyType }: { keyType: ShareKeyType }) {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  const queryString = useAppSelector((state) => state.contactField.queryString);
  const filtered = useAppSelector((state) => state.contactField.filteredContacts);
  const denied = useAppSelector((state) => state.contactField.contactsDenied);
  useContactsLoading();

  const chooseNumber = useCallback(
    (shown: string) => {
      platform.analytics.logEvent("CREATE_KEY_PHONE_NUMBER");
      dispatch(populateShareKey({ key_type: keyType, phone_number: shown }));
      dispatch(setQueryString(""));
      navigate("ShareAddParameters");
    },
    [dispatch, keyType],
  );
  const chooseContact = useCallback(
    (contact: ContactRecord) => {
      platform.analytics.logEvent("CREATE_KEY_FROM_CONTACT");
      dispatch(
        populateShareKey({
          key_type: keyType,
          phone_numbers: contact.phoneNumbers.map((phone) => ({ ...phone })),
          display_name: contact.displayName,
          email_addresses: contact.emailAddresses,
          phone_number: false,
        }),
      );
      dispatch(setQueryString(""));
      navigate("ShareAddParameters");
    },
    [dispatch, keyType],
  );

  return (
    <View style={styles.fill}>
      <View style={styles.helpLine}>
        <CircleHelp color={colors.rightIconColor} size={18} />
        <ThemedText style={styles.help}>
          Type the name or number of the person you'd like to share with
        </ThemedText>
      </View>
      <TextInput
        style={[styles.input, { color: colors.textColor, borderColor: colors.cardBorderColor }]}
        placeholder="Name or Phone Number"
        placeholderTextColor={tokens.muted}
        accessibilityLabel="Name or Phone Number"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        value={queryString}
        onChangeText={(text) => dispatch(setQueryString(text))}
        selectionColor={colors.inputCursorColor}
      />
      {platform.contacts.picksByHand && !denied ? <PickContacts /> : null}
      <FlatList
        style={styles.fill}
        data={filtered}
        keyExtractor={recordKey}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={<TypedNumberRow query={queryString} onChoose={chooseNumber} />}
        ListEmptyComponent={<HintRow denied={denied} query={queryString} />}
        renderItem={({ item }) => <ContactRow contact={item} onChoose={chooseContact} />}
        accessibilityLabel="Contacts"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  helpLine: { flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 10 },
  help: { flex: 1, fontSize: 14, fontFamily: fontForWeight(400) },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    fontFamily: fontForWeight(400),
  },
  pick: { flexDirection: "row", alignItems: "center", gap: 12, marginTop: 10, marginBottom: 6 },
  pickButton: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pickText: { fontSize: 15 },
  pickNote: { flex: 1, fontSize: 13, fontFamily: fontForWeight(300) },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 16 },
  rowLine: { fontSize: 13, fontFamily: fontForWeight(300), marginTop: 1 },
  hintRow: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 14 },
  hint: { flex: 1, fontSize: 14, lineHeight: 20, fontFamily: fontForWeight(400) },
});
