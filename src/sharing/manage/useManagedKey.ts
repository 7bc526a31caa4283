import type { RouteProp } from "@react-navigation/native";
import { useLayoutEffect } from "react";
import type { RootStackParamList } from "../../navigation/routes";
import { useAppDispatch, useAppStore } from "../../store/hooks";
import { type KeyId, sameId, setSubKeyDetailID, subKeyToManage } from "../manageKeySlice";

/** The props a manage screen gets from the stack; a screen drawn on its own gets none. */
export type ManageScreenProps<R extends "ManageKey" | "ManageSubkey" | "ManageKeyNotifications"> = {
  route?: RouteProp<RootStackParamList, R>;
};

/**
 * Selects the user's key `keyId` (and the key `subkeyId` shared from it) that the screen was opened for,
 * where the store holds another: a screen reached by a link, a reload or the browser's history loads what
 * it shows by itself. A tap on a list has selected it already, and nothing is asked twice. Done before the
 * screen is painted, so that it never shows the key managed before.
 */
export function useManagedKey(keyId: KeyId | undefined, subkeyId?: KeyId): void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  useLayoutEffect(() => {
    const { manageKey } = store.getState();
    if (keyId !== undefined && !sameId(manageKey.current_key, keyId))
      dispatch(subKeyToManage({ key_id: keyId }));
    if (subkeyId !== undefined && !sameId(manageKey.sub_key_details_id, subkeyId))
      dispatch(setSubKeyDetailID(subkeyId));
  }, [dispatch, store, keyId, subkeyId]);
}
