import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from "@react-native-community/datetimepicker";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { palette } from "../theme/tokens";
import { type TimeFieldProps, type TimePickerEvent, twelveHourText } from "./timePicker";

/** The picker's answer in the client's form; null for an answer that reports nothing (a neutral button). */
export function timePickerEventOf(
  event: DateTimePickerEvent,
  date: Date | undefined,
): TimePickerEvent | null {
  if (event.type === "set" && date instanceof Date && !Number.isNaN(date.getTime()))
    return { type: "set", date };
  if (event.type === "dismissed") return { type: "dismissed" };
  return null;
}

const startOf = (value: Date) => (Number.isNaN(value.getTime()) ? new Date() : value);

/**
 * The phone's time field: @react-native-community/datetimepicker in time mode, on the time shown (or the
 * current one). On Android the grey box opens the system's clock dialog; iOS shows its compact picker in
 * the box, which opens the system's wheel.
 */
export function TimeField({ label, value, onEvent, colors }: TimeFieldProps) {
  const report = (event: DateTimePickerEvent, date?: Date) => {
    const answer = timePickerEventOf(event, date);
    if (answer) onEvent(answer);
  };
  return (
    <View style={styles.side}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      {Platform.OS === "android" ? (
        <Pressable
          style={[styles.box, { backgroundColor: colors.box }]}
          onPress={() =>
            DateTimePickerAndroid.open({
              value: startOf(value),
              mode: "time",
              is24Hour: false,
              onChange: report,
            })
          }
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Text style={styles.time}>{twelveHourText(value)}</Text>
        </Pressable>
      ) : (
        <View style={[styles.box, { backgroundColor: colors.box }]}>
          <DateTimePicker
            value={startOf(value)}
            mode="time"
            display="compact"
            onChange={report}
            accessibilityLabel={label}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  side: { flex: 1, gap: 6 },
  label: { fontSize: 15, fontWeight: "500" },
  box: { height: 40, borderRadius: 8, justifyContent: "center", paddingHorizontal: 10 },
  time: { fontSize: 16, color: palette.black100 },
});
