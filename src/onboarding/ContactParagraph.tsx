import { StyleSheet, Text } from "react-native";
import { config } from "../lib/config";
import { platform } from "../platform";
import { fontForWeight } from "../theme/config";
import { ThemedText } from "../theme/ThemedText";
import { tokens } from "../theme/tokens";
import { useBrandOnCard } from "./formParts";

const CAMPAIGN = "utm_source=App&utm_medium=ClientLink&utm_campaign=empty_search";
export const EMAIL_SUBJECT = "Getting Orvane at My Community";

export function contactPageUrl(address: string = config.contactPage): string {
  // An address that already has a query, such as one ending in "?lang=en", goes on with
  // "&utm_source=App"; one without gets "?utm_source=App". A second "?" would spoil the
  // parameters.
  return `${address}${address.includes("?") ? "&" : "?"}${CAMPAIGN}`;
}

export function salesMailUrl(email: string = config.salesEmail): string {
  // Encoding turns the subject into "Getting%20Orvane%20at%20My%20Community", as spaces may not
  // stand in a URL.
  return `mailto:${email}?subject=${encodeURIComponent(EMAIL_SUBJECT)}`;
}

function openContactPage() {
  platform.analytics.logEvent("CONTACT_FORM_LINK_FROM_EMPTY_SEARCH");
  // The empty catch keeps a failed opening from becoming an unhandled rejection. The event is
  // logged by then, so it counts presses, not opened pages.
  platform.urlOpener.openURL(contactPageUrl()).catch(() => {});
}

function openSalesMail() {
  platform.analytics.logEvent("EMAIL_LINK_FROM_EMPTY_SEARCH");
  platform.urlOpener.openURL(salesMailUrl()).catch(() => {});
}

/** The offer to get in touch when the community is not found. */
export function ContactParagraph() {
  const accent = useBrandOnCard();
  return (
    <ThemedText style={styles.text}>
      If your community does not have Orvane installed please{" "}
      <Text style={[styles.link, { color: accent }]} onPress={openContactPage} accessibilityRole="link">
        contact us here
      </Text>{" "}
      or send an email to{" "}
      <Text style={[styles.link, { color: accent }]} onPress={openSalesMail} accessibilityRole="link">
        {config.salesEmail}
      </Text>
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, fontFamily: fontForWeight(400) },
  link: { color: tokens.brand, textDecorationLine: "underline" },
});
