/*
 * Connects the shared notification form to the `shareKey` slice: settings and holder name are read
 * from the store, and each switch dispatches a toggle back to it.
 */
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { NotificationsBase } from "./NotificationsBase";
import {
  shareKeyToggleAllGrandchildrenNotification,
  shareKeyToggleChildNotifications,
} from "./shareKeySlice";

/** The notification wishes for a key about to be created: registered once the key exists. */
export function ShareKeyNotifications() {
  const dispatch = useAppDispatch();
  const displayName = useAppSelector((state) => state.shareKey.display_name);
  const phoneNumber = useAppSelector((state) => state.shareKey.phone_number);
  const child = useAppSelector((state) => state.shareKey.notify_on_child);
  const grandchildren = useAppSelector((state) => state.shareKey.notify_on_all_grandchildren);
  // The name wins, then the phone number; with neither the holder is "", for which the form shows
  // no owner card.
  const holder =
    typeof displayName === "string" && displayName !== ""
      ? displayName
      : typeof phoneNumber === "string"
        ? phoneNumber
        : "";
  // The action flips the stored value, so one function can serve as both the on and the off
  // handler.
  const toggleChild = () => dispatch(shareKeyToggleChildNotifications());
  const toggleGrandchildren = () => dispatch(shareKeyToggleAllGrandchildrenNotification());
  return (
    <NotificationsBase
      holderName={holder}
      pending={0}
      childSetting={child}
      grandchildrenSetting={grandchildren}
      onChildOn={toggleChild}
      onChildOff={toggleChild}
      onGrandchildrenOn={toggleGrandchildren}
      onGrandchildrenOff={toggleGrandchildren}
    />
  );
}
