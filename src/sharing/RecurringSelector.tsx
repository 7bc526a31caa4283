import X from "lucide-react-native/icons/x";
import { type RefObject, useCallback, useState } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { platform } from "../platform";
import type { TimePickerEvent } from "../platform/timePicker";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { fontForWeight } from "../theme/config";
import { ThemedText } from "../theme/ThemedText";
import { palette, tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { CheckBox, ErrorBanner, SharingButton } from "./controls";
import {
  resetActiveTemporalState,
  setDaysOfTheWeek,
  setEndTime,
  setStartTime,
} from "./recurringSelectorSlice";
import { type CreationTemporal, DAY_LETTERS, daysMap, validateEntry } from "./schedule";

export interface RecurringSelectorProps {
  /** Checks and stores the entry in `activeState`; closes the dialog itself when it accepts it. */
  onSave: () => void;
  dialogOpen: boolean;
  setDialogOpen: (open: boolean) => void;
  alertOpen: boolean;
  setAlertOpen: (open: boolean) => void;
  alertText: string;
  /** Where the focus goes when the dialog opens and when it closes (phones; the browser manages its own). */
  initialFocusRef?: RefObject<unknown>;
  finalFocusRef?: RefObject<unknown>;
}

/**
 * The schedule editor: an "Add Recurring Time" button and the dialog that composes one weekly entry (start
 * and end time, days). The caller owns the dialog and alert flags and decides what Save does.
 */
export function RecurringSelector({
  onSave,
  dialogOpen,
  setDialogOpen,
  alertOpen,
  setAlertOpen,
  alertText,
}: RecurringSelectorProps) {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  const active = useAppSelector((state) => state.recurringSelector.activeState);
  const { TimeField } = platform.timePicker;
  const clearAlert = () => {
    if (alertOpen) setAlertOpen(false);
  };
  const picked = (which: "start" | "end") => (event: TimePickerEvent) => {
    if (event.type !== "set") return;
    dispatch(which === "start" ? setStartTime(event.date) : setEndTime(event.date));
    clearAlert();
  };
  const close = () => setDialogOpen(false);
  return (
    <View style={styles.editor}>
      <View style={styles.centre}>
        <SharingButton label="Add Recurring Time" onPress={() => setDialogOpen(true)} />
      </View>
      <Modal
        visible={dialogOpen}
        transparent
        animationType="none"
        onRequestClose={close}
        // The browser's modal layer is itself a dialog: it carries the dialog's name.
        {...({ "aria-label": "Select Recurring Time" } as object)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={close}
          accessibilityLabel="Close the dialog"
          tabIndex={-1}
        >
          {/* Taps inside the dialog stay there; only the dimmed area around it closes it. */}
          <Pressable
            style={[
              styles.dialog,
              { backgroundColor: colors.mainBgColor, borderColor: colors.cardBorderColor },
            ]}
            onPress={() => {}}
          >
            <View style={styles.header}>
              <ThemedText style={styles.title} weight={700} variant="title" accessibilityRole="header">
                Select Recurring Time
              </ThemedText>
              <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
                <X color={colors.textColor} size={22} />
              </Pressable>
            </View>
            <View style={styles.timeRow}>
              <TimeField
                label="Start Time"
                value={active.startTime}
                onEvent={picked("start")}
                colors={{ box: palette.gray200, text: colors.textColor }}
              />
              <TimeField
                label="End Time"
                value={active.endTime}
                onEvent={picked("end")}
                colors={{ box: palette.gray200, text: colors.textColor }}
              />
            </View>
            <View style={styles.dayRow}>
              {DAY_LETTERS.map((letter) => (
                <View key={letter} style={styles.day}>
                  <ThemedText style={styles.dayName}>{daysMap[letter]}</ThemedText>
                  <CheckBox
                    label={daysMap[letter]}
                    checked={active.days_of_the_week[letter] === true}
                    onChange={(value) => {
                      dispatch(setDaysOfTheWeek({ day: letter, value }));
                      clearAlert();
                    }}
                  />
                </View>
              ))}
            </View>
            {alertOpen ? <ErrorBanner text={alertText} /> : null}
            <View style={styles.footer}>
              <SharingButton label="Cancel" plain onPress={close} />
              <SharingButton label="Save" onPress={onSave} />
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The editor's state for a screen that embeds it: the dialog and alert flags, and a Save that checks the
 * entry (days first, then times) and hands an accepted one to `accept`, then starts the next entry afresh
 * and closes the dialog. A refused one shows its message and leaves the dialog open.
 */
export function useRecurringEditor(accept: (temporal: CreationTemporal) => void) {
  const dispatch = useAppDispatch();
  const active = useAppSelector((state) => state.recurringSelector.activeState);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [alertOpen, setAlertOpen] = useState(false);
  const [alertText, setAlertText] = useState("");
  const onSave = useCallback(() => {
    const checked = validateEntry(active);
    if (!checked.ok) {
      setAlertText(checked.message);
      setAlertOpen(true);
      return;
    }
    accept(checked.temporal);
    dispatch(resetActiveTemporalState());
    setAlertOpen(false);
    setDialogOpen(false);
  }, [active, accept, dispatch]);
  const open = useCallback((next: boolean) => {
    setDialogOpen(next);
    if (!next) setAlertOpen(false);
  }, []);
  return { onSave, dialogOpen, setDialogOpen: open, alertOpen, setAlertOpen, alertText };
}

const styles = StyleSheet.create({
  editor: { marginTop: 8 },
  centre: { alignItems: "center" },
  backdrop: {
    flex: 1,
    backgroundColor: tokens.scrim,
    justifyContent: "center",
    padding: 16,
    cursor: "auto",
  },
  dialog: {
    width: "100%",
    maxWidth: 420,
    alignSelf: "center",
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    gap: 14,
    cursor: "auto",
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  title: { fontSize: 18 },
  timeRow: { flexDirection: "row", gap: 16 },
  dayRow: { flexDirection: "row", justifyContent: "space-between" },
  day: { alignItems: "center", gap: 6 },
  dayName: { fontSize: 13, fontFamily: fontForWeight(400) },
  footer: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
});
