import { createAction } from "@reduxjs/toolkit";
import Share2 from "lucide-react-native/icons/share-2";
import { memo } from "react";
import { Pressable, StyleSheet } from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppDispatch } from "../../store/hooks";
import { useThemeColors } from "../../theme/useThemeColors";
import type { KeyId, KeyRecord } from "../model";

/** Starts a new sharing of this key: the share-key state's own action, matched by its type. */
export const startSharingKey = createAction<KeyId>("shareKey/shareKeySetKeyID");

/** The round share control of a key card: a sharing of this key starts and the key-type chooser opens. */
export const ShareButton = memo(function ShareButton({
  keyRecord,
  fromInstaller,
}: {
  keyRecord: KeyRecord;
  fromInstaller?: boolean;
}) {
  const dispatch = useAppDispatch();
  const { titleColor } = useThemeColors();
  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={`Share ${keyRecord.name}`}
      hitSlop={6}
      onPress={() => {
        // The installer's preview of a key shares nothing.
        if (fromInstaller) return;
        dispatch(startSharingKey(keyRecord.id));
        navigate("CreateKey");
      }}
    >
      <Share2 color={titleColor} size={20} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
});
