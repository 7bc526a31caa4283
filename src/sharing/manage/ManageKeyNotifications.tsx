import { useCallback, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { useThemeColors } from "../../theme/useThemeColors";
import { ErrorBanner } from "../controls";
import {
  changeFailure,
  doNotNotifyOnAllGrandChildren,
  doNotNotifyOnChildren,
  notifyOnAllGrandChildren,
  notifyOnChildren,
} from "../manageKeySlice";
import { NotificationsBase } from "../NotificationsBase";
import { type ManageScreenProps, useManagedKey } from "./useManagedKey";
import { useMirroredSwitch } from "./useMirroredSwitch";

/** When the sharer is told that the shared key (or a key shared from it) is used: the router's settings. */
export function ManageKeyNotifications({ route }: ManageScreenProps<"ManageKeyNotifications">) {
  useManagedKey(route?.params?.keyId, route?.params?.subkeyId);
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => state.manageKey.sub_key_details);
  const keyId = useAppSelector((state) => state.manageKey.sub_key_details_id);
  const listed = useAppSelector((state) => state.manageKey.initial_load);
  const colors = useThemeColors();
  const [error, setError] = useState<string | null>(null);
  const start = useCallback(
    (on: typeof notifyOnChildren, off: typeof notifyOnChildren) => (value: boolean) => {
      setError(null);
      return dispatch((value ? on : off)({ key_id: keyId })).then((outcome) => changeFailure(outcome));
    },
    [dispatch, keyId],
  );
  const [child, setChild] = useMirroredSwitch(
    Boolean(record.notify_on_child),
    record,
    start(notifyOnChildren, doNotNotifyOnChildren),
    setError,
  );
  const [grandchildren, setGrandchildren] = useMirroredSwitch(
    Boolean(record.notify_on_all_grandchildren),
    record,
    start(notifyOnAllGrandChildren, doNotNotifyOnAllGrandChildren),
    setError,
  );
  // Opened by its address, the settings of a key not (or not yet) among the shared keys offer nothing to change.
  if (record.id === undefined) {
    return (
      <View style={[styles.fill, styles.banner]}>
        {listed ? (
          <Text style={[styles.gone, { color: colors.textColor }]}>This key is no longer shared.</Text>
        ) : (
          <ActivityIndicator size="large" accessibilityLabel="Loading the shared key" />
        )}
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {error ? (
        <View style={styles.banner}>
          <ErrorBanner text={error} />
        </View>
      ) : null}
      <NotificationsBase
        holderName={typeof record.account_owner === "string" ? record.account_owner : ""}
        pending={record.pending}
        childSetting={child}
        grandchildrenSetting={grandchildren}
        onChildOn={() => setChild(true)}
        onChildOff={() => setChild(false)}
        onGrandchildrenOn={() => setGrandchildren(true)}
        onGrandchildrenOff={() => setGrandchildren(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { paddingHorizontal: 12 },
  gone: { fontSize: 16, marginTop: 24 },
});
