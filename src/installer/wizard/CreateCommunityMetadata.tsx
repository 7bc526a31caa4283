import { useState } from "react";
import { StyleSheet, TextInput, type TextInputProps, View } from "react-native";
import { NAME_LIMITS, nameFieldNotice } from "../../lib/names";
import { navigate } from "../../navigation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { fontForWeight } from "../../theme/config";
import { PageContainer } from "../../theme/PageContainer";
import { ThemedText } from "../../theme/ThemedText";
import { useThemeColors } from "../../theme/useThemeColors";
import { formatCoordinate } from "../boxCreateRules";
import { checkCommunityForm, contactPhone, INCORRECT_INFORMATION_TITLE } from "../communityForm";
import { communityCreateFailed, createCommunityAndSelect } from "../installerBoxCreateSlice";
import {
  AlertDialog,
  Card,
  LargeButton,
  SectionTitle,
  SmallButton,
  ValueRow,
  WarningLine,
  wizardStyles,
} from "./wizardParts";

function Field({
  label,
  value,
  onChange,
  ...input
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
} & Pick<TextInputProps, "autoCapitalize" | "autoComplete" | "inputMode" | "keyboardType" | "maxLength">) {
  const colors = useThemeColors();
  return (
    <View style={styles.field}>
      <ThemedText style={styles.label} weight={500}>
        {label}
      </ThemedText>
      <TextInput
        style={[styles.input, { color: colors.textColor, borderColor: colors.cardBorderColor }]}
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        selectionColor={colors.inputCursorColor}
        {...input}
      />
    </View>
  );
}

/** Route `CCMetadata`: the new community's name, its gate or door owner, and its location. */
export function CreateCommunityMetadata() {
  const dispatch = useAppDispatch();
  const { community_create_pending, community_create_error, create_community } = useAppSelector(
    (state) => state.installerBoxCreate,
  );
  const [name, setName] = useState("");
  const [ownerName, setOwnerName] = useState("");
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  const [alert, setAlert] = useState<string | null>(null);
  const nameNotice = nameFieldNotice("community name", name);
  const ownerNotice = nameFieldNotice("contact name", ownerName);
  // The service's refusal is about what was sent: editing the form clears it.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    if (community_create_error) dispatch(communityCreateFailed(""));
  };

  const onContinue = async () => {
    const check = checkCommunityForm({ name, phone, email, ownerName });
    if (!check.ok) {
      setAlert(check.message);
      return;
    }
    const done = await dispatch(
      createCommunityAndSelect({
        community_name: name.trim(),
        contact_info: { name: ownerName.trim(), phone: contactPhone(phone), email: email.trim() },
      }),
    );
    if (createCommunityAndSelect.fulfilled.match(done) && done.payload === true) navigate("CBName");
  };

  return (
    <PageContainer>
      <View style={wizardStyles.gap}>
        <Card>
          <Field
            label="Community Name"
            value={name}
            onChange={edit(setName)}
            autoCapitalize="words"
            autoComplete="off"
            maxLength={NAME_LIMITS["community name"]}
          />
          {nameNotice !== "" ? <WarningLine text={nameNotice} /> : null}
        </Card>
        <SectionTitle text="Gate/Door Owner Information" />
        <Card>
          <Field
            label="Gate/Door Owner Name"
            value={ownerName}
            onChange={edit(setOwnerName)}
            autoCapitalize="words"
            maxLength={NAME_LIMITS["contact name"]}
          />
          {ownerNotice !== "" ? <WarningLine text={ownerNotice} /> : null}
          <Field
            label="Gate/Door Owner Phone"
            value={phone}
            onChange={edit(setPhone)}
            inputMode="tel"
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <Field
            label="Gate/Door Owner Email"
            value={email}
            onChange={edit(setEmail)}
            inputMode="email"
            keyboardType="email-address"
            autoCapitalize="none"
          />
        </Card>
        <SectionTitle text="Community Location" />
        <Card>
          <ValueRow label="Long" value={formatCoordinate(create_community.longitude)} />
          <ValueRow label="Lat" value={formatCoordinate(create_community.latitude)} />
          <ValueRow label="Change Location">
            <View style={styles.right}>
              <SmallButton label="Modify" onPress={() => navigate("SrtCCLocation")} />
            </View>
          </ValueRow>
        </Card>
        {community_create_error ? <WarningLine text={community_create_error} /> : null}
        <LargeButton
          label="Continue"
          onPress={() => void onContinue()}
          disabled={community_create_pending}
          busy={community_create_pending}
        />
      </View>
      <AlertDialog title={INCORRECT_INFORMATION_TITLE} message={alert} onClose={() => setAlert(null)} />
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6, paddingVertical: 8 },
  label: { fontSize: 14 },
  input: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    fontFamily: fontForWeight(400),
  },
  right: { flex: 1, alignItems: "flex-end" },
});
