import type { CountryCode } from "libphonenumber-js";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import { fontForWeight } from "../theme/config";
import { ThemedText } from "../theme/ThemedText";
import { palette, tokens } from "../theme/tokens";
import { useDarkMode, useThemeColors } from "../theme/useThemeColors";
import { type PhoneNumberLibrary, requestPhoneNumbers, usePhoneNumbers } from "./phoneNumbers";

export interface PhoneNumberInputProps {
  label: string;
  defaultCountry: CountryCode;
  /** Called with the number in international form ("+12025550101"), or "" when nothing usable is typed. */
  onChange: (value: string) => void;
  /** Called when the user presses Enter (the keyboard's return key) in the field. */
  onSubmit?: () => void;
  editable?: boolean;
  /** A number to start from, in international form (the number being changed). */
  initialValue?: string;
}

const dialable = (text: string) => text.replace(/[^\d+]/g, "").replace(/(?!^)\+/g, "");

/** Formats the number as it is typed and reports it in international form. */
export function formatTyped(
  library: PhoneNumberLibrary,
  text: string,
  defaultCountry: CountryCode,
): { shown: string; value: string } {
  const digits = dialable(text);
  if (digits === "") return { shown: "", value: "" };
  const typer = new library.AsYouType(defaultCountry);
  const shown = typer.input(digits);
  return { shown, value: typer.getNumberValue() ?? "" };
}

export function PhoneNumberInput({
  label,
  defaultCountry,
  onChange,
  onSubmit,
  editable = true,
  initialValue = "",
}: PhoneNumberInputProps) {
  const dark = useDarkMode();
  const { textColor, inputCursorColor } = useThemeColors();
  // The field is drawn before the phone-number library has arrived. Until then it keeps what is typed
  // (its digits and plus sign) and remembers a press of Enter; the library, once here, formats it and
  // reports it as if it had been typed then.
  const library = usePhoneNumbers();
  const [shown, setShown] = useState(() =>
    library ? formatTyped(library, initialValue, defaultCountry).shown : dialable(initialValue),
  );
  const formatted = useRef(library !== null);
  // The field draws its own underline instead of the browser's outline, so it shows the focus itself.
  const [focused, setFocused] = useState(false);
  const typedEarly = useRef(false);
  const submittedEarly = useRef(false);

  useEffect(() => {
    if (library === null || formatted.current) return;
    formatted.current = true;
    const next = formatTyped(library, shown, defaultCountry);
    setShown(next.shown);
    if (typedEarly.current) onChange(next.value);
    if (submittedEarly.current) onSubmit?.();
  }, [library, shown, defaultCountry, onChange, onSubmit]);

  const onChangeText = (text: string) => {
    let next = text;
    // Deleting only a formatting character would bring it straight back: take the digit before it too.
    if (text.length < shown.length && dialable(text) === dialable(shown)) next = dialable(text).slice(0, -1);
    if (library === null) {
      typedEarly.current = true;
      submittedEarly.current = false;
      setShown(dialable(next));
      requestPhoneNumbers();
      return;
    }
    const result = formatTyped(library, next, defaultCountry);
    setShown(result.shown);
    onChange(result.value);
  };

  const onSubmitEditing = () => {
    // Until the arrived library has formatted what was typed early, the number is not reported yet: the
    // press is kept for that moment (a busy page draws the library a while before that runs).
    if (library !== null && formatted.current) onSubmit?.();
    else submittedEarly.current = onSubmit !== undefined;
  };

  return (
    <View style={styles.field}>
      <ThemedText style={styles.label} weight={500}>
        {label}
      </ThemedText>
      <TextInput
        value={shown}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => {
          setFocused(true);
          requestPhoneNumbers();
        }}
        onBlur={() => setFocused(false)}
        editable={editable}
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder="(201) 555-0123"
        placeholderTextColor={tokens.muted}
        accessibilityLabel={label}
        selectionColor={inputCursorColor}
        style={[
          styles.input,
          { color: textColor, borderBottomColor: dark ? palette.gray500 : palette.black100 },
          focused ? [styles.focused, { outlineColor: inputCursorColor }] : null,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { fontSize: 14 },
  input: {
    fontSize: 18,
    paddingVertical: 8,
    borderBottomWidth: 1,
    fontFamily: fontForWeight(400),
    outlineStyle: "none",
  } as object,
  focused: { outlineStyle: "solid", outlineWidth: 2, outlineOffset: 2, borderRadius: 2 } as object,
});
