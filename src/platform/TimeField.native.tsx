import DateTimePicker from "@react-native-community/datetimepicker";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { type TimeFieldProps, twelveHourText } from "./timePicker";

/**
 * The phone's field: the grey box shows the time ("hh:mm A"); tapping it toggles the system's time picker,
 * opened on that time (or the current one). A chosen time is reported as "set", a dismissal as "dismissed";
 * either closes the picker.
 */
export function TimeField({ label, value, onEvent, colors }: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = Number.isNaN(value.getTime()) ? new Date() : value;
  return (
    <View style={styles.side}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <Pressable
        style={[styles.box, { backgroundColor: colors.box }]}
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={styles.time}>{twelveHourText(value)}</Text>
      </Pressable>
      {open ? (
        <DateTimePicker
          value={shown}
          mode="time"
          onChange={(event, date) => {
            setOpen(false);
            if (event.type === "set" && date) onEvent({ type: "set", date });
            else onEvent({ type: "dismissed" });
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  side: { flex: 1, gap: 6 },
  label: { fontSize: 15, fontWeight: "500" },
  box: { height: 40, borderRadius: 8, justifyContent: "center", paddingHorizontal: 10 },
  time: { fontSize: 16, color: "#000000" },
});
