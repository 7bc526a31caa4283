/*
 * Checks how raw contacts become the list the picker shows, how a query narrows that list, and how
 * typed phone numbers are displayed and sent. The small address book goes through
 * `normaliseContacts` once, and the cases below it share the result, so a case that changed the
 * list would disturb the others. The query cases feed that same result to `filterContacts`, and so
 * also cover the digits that normalising stores beside each number.
 */
import { describe, expect, it } from "vitest";
import { fromPickedContact } from "../platform/contacts";
import { normaliseContacts } from "./contactBook";
import { type ContactRecord, filterContacts } from "./contactFieldSlice";
import { displayForm, wireForm } from "./phone";

/**
 * Builds a raw contact: the given name is the first word of the display name, the first number is
 * labelled "mobile" and later ones "work".
 */
const contact = (recordID: string, displayName: string, numbers: string[], emails: string[] = []) => ({
  recordID,
  displayName,
  givenName: displayName.split(" ")[0] ?? "",
  phoneNumbers: numbers.map((number, i) => ({ label: i === 0 ? "mobile" : "work", number })),
  emailAddresses: emails.map((email) => ({ email })),
});

// A small address book: numbers in several notations, one duplicate, one invalid, one foreign.
const book = [
  contact("1", "Zoe Park", ["202-555-0143"]),
  contact("2", "Ann Lee", ["(202) 555-0177", "+1 202 555 0177", "2025550178"], ["ann@example.com"]),
  contact("3", "Bad Number", ["555"]),
  contact("4", "Nobody", []),
  contact("5", "Colin Bird", ["+44 20 7946 0958"]),
  { ...contact("6", "", ["202 555 0155"]), givenName: "" },
  contact("7", "anna bell", ["202.555.0122"]),
];
const names = (list: ContactRecord[]) => list.map((c) => c.displayName);

describe("the address book as the picker lists it", () => {
  const normalised = normaliseContacts(book);

  it("keeps contacts with a valid number, sorted by given name, those without one last", () => {
    // Names compare by character code, so capitals sort before small letters and "anna" follows
    // "Zoe". Contacts 3 and 4 are gone because neither has a valid number.
    expect(names(normalised)).toEqual(["Ann Lee", "Colin Bird", "Zoe Park", "anna bell", ""]);
  });

  it("shows each number once, in display form, with its digits beside it", () => {
    const ann = normalised.find((c) => c.recordID === "2");
    // Ann's second number has the same display form as her first and is dropped with its label.
    // The third sat at index 2, hence "work".
    expect(ann?.phoneNumbers).toEqual([
      { label: "mobile", number: "(202) 555-0177", rawNumber: "2025550177" },
      { label: "work", number: "(202) 555-0178", rawNumber: "2025550178" },
    ]);
    expect(normalised.find((c) => c.recordID === "5")?.phoneNumbers[0]?.number).toBe("+44 20 7946 0958");
    expect(ann?.emailAddresses).toEqual([{ email: "ann@example.com" }]);
  });

  // "2" finds nothing because a single digit is not searched in numbers, while "43" hits
  // 2025550143. "(555" is reduced to 555, which is in each number here except Colin's
  // 442079460958.
  it.each([
    { query: "an", found: ["Ann Lee", "anna bell"] },
    { query: "AN", found: ["Ann Lee", "anna bell"] },
    { query: "2", found: [] },
    { query: "43", found: ["Zoe Park"] },
    { query: "0177", found: ["Ann Lee"] },
    { query: "(555", found: ["Ann Lee", "Zoe Park", "anna bell", ""] },
    { query: "(202) 555-0122", found: ["anna bell"] },
    { query: "7946", found: ["Colin Bird"] },
    { query: "", found: [] },
    { query: "xyz", found: [] },
  ])("the query $query finds $found", ({ query, found }) => {
    expect(names(filterContacts(normalised, query))).toEqual(found);
  });

  it("filters nothing out of an empty book", () => {
    expect(filterContacts([], "ann")).toEqual([]);
  });

  it("survives records that are not contacts", () => {
    // Null and 3 are skipped as non-objects, and the third record is left without a valid number,
    // so Zoe alone remains.
    expect(
      normaliseContacts([null, 3, { phoneNumbers: [{ number: 7 }] }, ...book.slice(0, 1)] as never),
    ).toHaveLength(1);
  });

  it("reads a contact handed over by the browser's picker, with the same id when picked again", () => {
    const picked = { name: ["Ann Lee"], tel: ["(202) 555-0177"], email: ["ann@example.com"] };
    const record = fromPickedContact(picked);
    expect(record).toMatchObject({
      displayName: "Ann Lee",
      givenName: "Ann",
      phoneNumbers: [{ number: "(202) 555-0177" }],
      emailAddresses: [{ email: "ann@example.com" }],
    });
    // The spread makes a new object, so the id has to come from the contact's content and not from
    // object identity.
    expect(fromPickedContact({ ...picked }).recordID).toBe(record.recordID);
    expect(fromPickedContact({}).phoneNumbers).toEqual([]);
  });
});

describe("phone numbers", () => {
  it.each([
    ["2025550177", "(202) 555-0177", "+12025550177"],
    ["+1 202 555 0177", "(202) 555-0177", "+12025550177"],
    ["+44 20 7946 0958", "+44 20 7946 0958", "+442079460958"],
    ["555", undefined, undefined],
    ["hello", undefined, undefined],
  ])("%s shows as %s and is sent as %s", (typed, shown, sent) => {
    expect(displayForm(typed)).toBe(shown);
    // Rows with no display form have nothing to convert. The others are chained: 2025550177
    // becomes (202) 555-0177, and that text becomes +12025550177.
    if (shown) expect(wireForm(shown)).toBe(sent);
  });
});
