import Bell from "lucide-react-native/icons/bell";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import CircleHelp from "lucide-react-native/icons/circle-help";
import Trash2 from "lucide-react-native/icons/trash-2";
import { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { BrandSwitch, SettingsCard, SettingsRow } from "../../theme/settingsParts";
import { ThemedText } from "../../theme/ThemedText";
import { tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { ErrorBanner, sharingStyles } from "../controls";
import {
  changeFailure,
  disableDoorbell,
  disableKey,
  disableSubkeys,
  enableDoorbell,
  enableKey,
  enableSubkeys,
  type SubkeyRecord,
  subKeyToManage,
} from "../manageKeySlice";
import { RecurringSelector, useRecurringEditor } from "../RecurringSelector";
import {
  addTemporalToKey,
  clearTemporalError,
  removeTemporalDate,
  resetTemporalState,
  setTemporals,
} from "../recurringSelectorSlice";
import type { CreationTemporal, EditTemporal, WireTemporal } from "../schedule";
import { entryDaysLine, entryTimesLine, notificationSummary } from "../subkeyDisplay";
import { LastEntryDialog } from "./LastEntryDialog";
import { type ManageScreenProps, useManagedKey } from "./useManagedKey";
import { useMirroredSwitch } from "./useMirroredSwitch";

/**
 * The on and off operations share this one type, so a single helper can serve every switch here.
 */
type ChangeOperation = typeof enableKey;

/**
 * Undefined, null, 0 and false are off, and anything else is on, even an empty string. So 1 and
 * true both count as on.
 */
const isOn = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== false;

/** Starts a change on the subkey and tells how it ended (null: taken by the router). */
function useChange() {
  // The result is used in two stages: first the pair of operations, then the switch value that
  // picks one. `change(enableKey, disableKey)(false)` sends `disableKey` for the shared key shown.
  const dispatch = useAppDispatch();
  const keyId = useAppSelector((state) => state.manageKey.sub_key_details_id);
  return useCallback(
    (on: ChangeOperation, off: ChangeOperation) => (value: boolean) =>
      dispatch((value ? on : off)({ key_id: keyId })).then((outcome) => changeFailure(outcome)),
    [dispatch, keyId],
  );
}

function Description({ lines }: { lines: string[] }) {
  return (
    <>
      {lines.map((line) => (
        <ThemedText key={line} style={styles.description}>
          {line}
        </ThemedText>
      ))}
    </>
  );
}

function ScheduleLine({ entry, onRemove }: { entry: EditTemporal; onRemove: () => void }) {
  const times = entryTimesLine(entry);
  const days = entryDaysLine(entry);
  return (
    <SettingsRow
      label={times}
      sublabel={days}
      right={
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${times} ${days.trim()}`}
          hitSlop={8}
        >
          <Trash2 color={tokens.danger} size={22} />
        </Pressable>
      }
    />
  );
}

/** The edit-key screen: one key the user shared, with every setting the sharer may change. */
export function ManageSubkey({ route }: ManageScreenProps<"ManageSubkey">) {
  useManagedKey(route?.params?.keyId, route?.params?.subkeyId);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const colors = useThemeColors();
  const record = useAppSelector((state) => state.manageKey.sub_key_details) as SubkeyRecord;
  const keyId = useAppSelector((state) => state.manageKey.sub_key_details_id);
  const listed = useAppSelector((state) => state.manageKey.initial_load);
  const parentKey = useAppSelector((state) => state.manageKey.current_key);
  const temporals = useAppSelector((state) => state.recurringSelector.temporals) as EditTemporal[];
  const scheduleError = useAppSelector((state) => state.recurringSelector.error);
  const [error, setError] = useState<string | null>(null);
  const [confirmLast, setConfirmLast] = useState<EditTemporal | null>(null);
  const change = useChange();
  const fail = useCallback((message: string) => setError(message), []);
  const begin = useCallback(
    (start: (value: boolean) => Promise<string | null>) => (value: boolean) => {
      setError(null);
      dispatch(clearTemporalError());
      return start(value);
    },
    [dispatch],
  );

  const [enabled, setEnabled] = useMirroredSwitch(
    !isOn(record.disabled),
    record,
    begin(change(enableKey, disableKey)),
    fail,
  );
  const [sharing, setSharing] = useMirroredSwitch(
    record.allow_subkeys === 1,
    record,
    begin(change(enableSubkeys, disableSubkeys)),
    fail,
  );
  const [doorbell, setDoorbell] = useMirroredSwitch(
    record.doorbellable === 1,
    record,
    begin(change(enableDoorbell, disableDoorbell)),
    fail,
  );

  // The schedule shown is the router's: mirrored from every fresh record; a change of whether the schedule
  // is in force starts the editor over first.
  const temporalEnabled = record.is_temporal_enabled;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flag's change is the signal
  useEffect(() => {
    dispatch(resetTemporalState());
  }, [dispatch, temporalEnabled]);
  const wire = record.temporal;
  useEffect(() => {
    dispatch(setTemporals({ temporal: Array.isArray(wire) ? (wire as WireTemporal[]) : [] }));
  }, [dispatch, wire]);
  useEffect(() => () => void dispatch(resetTemporalState()), [dispatch]);

  const refresh = useCallback(
    () => dispatch(subKeyToManage({ key_id: store.getState().manageKey.current_key })),
    [dispatch, store],
  );
  const accept = useCallback(
    (temporal: CreationTemporal) => {
      setError(null);
      dispatch(addTemporalToKey({ key_id: keyId, temporal, afterChange: refresh }));
    },
    [dispatch, keyId, refresh],
  );
  const editor = useRecurringEditor(accept);
  const remove = (entry: EditTemporal) => {
    setError(null);
    dispatch(
      removeTemporalDate({ key_id: keyId, temporal_date_id: entry.temporal_date_id, afterChange: refresh }),
    );
  };

  if (record.id === undefined) {
    // Opened by its address, the key's shared keys are still on their way.
    return (
      <PageContainer>
        {listed ? (
          <ThemedText style={styles.description}>This key is no longer shared.</ThemedText>
        ) : (
          <ActivityIndicator size="large" accessibilityLabel="Loading the shared key" />
        )}
      </PageContainer>
    );
  }
  const owner = typeof record.account_owner === "string" ? record.account_owner : "";
  const withTimes = temporals.length > 0;
  const shownError = error ?? (scheduleError !== "" ? scheduleError : null);
  // The switch is named by the line beside it, as a person sees it.
  const doorbellLabel = withTimes ? "Enable Doorbell Outside Recurring Access" : "Require Doorbell";
  return (
    <PageContainer noPadding>
      <View style={styles.page}>
        {shownError ? <ErrorBanner text={shownError} /> : null}
        <SettingsCard title="Key Owner">
          <ThemedText style={styles.owner} weight={500}>
            {owner}
          </ThemedText>
          {record.pending === 1 ? (
            <>
              <ThemedText style={styles.pending}>Pending</ThemedText>
              <View style={styles.help}>
                <CircleHelp color={colors.rightIconColor} size={18} />
                <Text style={[styles.description, styles.flex, { color: colors.textColor }]}>
                  Key will remain pending until recipient creates an account
                </Text>
              </View>
            </>
          ) : null}
        </SettingsCard>
        <SettingsCard title="Enable/Disable Key">
          <Description
            lines={["Turning this off will stop this key from working, along with any keys it has shared"]}
          />
          <SettingsRow
            label="Key Enabled"
            right={<BrandSwitch label="Key Enabled" value={enabled} onValueChange={setEnabled} />}
          />
        </SettingsCard>
        <SettingsCard title="Allow Key to Share">
          <Description
            lines={[
              "This allows the key holder to create other keys",
              "Turning this off will only prevent future sharing, but will not disable keys already shared",
            ]}
          />
          <SettingsRow
            label="Allow Sharing"
            right={<BrandSwitch label="Allow Sharing" value={sharing} onValueChange={setSharing} />}
          />
        </SettingsCard>
        <SettingsCard title="Enable Doorbell">
          <Description
            lines={[
              withTimes
                ? "Allow the key holder to ring the doorbell for entry outside of the set recurring time."
                : "Require the key holder to ring the doorbell alert to request access.",
            ]}
          />
          <SettingsRow
            label={doorbellLabel}
            right={<BrandSwitch label={doorbellLabel} value={doorbell} onValueChange={setDoorbell} />}
          />
        </SettingsCard>
        <SettingsCard title="Recurring Access">
          <Description lines={["This allows the key holder recurring access at specific times."]} />
          <SettingsRow label="Allow Recurring Access" />
          {withTimes ? (
            temporals.map((entry) => (
              <ScheduleLine
                key={String(entry.temporal_date_id)}
                entry={entry}
                onRemove={() => (temporals.length === 1 ? setConfirmLast(entry) : remove(entry))}
              />
            ))
          ) : (
            <ThemedText style={styles.noTimes}>
              {isOn(record.doorbellable)
                ? "Doorbellable with no recurring restrictions"
                : "No recurring restrictions"}
            </ThemedText>
          )}
          <View style={sharingStyles.divider} />
          <RecurringSelector {...editor} />
        </SettingsCard>
        <SettingsCard>
          <SettingsRow
            icon={<Bell color={colors.leftIconColor} size={22} />}
            label="Manage Notifications"
            sublabel={notificationSummary(record)}
            right={<ChevronRight color={colors.rightIconColor} size={22} />}
            onPress={() => navigate("ManageKeyNotifications", { keyId: parentKey, subkeyId: keyId })}
          />
        </SettingsCard>
      </View>
      <LastEntryDialog
        visible={confirmLast !== null}
        keyEnabled={enabled}
        onRemove={() => {
          if (confirmLast) remove(confirmLast);
          setConfirmLast(null);
        }}
        onSwitchOff={() => {
          setConfirmLast(null);
          setEnabled(false);
        }}
        onCancel={() => setConfirmLast(null)}
      />
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12 },
  flex: { flex: 1 },
  owner: { fontSize: 17 },
  pending: { fontSize: 14, fontStyle: "italic", marginTop: 4 },
  help: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 6 },
  description: { fontSize: 13, fontFamily: fontForWeight(300), fontWeight: "300", marginTop: 2 },
  noTimes: { fontSize: 14, fontStyle: "italic", paddingVertical: 8 },
});
