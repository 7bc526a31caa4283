import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { type TimeFieldProps, twelveHourText } from "./timePicker";

const step = (value: number, by: number, size: number) => (((value + by) % size) + size) % size;

/**
 * The phone's field: the grey box shows the time ("hh:mm A"); tapping it opens a picker in time mode on that
 * time (or the current one), tapping it again closes it. Choosing reports "set" with the date, cancelling
 * "dismissed"; the box closes the picker either way.
 */
export function TimeField({ label, value, onEvent, colors }: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<Date>(value);
  const start = () => {
    setDraft(Number.isNaN(value.getTime()) ? new Date() : new Date(value.getTime()));
    setOpen((was) => !was);
  };
  const shift = (hours: number, minutes: number) => {
    const next = new Date(draft.getTime());
    next.setHours(step(next.getHours(), hours, 24), step(next.getMinutes(), minutes, 60), 0, 0);
    setDraft(next);
  };
  const finish = (chosen: boolean) => {
    setOpen(false);
    onEvent(chosen ? { type: "set", date: draft } : { type: "dismissed" });
  };
  return (
    <View style={styles.side}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <Pressable
        style={[styles.box, { backgroundColor: colors.box }]}
        onPress={start}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={styles.time}>{twelveHourText(value)}</Text>
      </Pressable>
      {open ? (
        <View style={styles.picker} accessibilityLabel={`${label} picker`}>
          <View style={styles.row}>
            <Stepper text="-" label="Earlier hour" onPress={() => shift(-1, 0)} />
            <Text style={[styles.draft, { color: colors.text }]}>{twelveHourText(draft)}</Text>
            <Stepper text="+" label="Later hour" onPress={() => shift(1, 0)} />
          </View>
          <View style={styles.row}>
            <Stepper text="-5" label="Five minutes earlier" onPress={() => shift(0, -5)} />
            <Stepper text="-1" label="One minute earlier" onPress={() => shift(0, -1)} />
            <Stepper text="+1" label="One minute later" onPress={() => shift(0, 1)} />
            <Stepper text="+5" label="Five minutes later" onPress={() => shift(0, 5)} />
          </View>
          <View style={styles.row}>
            <Stepper text="Cancel" label="Cancel" onPress={() => finish(false)} />
            <Stepper text="OK" label="OK" onPress={() => finish(true)} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function Stepper({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.stepper} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={styles.stepperText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  side: { flex: 1, gap: 6 },
  label: { fontSize: 15, fontWeight: "500" },
  box: { height: 40, borderRadius: 8, justifyContent: "center", paddingHorizontal: 10 },
  time: { fontSize: 16, color: "#000000" },
  picker: { gap: 6, paddingVertical: 6 },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 4 },
  draft: { fontSize: 16, fontWeight: "600" },
  stepper: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 6, backgroundColor: "#e1e0e1" },
  stepperText: { fontSize: 14, color: "#000000" },
});
