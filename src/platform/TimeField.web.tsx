import { createElement } from "react";
import { StyleSheet, Text, View } from "react-native";
import { palette } from "../theme/tokens";
import { type TimeFieldProps, timeOfDay, withTimeOfDay } from "./timePicker";

/**
 * The browser's own time input in the grey box: the browser draws its picker and shows the time in the
 * user's locale. A complete time is reported as chosen at once; an unfinished one is not reported.
 */
export function TimeField({ label, value, onEvent, colors }: TimeFieldProps) {
  return (
    <View style={styles.side}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      {createElement("input", {
        type: "time",
        "aria-label": label,
        value: timeOfDay(value),
        onChange: (event: { target: { value: string } }) => {
          const date = withTimeOfDay(value, event.target.value);
          if (date) onEvent({ type: "set", date });
        },
        onKeyDown: (event: { key: string; currentTarget: HTMLInputElement }) => {
          if (event.key === "Escape") {
            event.currentTarget.blur();
            onEvent({ type: "dismissed" });
          }
        },
        style: {
          boxSizing: "border-box",
          width: "100%",
          height: 40,
          borderRadius: 8,
          border: "none",
          backgroundColor: palette.gray200,
          color: palette.black100,
          colorScheme: "light",
          fontSize: 16,
          padding: "0 10px",
          fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  side: { flex: 1, gap: 6 },
  label: { fontSize: 15, fontWeight: "500" },
});
