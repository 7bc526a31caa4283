/*
 * Lets the sharer switch two notification settings of a shared key, one for the key itself and one
 * for keys shared from it. The values come from the shared key's record in the store, and each
 * switch sends its own on or off operation. A failure from either appears in one banner above the
 * settings.
 */
import { useCallback, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { ErrorBanner } from "../controls";
import {
  changeFailure,
  doNotNotifyOnAllGrandChildren,
  doNotNotifyOnChildren,
  notifyOnAllGrandChildren,
  notifyOnChildren,
} from "../manageKeySlice";
import { NotificationsBase } from "../NotificationsBase";
import { useMirroredSwitch } from "./useMirroredSwitch";

/** When the sharer is told that the shared key (or a key shared from it) is used: the router's settings. */
export function ManageKeyNotifications() {
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => state.manageKey.sub_key_details);
  const keyId = useAppSelector((state) => state.manageKey.sub_key_details_id);
  const [error, setError] = useState<string | null>(null);
  // Takes the pair of operations first and the wanted value later. For the first switch, true
  // sends `notifyOnChildren` and false `doNotNotifyOnChildren`, both with the shared key's id. The
  // promise gives null on success, else the text to show. The old message is cleared first, so it
  // does not linger beside a new attempt.
  const start = useCallback(
    (on: typeof notifyOnChildren, off: typeof notifyOnChildren) => (value: boolean) => {
      setError(null);
      return dispatch((value ? on : off)({ key_id: keyId })).then((outcome) => changeFailure(outcome));
    },
    [dispatch, keyId],
  );
  // `Boolean` turns the record's value into a switch position: 1 gives on, while 0 or a missing
  // field gives off.
  const [child, setChild] = useMirroredSwitch(
    Boolean(record.notify_on_child),
    record,
    start(notifyOnChildren, doNotNotifyOnChildren),
    setError,
  );
  // Shares `setError` with the switch above, so using either one replaces the other's message.
  const [grandchildren, setGrandchildren] = useMirroredSwitch(
    Boolean(record.notify_on_all_grandchildren),
    record,
    start(notifyOnAllGrandChildren, doNotNotifyOnAllGrandChildren),
    setError,
  );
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
});
