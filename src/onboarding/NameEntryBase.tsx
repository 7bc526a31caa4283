import TriangleAlert from "lucide-react-native/icons/triangle-alert";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";
import { NAME_LIMITS, type NameKind, nameFieldNotice } from "../lib/names";
import { platform } from "../platform";
import { getLoginDetails, setFirstName, setLastName } from "../session/profileSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../store/hooks";
import { fontForWeight } from "../theme/config";
import { ThemedText } from "../theme/ThemedText";
import { tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { FormButton, FormCard, FormTitle, HelpLine, viewStyles } from "./formParts";
import { checkName, nameEntrySetFirstName, nameEntrySetLastName, nameSent } from "./nameBaseSlice";
import { closeNameEntry, nameEntryOpen } from "./nameEntrySlice";

export interface NameEntryBaseProps {
  helpText?: string;
  /**
   * Onboarding sets this, as the name is a step to complete there; the name form as a screen of
   * its own leaves it out and so offers Cancel.
   */
  hideCancelButton?: boolean;
}

/**
 * The profile's names are of unknown type. A null, undefined or other value that is not text
 * becomes an empty string, so the fields start with a string.
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** Shown, or told by a toast once the form is gone, when a save of the names failed. */
export const NAME_NOT_SAVED = "Your name could not be saved. Check your connection and try again.";

function NameField({
  kind,
  notice,
  label,
  value,
  onChange,
  autoComplete,
  onSubmit,
}: {
  kind: NameKind;
  /** What the field says under its text ("" for nothing). */
  notice: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete: "given-name" | "family-name";
  onSubmit?: () => void;
}) {
  const colors = useThemeColors();
  return (
    <View style={styles.field}>
      <ThemedText style={styles.label} weight={500}>
        {label}
      </ThemedText>
      <TextInput
        style={[viewStyles.inputBox, { color: colors.textColor, borderColor: colors.cardBorderColor }]}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        // The field stops at the service's limit, and says so.
        maxLength={NAME_LIMITS[kind]}
        selectionColor={colors.inputCursorColor}
        autoComplete={autoComplete}
        onSubmitEditing={onSubmit}
      />
      {notice !== "" ? <Text style={styles.notice}>{notice}</Text> : null}
    </View>
  );
}

/** The form that names the account; it closes itself once the names are saved. */
export function NameEntryBase({ helpText, hideCancelButton }: NameEntryBaseProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { first_name, last_name, error, okToSend } = useAppSelector((state) => state.nameBase);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const firstNotice = nameFieldNotice("first name", first_name);
  const lastNotice = nameFieldNotice("last name", last_name);
  // A name the service would refuse is told under its field already; the line below does not repeat it.
  const told = error !== "" && (error === firstNotice || error === lastNotice);
  const message = error !== "" && !told ? error : saveFailed ? NAME_NOT_SAVED : "";

  const close = () => {
    platform.keyboard.dismiss();
    dispatch(closeNameEntry());
  };

  // Before the first paint: filled later, the fields showed empty for a moment, and what a quick hand typed
  // then was overwritten.
  useLayoutEffect(() => {
    dispatch(nameEntryOpen());
    // The fields start from the names known now; the fetch below does not refill them.
    const { details } = store.getState().profile;
    dispatch(getLoginDetails());
    dispatch(nameEntrySetFirstName(textOf(details?.first_name)));
    dispatch(nameEntrySetLastName(textOf(details?.last_name)));
  }, [dispatch, store]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: sending happens exactly when the check has passed
  useEffect(() => {
    if (!okToSend) return;
    const names = store.getState().nameBase;
    dispatch(nameSent());
    setSaveFailed(false);
    setSaving(true);
    // The form closes once both names are saved; a save that fails keeps it open with the names as typed.
    void Promise.all([dispatch(setFirstName(names.first_name)), dispatch(setLastName(names.last_name))]).then(
      ([first, last]) => {
        const saved = setFirstName.fulfilled.match(first) && setLastName.fulfilled.match(last);
        if (!mounted.current) {
          if (!saved) platform.toast.show({ description: NAME_NOT_SAVED, duration: 5000 });
          return;
        }
        setSaving(false);
        if (saved) close();
        else setSaveFailed(true);
      },
    );
  }, [okToSend]);

  return (
    <FormCard label="Name for Account">
      <FormTitle text="Name for Account" />
      {helpText ? <HelpLine text={helpText} lines={2} /> : null}
      <NameField
        kind="first name"
        notice={firstNotice}
        label="First Name"
        value={first_name}
        onChange={(text) => dispatch(nameEntrySetFirstName(text))}
        autoComplete="given-name"
      />
      <NameField
        kind="last name"
        notice={lastNotice}
        label="Last Name"
        value={last_name}
        onChange={(text) => dispatch(nameEntrySetLastName(text))}
        autoComplete="family-name"
        onSubmit={() => {
          if (!saving) dispatch(checkName());
        }}
      />
      {message !== "" ? (
        <View style={styles.error} accessibilityRole="alert">
          <TriangleAlert color={tokens.danger} size={18} />
          <Text style={styles.errorText}>{message}</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        {hideCancelButton ? null : <FormButton label="Cancel" outline onPress={close} />}
        <FormButton label="Save Name" disabled={saving} onPress={() => dispatch(checkName())} />
      </View>
    </FormCard>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { fontSize: 14 },
  error: { flexDirection: "row", alignItems: "center", gap: 8 },
  errorText: { color: tokens.danger, fontSize: 14, fontFamily: fontForWeight(400), flexShrink: 1 },
  notice: { color: tokens.danger, fontSize: 13, fontFamily: fontForWeight(400) },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 12, marginTop: 4 },
});
