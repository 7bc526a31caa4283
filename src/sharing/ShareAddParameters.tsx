import Bell from "lucide-react-native/icons/bell";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Phone from "lucide-react-native/icons/phone";
import Share2 from "lucide-react-native/icons/share-2";
import Trash2 from "lucide-react-native/icons/trash-2";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { navigate } from "../navigation/routes";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { fontForWeight } from "../theme/config";
import { PageContainer } from "../theme/PageContainer";
import { BrandSwitch, SettingsCard, SettingsRow } from "../theme/settingsParts";
import { tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { CheckBox, ErrorBanner, RadioButton, SharingButton, sharingStyles } from "./controls";
import { RecurringSelector, useRecurringEditor } from "./RecurringSelector";
// The parser loads with this screen, so that Create sends the number at once.
import "./phone";
import { ThemedText } from "../theme/ThemedText";
import { addToTemporalsForSave, resetTemporalState, updateTemporalsForSave } from "./recurringSelectorSlice";
import { type CreationTemporal, creationDaysLine, creationTimesLine } from "./schedule";
import {
  createDoorbellKey,
  createFamilyKey,
  createTemporalKey,
  setShareKeyPhone,
  toggleAllowSubkeys,
} from "./shareKeySlice";

export const MISSING_SCHEDULE_MESSAGE = "Please add at least one temporal.";

/** The line under "Manage Notifications" for the two wishes. */
export function notificationLine(child: unknown, grandchildren: unknown): string {
  // The combined case has to come first, or the single checks would hide it. Only truthiness
  // counts, so 1 and true read the same: child 1 with grandchildren 0 gives "Notify only when this
  // key is used".
  if (child && grandchildren) return "Notify on all key uses";
  if (child) return "Notify only when this key is used";
  if (grandchildren) return "Notify only when shared keys of this key are used";
  return "Never notify me for this key";
}

/**
 * A label that is not a string becomes empty text, and an empty one stays empty because
 * `charAt(0)` then yields "". "mobile" becomes "Mobile"; the rest of the word keeps its case.
 */
const upperFirst = (text: unknown) => {
  const shown = typeof text === "string" ? text : "";
  return shown.charAt(0).toUpperCase() + shown.slice(1);
};

function ScheduleSection({ onMissingCleared }: { onMissingCleared: () => void }) {
  const dispatch = useAppDispatch();
  const temporals = useAppSelector((state) => state.recurringSelector.temporals) as CreationTemporal[];
  const accept = useCallback(
    (temporal: CreationTemporal) => {
      dispatch(addToTemporalsForSave({ temporal }));
      onMissingCleared();
    },
    [dispatch, onMissingCleared],
  );
  const editor = useRecurringEditor(accept);
  const remove = (index: number) => {
    const next = [...temporals];
    next.splice(index, 1);
    dispatch(updateTemporalsForSave({ new_temporals: next }));
  };
  return (
    <SettingsCard>
      <ThemedText style={styles.heading} weight={700} variant="title" role="heading" aria-level={2}>
        Recurring Access
      </ThemedText>
      <View style={sharingStyles.divider} />
      {temporals.length === 0 ? (
        <ThemedText style={styles.entryText}>Add a Recurring time...</ThemedText>
      ) : (
        temporals.map((entry, index) => {
          const times = creationTimesLine(entry);
          const days = creationDaysLine(entry.days_of_the_week);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id before the key exists
            <View key={index} style={styles.entry} accessibilityLabel={`${times} ${days}`}>
              <View style={styles.flex}>
                <ThemedText style={styles.entryText}>{times}</ThemedText>
                <ThemedText style={styles.entryDays}>{days}</ThemedText>
              </View>
              <Pressable
                onPress={() => remove(index)}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${times} ${days}`}
                hitSlop={8}
              >
                <Trash2 color={tokens.danger} size={22} />
              </Pressable>
            </View>
          );
        })
      )}
      <View style={sharingStyles.divider} />
      <RecurringSelector {...editor} />
    </SettingsCard>
  );
}

/** The options of the new key, and its creation. */
export function ShareAddParameters() {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  const share = useAppSelector((state) => state.shareKey);
  const temporals = useAppSelector((state) => state.recurringSelector.temporals);
  const [doorbellable, setDoorbellable] = useState(false);
  const [scheduleMissing, setScheduleMissing] = useState(false);
  const clearMissing = useCallback(() => setScheduleMissing(false), []);

  // The schedule composed here is dropped when the screen finally closes, so the next sharing starts clean.
  const typeAtOpen = useRef(share.key_type);
  useEffect(
    () => () => {
      if (typeAtOpen.current === "TEMPORAL") dispatch(resetTemporalState());
    },
    [dispatch],
  );
  useEffect(() => {
    if (share.success) navigate("ShareKey");
  }, [share.success]);

  const phones = Array.isArray(share.phone_numbers) ? share.phone_numbers : [];
  const hasNumber = typeof share.phone_number === "string" && share.phone_number !== "";
  const temporal = share.key_type === "TEMPORAL";

  const create = () => {
    if (share.loading || !hasNumber) return;
    if (share.key_type === "FAMILY" || share.key_type === "DOORBELL") {
      const operation = share.key_type === "FAMILY" ? createFamilyKey : createDoorbellKey;
      dispatch(
        operation({ key_id: share.key_id, phone: share.phone_number, allow_subkeys: share.allow_sub_keys }),
      );
    } else if (temporal) {
      if (temporals.length === 0) {
        setScheduleMissing(true);
        return;
      }
      dispatch(
        createTemporalKey({
          key_id: share.key_id,
          phone_number: share.phone_number,
          allow_sub_keys: share.allow_sub_keys,
          doorbellable,
          temporals: temporals as CreationTemporal[],
        }),
      );
    }
  };

  return (
    <PageContainer>
      <SettingsCard>
        <SettingsRow
          icon={<Share2 color={colors.titleColor} size={22} />}
          label="Allow Key to Share"
          sublabel="This allows the key holder to create other keys"
          right={
            <BrandSwitch
              label="Allow Key to Share"
              value={share.allow_sub_keys}
              onValueChange={() => dispatch(toggleAllowSubkeys())}
            />
          }
        />
      </SettingsCard>
      <SettingsCard>
        {phones.length > 1 ? (
          <ThemedText style={styles.prompt} weight={500}>
            Select the number to share the key with
          </ThemedText>
        ) : null}
        <View role="radiogroup" accessibilityLabel="Phone number">
          {phones.map((phone) => (
            <SettingsRow
              key={phone.number}
              icon={<Phone color={colors.titleColor} size={22} />}
              label={phone.number}
              sublabel={upperFirst(phone.label)}
              onPress={() => dispatch(setShareKeyPhone(phone.number))}
              accessibilityLabel={`${phone.number} ${upperFirst(phone.label)}`}
              right={
                <RadioButton
                  label={phone.number}
                  selected={share.phone_number === phone.number}
                  onPress={() => dispatch(setShareKeyPhone(phone.number))}
                />
              }
            />
          ))}
        </View>
      </SettingsCard>
      <SettingsCard>
        <SettingsRow
          icon={<Bell color={colors.titleColor} size={22} />}
          label="Manage Notifications"
          sublabel={notificationLine(share.notify_on_child, share.notify_on_all_grandchildren)}
          onPress={() => navigate("ShareKeyNotifications")}
          right={<ChevronRight color={colors.rightIconColor} size={22} />}
        />
        {temporal ? (
          <SettingsRow
            icon={<Bell color={colors.titleColor} size={22} />}
            label="Doorbellable outside of recurring range"
            right={
              <CheckBox
                label="Doorbellable outside of recurring range"
                checked={doorbellable}
                onChange={setDoorbellable}
              />
            }
          />
        ) : null}
      </SettingsCard>
      {temporal ? <ScheduleSection onMissingCleared={clearMissing} /> : null}
      {scheduleMissing ? <ErrorBanner text={MISSING_SCHEDULE_MESSAGE} /> : null}
      {share.error !== "" && !share.loading ? <ErrorBanner text={share.error} /> : null}
      <View style={styles.createRow}>
        {share.loading ? <ActivityIndicator color={tokens.brand} accessibilityLabel="Creating" /> : null}
        <SharingButton label="Create" onPress={create} disabled={!hasNumber || share.loading} />
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  heading: { fontSize: 17 },
  prompt: { fontSize: 15, marginTop: 4 },
  entry: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 6 },
  entryText: { fontSize: 15, fontFamily: fontForWeight(400) },
  entryDays: { fontSize: 13, fontFamily: fontForWeight(300), marginTop: 1 },
  createRow: {
    flexDirection: "row",
    justifyContent: "flex-end",
    alignItems: "center",
    gap: 12,
    marginTop: 8,
  },
});
