import { useNavigation } from "@react-navigation/native";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Copy from "lucide-react-native/icons/copy";
import Mail from "lucide-react-native/icons/mail";
import MessageSquareText from "lucide-react-native/icons/message-square-text";
import Share2 from "lucide-react-native/icons/share-2";
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { navigateToHome } from "../navigation/routes";
import { platform } from "../platform";
import { useAppSelector } from "../store/hooks";
import { fontForWeight } from "../theme/config";
import { PageContainer } from "../theme/PageContainer";
import { SettingsCard, SettingsRow } from "../theme/settingsParts";
import { ThemedText } from "../theme/ThemedText";
import { tokens } from "../theme/tokens";
import { useThemeColors } from "../theme/useThemeColors";
import { SharingButton } from "./controls";
import { mailtoUrl, shareMessage, smsUrl } from "./shareLink";

export const LINK_COPIED = "Link copied";
export const COPY_FAILED = "The message could not be copied.";
export const OPEN_FAILED = "The message could not be handed over. Try another way.";

/**
 * Handles its own failure, so callers can await it without a try block. The event is logged before
 * the attempt and thus counts presses and fallbacks, not successful copies. The success toast
 * waits until the clipboard has accepted the text.
 */
async function copyMessage(message: string): Promise<void> {
  platform.analytics.logEvent("SHARE_KEY_VIA_COPY");
  try {
    await platform.clipboard.setString(message);
    platform.toast.show({ description: LINK_COPIED, duration: 1750 });
  } catch {
    platform.toast.show({ description: COPY_FAILED, duration: 3000 });
  }
}

/**
 * Returns at once without waiting for the other app. A rejected promise is turned into a toast
 * here, so the press handlers need no error handling of their own.
 */
function open(url: string): void {
  platform.urlOpener
    .openURL(url)
    .catch(() => platform.toast.show({ description: OPEN_FAILED, duration: 3000 }));
}

/** The e-mail row: a chooser of the contact's addresses opens under it. */
function ShareViaEmailItem({ addresses, message }: { addresses: string[]; message: string }) {
  const colors = useThemeColors();
  const [open_, setOpen] = useState(false);
  return (
    <>
      <SettingsRow
        icon={<Mail color={colors.titleColor} size={22} />}
        label="Send Email"
        onPress={() => setOpen((was) => !was)}
        right={<ChevronRight color={colors.rightIconColor} size={22} />}
      />
      {open_ ? (
        <View
          style={[
            styles.chooser,
            { borderColor: colors.cardBorderColor, backgroundColor: colors.mainBgColor },
          ]}
          role="list"
          aria-label="E-Mail address"
        >
          <Text style={[styles.choice, styles.noChoice]}>Select an E-Mail address</Text>
          {addresses.map((address) => (
            <Pressable
              key={address}
              accessibilityRole="button"
              accessibilityLabel={address}
              style={[styles.choiceRow, { borderTopColor: colors.cardBorderColor }]}
              onPress={() => {
                platform.analytics.logEvent("SHARE_KEY_VIA_EMAIL");
                open(mailtoUrl(address, message));
              }}
            >
              <ThemedText style={styles.choice}>{address}</ThemedText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </>
  );
}

/** The key exists: send the recipient the invitation by text, e-mail, the share sheet or the clipboard. */
export function ShareKey() {
  const navigation = useNavigation();
  const colors = useThemeColors();
  const phoneNumber = useAppSelector((state) => state.shareKey.phone_number);
  const emailRecords = useAppSelector((state) => state.shareKey.email_addresses);
  const [message, setMessage] = useState(shareMessage);
  const addresses = (Array.isArray(emailRecords) ? emailRecords : [])
    .map((record) => record?.email)
    .filter((email): email is string => typeof email === "string" && email.trim() !== "");

  useEffect(() => {
    platform.analytics.logEvent("SHAREKEY_MOUNTED");
    // Back (the phone's button, the browser's) leaves for the home tabs: the finished sharing is not
    // offered again. Resetting the stack passes.
    const stopBack = navigation.addListener("beforeRemove", (event) => {
      const type = event.data.action.type;
      if (type !== "GO_BACK" && type !== "POP" && type !== "POP_TO_TOP") return;
      event.preventDefault();
      platform.analytics.logEvent("HARDWARE_BACK_FROM_SHARE_KEY");
      navigateToHome();
    });
    return () => {
      stopBack();
      platform.toast.hideAll();
    };
  }, [navigation]);

  const systemShare = async () => {
    platform.analytics.logEvent("SHARE_KEY_VIA_SHARE");
    if (!platform.shareSheet.available()) {
      await copyMessage(message);
      return;
    }
    try {
      await platform.shareSheet.share({ message });
    } catch {
      await copyMessage(message);
    }
  };

  return (
    <PageContainer>
      <SettingsCard>
        <ThemedText style={styles.heading} weight={700} variant="title" role="heading" aria-level={2}>
          Key Created
        </ThemedText>
        <ThemedText style={styles.text}>
          The key has been created. Share it using one of the methods below.
        </ThemedText>
        <ThemedText style={styles.fieldLabel} weight={500}>
          Message to key holder
        </ThemedText>
        <TextInput
          style={[styles.message, { color: colors.textColor, borderColor: colors.cardBorderColor }]}
          accessibilityLabel="Message to key holder"
          multiline
          numberOfLines={4}
          value={message}
          onChangeText={setMessage}
          selectionColor={colors.inputCursorColor}
        />
        <ThemedText style={styles.title} weight={700} variant="title">
          Share via
        </ThemedText>
        <SettingsRow
          icon={<MessageSquareText color={colors.titleColor} size={22} />}
          label="Text Messaging"
          onPress={() => {
            platform.analytics.logEvent("SHARE_KEY_VIA_SMS");
            open(smsUrl(phoneNumber, message));
          }}
          right={<ChevronRight color={colors.rightIconColor} size={22} />}
        />
        {addresses.length > 0 ? <ShareViaEmailItem addresses={addresses} message={message} /> : null}
        <SettingsRow
          icon={<Share2 color={colors.titleColor} size={22} />}
          label="System Share"
          onPress={systemShare}
          right={<ChevronRight color={colors.rightIconColor} size={22} />}
        />
        <SettingsRow
          icon={<Copy color={colors.titleColor} size={22} />}
          label="Copy to Clipboard"
          onPress={() => copyMessage(message)}
          right={<ChevronRight color={colors.rightIconColor} size={22} />}
        />
        <View style={styles.home}>
          <SharingButton label="Home" onPress={navigateToHome} />
        </View>
      </SettingsCard>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20 },
  text: { fontSize: 14, lineHeight: 20, marginTop: 4, fontFamily: fontForWeight(400) },
  fieldLabel: {
    fontSize: 14,
    marginTop: 14,
    marginBottom: 4,
  },
  message: {
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    minHeight: 96,
    fontSize: 15,
    textAlignVertical: "top",
    fontFamily: fontForWeight(400),
  },
  title: { fontSize: 16, marginTop: 14 },
  chooser: { borderWidth: 1, borderRadius: 8, marginLeft: 40, marginBottom: 6 },
  choiceRow: { borderTopWidth: StyleSheet.hairlineWidth },
  choice: { fontSize: 15, paddingHorizontal: 12, paddingVertical: 10, fontFamily: fontForWeight(400) },
  noChoice: { color: tokens.muted },
  home: { flexDirection: "row", justifyContent: "flex-end", marginTop: 12 },
});
