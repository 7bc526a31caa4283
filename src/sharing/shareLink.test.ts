/*
 * Builds the share message and the sms:, mailto: and https links, then takes the URLs apart again
 * to see what a receiver would get. The round-trip tests compare what decodeQuery recovers with
 * what was passed in, and the same awkward messages go through both the text and the e-mail
 * builder.
 */
import { describe, expect, it } from "vitest";
import { contactsHelpUrl, keyShareLink, mailtoUrl, shareMessage, smsRecipient, smsUrl } from "./shareLink";

const decodeQuery = (url: string) => {
  const query = url.slice(url.indexOf("?") + 1);
  return Object.fromEntries(
    query.split("&").map((pair) => {
      // Keeps only what lies between the first and second "=", so an unescaped "=" in a message
      // would lose its tail and fail the comparison. An unescaped "&" would show up as an extra
      // key.
      const [name = "", value = ""] = pair.split("=");
      return [name, decodeURIComponent(value)];
    }),
  );
};

describe("share link", () => {
  it("builds the message around the link, with or without a trailing slash on the base", () => {
    expect(keyShareLink("https://s.example.com/")).toBe("https://s.example.com/k/sf");
    expect(shareMessage("https://s.example.com")).toBe(
      "I shared a key with you in the Orvane app. Follow this link to get it https://s.example.com/k/sf",
    );
  });

  it.each([
    ["(202) 555-0177", "2025550177"],
    ["+44 20 7946 0958", "+442079460958"],
    [false, ""],
  ])("addresses a text message for %j to %j", (number, recipient) => {
    expect(smsRecipient(number)).toBe(recipient);
    expect(smsUrl(number, "hi").startsWith(`sms:${recipient}?body=`)).toBe(true);
  });

  const awkward = [
    "Fish & chips? #1\nSecond line",
    "Tricky &cc=someone@else.example&bcc=x",
    "100% sure: a+b=c; ünïcode ✓",
    "",
  ];

  it.each(awkward)("a text message carries %j exactly", (message) => {
    const url = smsUrl("(202) 555-0177", message);
    expect(Object.keys(decodeQuery(url))).toEqual(["body"]);
    expect(decodeQuery(url).body).toBe(message);
    // decodeQuery passes a raw "#" or line break through unchanged, so the comparison above cannot
    // notice one left unescaped.
    expect(url).not.toMatch(/[\s#]/);
  });

  it.each(awkward)("an e-mail carries %j exactly, with no field of its own", (message) => {
    const url = mailtoUrl("ann+keys@example.com", message);
    const address = decodeURIComponent(url.slice("mailto:".length, url.indexOf("?")));
    expect(address).toBe("ann+keys@example.com");
    expect(decodeQuery(url)).toEqual({ subject: "I've shared a Orvane key with you", body: message });
    expect(url).not.toMatch(/[\s#]/);
  });

  it("an address that tries to add fields stays one address", () => {
    // The "?" and "=" inside the address become %3F and %3D, so the first "?" in the URL is the
    // one before subject.
    const url = mailtoUrl("a@example.com?cc=b@example.com", "hi");
    expect(Object.keys(decodeQuery(url))).toEqual(["subject", "body"]);
  });

  it("points at the contacts help page of the maker's site", () => {
    expect(contactsHelpUrl("https://www.example.com/")).toBe(
      "https://www.example.com/android-allow-contacts.html?utm_source=App&utm_medium=ClientLink&utm_campaign=android_allow_contacts",
    );
  });
});
