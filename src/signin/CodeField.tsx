import { type ComponentRef, forwardRef, useImperativeHandle, useRef, useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";
import { fontForWeight } from "../theme/config";
import { ThemedText } from "../theme/ThemedText";
import { palette } from "../theme/tokens";
import { useDarkMode, useThemeColors } from "../theme/useThemeColors";

export const CODE_LENGTH = 6;

export interface CodeFieldHandle {
  focus(): void;
}

export interface CodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  /** Enter (the keyboard's return key) in the field. */
  onSubmit?: () => void;
  /** All cells filled: the field has given up the focus, and the screen may hand it on. */
  onFilled?: () => void;
}

/**
 * Six one-character cells over one text field, so the platform's one-time-code autofill and pasting fill
 * every cell at once. Touching a cell moves the cursor there and clears it and every cell after it.
 */
export const CodeField = forwardRef<CodeFieldHandle, CodeFieldProps>(function CodeField(
  { value, onChange, onSubmit, onFilled },
  ref,
) {
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const [focused, setFocused] = useState(false);
  const dark = useDarkMode();
  const { cardBorderColor, inputCursorColor } = useThemeColors();
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  const onChangeText = (text: string) => {
    const code = text.replace(/\s/g, "").slice(0, CODE_LENGTH);
    onChange(code);
    if (code.length === CODE_LENGTH) {
      input.current?.blur();
      onFilled?.();
    }
  };

  const touchCell = (index: number) => {
    if (index < value.length) onChange(value.slice(0, index));
    input.current?.focus();
  };

  return (
    <View style={styles.wrap}>
      {/* The visible name of the field; screen readers hear it from the field itself. */}
      <ThemedText style={styles.label} aria-hidden>
        Verification code
      </ThemedText>
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        submitBehavior="submit"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={CODE_LENGTH}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Verification code"
        caretHidden
        style={styles.hidden}
      />
      {/* The cells and their caret only draw the field above, which screen readers announce as one. */}
      <View style={styles.row} aria-hidden>
        {Array.from({ length: CODE_LENGTH }, (_, index) => {
          const char = value[index] ?? "";
          const cursorHere = focused && index === value.length;
          return (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
              key={index}
              onPress={() => touchCell(index)}
              // The cells are for touch: the keyboard types into the field, and a cell reached with Tab
              // would clear the code from there on when Enter or Space is pressed.
              tabIndex={-1}
              testID={`code-cell-${index + 1}`}
              style={[
                styles.cell,
                { borderColor: cursorHere ? inputCursorColor : dark ? palette.black400 : cardBorderColor },
              ]}
            >
              <ThemedText style={styles.char} weight={500}>
                {char || (cursorHere ? "|" : "")}
              </ThemedText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { position: "relative" },
  hidden: { position: "absolute", opacity: 0, width: 1, height: 1, left: 0, top: 0 },
  label: { fontSize: 14, fontFamily: fontForWeight(400), marginBottom: 6 },
  row: { flexDirection: "row", justifyContent: "space-between", gap: 6 },
  cell: {
    flex: 1,
    height: 52,
    maxWidth: 48,
    borderWidth: 2,
    borderRadius: 6,
    alignItems: "center",
    justifyContent: "center",
  },
  char: { fontSize: 24 },
});
