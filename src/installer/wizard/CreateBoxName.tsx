import { useMemo, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import { KeyListItem } from "../../keys/components/KeyListItem";
import type { KeyRecord } from "../../keys/model";
import { checkName, NAME_LIMITS, nameFieldNotice } from "../../lib/names";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { tokens } from "../../theme/tokens";
import { useThemeColors } from "../../theme/useThemeColors";
import { installerBoxSetNameAndLatchName } from "../installerBoxCreateSlice";
import { BodyText, Card, LargeButton, SectionTitle, WarningLine, wizardStyles } from "./wizardParts";

/**
 * The preview card needs an open callback; this one leaves its button without effect. Being at
 * module level, it is the same function on every render.
 */
const nothing = () => {};

/** The key card as a user of the community will see it, with the latch named as typed. */
export function previewKey(communityName: string, latchName: string): KeyRecord {
  // Only the fields set here exist on the object, hence the cast. Code that reads another
  // `KeyRecord` field from a preview gets undefined.
  return {
    id: "noid",
    name: communityName,
    latches: [
      { id: "noid", name: latchName, custom_offline_message: "", offline_message: "", offline: false },
    ],
  } as KeyRecord;
}

/** Route `CBName`: the latch's name, as the button in the app will read. */
export function CreateBoxName() {
  const dispatch = useAppDispatch();
  const colors = useThemeColors();
  const community = useAppSelector((state) => state.installerBoxCreate.box_selected_community);
  const communityName = typeof community?.name === "string" ? community.name : undefined;
  const [latchName, setLatchName] = useState("Main Gate");
  const blank = latchName.trim() === "";
  const checked = checkName("latch name", latchName);
  const notice = nameFieldNotice("latch name", latchName);
  const preview = useMemo(() => previewKey(communityName ?? "", latchName), [communityName, latchName]);

  const onContinue = () => {
    if (!checked.ok) return;
    dispatch(installerBoxSetNameAndLatchName({ box_name: communityName, latch_name: checked.name }));
    navigate("CBFinish");
  };

  return (
    <PageContainer>
      <View style={wizardStyles.gap}>
        <SectionTitle text="Latch Name" />
        <Card>
          <View style={styles.inner}>
            <BodyText
              text={`This is the name of the button in the app. Normally it's "Main Gate", "South Entrance" or "Pine Street" for example`}
            />
            <ThemedText style={styles.label} weight={500}>
              Latch Name
            </ThemedText>
            <TextInput
              style={[styles.input, { color: colors.textColor, borderColor: colors.cardBorderColor }]}
              value={latchName}
              onChangeText={setLatchName}
              placeholder="Latch Name"
              placeholderTextColor={tokens.muted}
              accessibilityLabel="Latch Name"
              autoCapitalize="words"
              selectionColor={colors.inputCursorColor}
              maxLength={NAME_LIMITS["latch name"]}
              onSubmitEditing={onContinue}
            />
            {blank ? <WarningLine text="Enter the latch's name." /> : null}
            {notice !== "" ? <WarningLine text={notice} /> : null}
          </View>
        </Card>
        <SectionTitle text="What the User will See" />
        <KeyListItem keyRecord={preview} fromInstaller fromInstallerOpenCallback={nothing} />
        <LargeButton label="Continue" onPress={onContinue} disabled={!checked.ok} />
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  inner: { gap: 10, paddingVertical: 8 },
  label: { fontSize: 14 },
  input: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    fontFamily: fontForWeight(400),
  },
});
