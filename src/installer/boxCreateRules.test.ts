import { describe, expect, it } from "vitest";
import { communityRefusal, formatCoordinate, pickNewCommunity } from "./boxCreateRules";
import {
  checkCommunityForm,
  contactPhone,
  MESSAGE_ALL_INVALID,
  MESSAGE_CONTACT_INVALID,
  MESSAGE_NAME_INVALID,
} from "./communityForm";

describe("the new community's form", () => {
  const ok = { ok: true };
  const no = (message: string) => ({ ok: false, message });
  it.each([
    [
      "two-letter name, valid phone",
      { name: "El", phone: "7025550123", email: "" },
      no(MESSAGE_NAME_INVALID),
    ],
    [
      "two-letter name, valid phone and e-mail",
      { name: "El", phone: "7025550123", email: "ivan@example.com" },
      no(MESSAGE_NAME_INVALID),
    ],
    ["three letters in spaces, ten-digit phone", { name: "  Elm  ", phone: "7025550123", email: "" }, ok],
    ["valid name, no contact", { name: "Elm", phone: "", email: "" }, no(MESSAGE_CONTACT_INVALID)],
    ["empty form", { name: "", phone: "", email: "" }, no(MESSAGE_ALL_INVALID)],
    [
      "ten letters are no phone",
      { name: "Elm Row", phone: "abcdefghij", email: "" },
      no(MESSAGE_CONTACT_INVALID),
    ],
    [
      "ten digits that are no number",
      { name: "Elm Row", phone: "1234567890", email: "" },
      no(MESSAGE_CONTACT_INVALID),
    ],
    ["formatted national phone", { name: "Elm Row", phone: "(702) 555-0123", email: "" }, ok],
    ["international phone", { name: "Elm Row", phone: "+44 20 7946 0958", email: "" }, ok],
    ["e-mail alone", { name: "Elm Row", phone: "", email: "cora@elm-row.example.com" }, ok],
    ["e-mail in spaces", { name: "Elm Row", phone: "", email: " cora@example.org " }, ok],
    [
      "text ending in an IP address",
      { name: "Elm Row", phone: "", email: "any text @1.2.3.4" },
      no(MESSAGE_CONTACT_INVALID),
    ],
    ["address at an IP", { name: "Elm Row", phone: "", email: "cora@1.2.3.4" }, no(MESSAGE_CONTACT_INVALID)],
    ["two addresses", { name: "Elm Row", phone: "", email: "a@b.com c@d.com" }, no(MESSAGE_CONTACT_INVALID)],
    ["no top-level name", { name: "Elm Row", phone: "", email: "cora@example" }, no(MESSAGE_CONTACT_INVALID)],
    [
      "invalid name, invalid contact",
      { name: "E", phone: "abcdefghij", email: "x@" },
      no(MESSAGE_ALL_INVALID),
    ],
  ])("%s", (_, form, expected) => {
    expect(checkCommunityForm(form)).toEqual(expected);
  });

  // National numbers gain the US prefix, and a number typed with "+" keeps its own country code.
  // Text that is no valid number is still sent, only trimmed, so " 555 " becomes "555" and not an
  // empty string.
  it.each([
    ["7025550123", "+17025550123"],
    [" (702) 555-0123 ", "+17025550123"],
    ["+44 20 7946 0958", "+442079460958"],
    [" 555 ", "555"],
  ])("sends the phone %j as %j", (typed, sent) => {
    expect(contactPhone(typed)).toBe(sent);
  });
});

describe("coordinates", () => {
  it.each([
    [-115.1398, "-115.140"],
    [36.1699, "36.170"],
    // 0 is what a position that never came reads as.
    [0, "Loading"],
    [-0, "Loading"],
    [-0.0004, "0.000"],
    [180, "180.000"],
    [null, "Loading"],
    [undefined, "Loading"],
    [Number.NaN, "Loading"],
    ["36.1", "Loading"],
  ])("%j shows as %j", (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});

describe("the community a creation made", () => {
  const pine = { community_id: 1, name: "Pine Street" };
  const oak = { community_id: 2, name: "Oak Court" };
  const elm = { community_id: 7, name: "Elm Row" };
  const birch = { community_id: 8, name: "Birch Lane" };
  // Ids are compared as text, so "7" finds the record with id 7. When the fresh list lacks the id,
  // the record is built from that id and the typed name. Without an id the order of the fresh list
  // decides: Birch Lane and Elm Row are both new, and Birch Lane wins by coming first, although
  // the typed name is "Elm Row".
  it.each([
    [
      "the answer's id, found in the fresh list",
      { result: true, community_id: 7 },
      [pine],
      [birch, elm, pine],
      elm,
    ],
    ["the answer's id as text", { result: true, community_id: "7" }, [pine], [elm, pine], elm],
    [
      "the answer's id, missing from a list that lags",
      { result: true, community_id: 7 },
      [pine],
      [pine],
      { community_id: 7, name: "Elm Row" },
    ],
    ["no id: the first community that is new", { result: true }, [pine, oak], [oak, birch, elm, pine], birch],
    ["no id and nothing new", undefined, [pine, oak], [oak, pine], null],
    ["no id, empty fresh list", null, [pine], [], null],
  ])("%s", (_, answer, before, fresh, expected) => {
    expect(pickNewCommunity(answer, before, fresh, "Elm Row")).toEqual(expected);
  });

  // Only a `result` of exactly false is a refusal. A null answer gives null, meaning that nothing
  // was refused, not that a community was created.
  it.each([
    [
      { result: false, message: 'A community named "Elm Row" exists already.' },
      'A community named "Elm Row" exists already.',
    ],
    [{ result: false }, "The community could not be created."],
    [{ result: true, community_id: 3 }, null],
    [null, null],
  ])("a refusal in %j reads %j", (answer, text) => {
    expect(communityRefusal(answer)).toBe(text);
  });
});
