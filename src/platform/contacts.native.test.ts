/*
 * Checks the phone's contacts reader and both platforms' permission functions against fakes of the
 * two native libraries. The fakes take their answers from one shared `state` object at call time,
 * so a test sets a field there and then calls the code. The code under test is imported
 * dynamically, after the mocks are registered. Recorded calls are cleared before each test, while
 * `state` keeps the values the previous test left.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Small fakes of react-native-contacts and of React Native's PermissionsAndroid, after their documented API.
const fakes = vi.hoisted(() => {
  const state = { androidAnswer: "granted", iosAnswer: "authorized", book: [] as unknown[] };
  const RESULTS = { GRANTED: "granted", DENIED: "denied", NEVER_ASK_AGAIN: "never_ask_again" };
  return {
    state,
    PermissionsAndroid: {
      PERMISSIONS: { READ_CONTACTS: "android.permission.READ_CONTACTS" },
      RESULTS,
      request: vi.fn(async () => state.androidAnswer),
    },
    Contacts: {
      requestPermission: vi.fn(async () => state.iosAnswer),
      getAllWithoutPhotos: vi.fn(async () => state.book),
    },
  };
});
// Vitest moves `vi.mock` calls to the top of the module, so their factories can only rely on
// objects that `vi.hoisted` has already created.
vi.mock("react-native", () => ({ PermissionsAndroid: fakes.PermissionsAndroid }));
vi.mock("react-native-contacts", () => ({ default: fakes.Contacts }));

const { nativeContacts } = await import("./contacts.native");
// Metro picks contactsPermission.android.ts on Android and contactsPermission.ts on iOS.
const android = (await import("./contactsPermission.android")).askContactsPermission;
const ios = (await import("./contactsPermission")).askContactsPermission;

const rationale = {
  title: "Contacts",
  message: "Orvane reads your contacts so you can send a key to one of them.",
  buttonNeutral: "Ask Me Later",
  buttonNegative: "Cancel",
  buttonPositive: "OK",
};

/** A contact as the library hands it over (most fields left out or empty). */
const contact = (fields: Record<string, unknown>) => ({
  recordID: "1",
  displayName: null,
  givenName: null,
  middleName: "",
  familyName: "",
  phoneNumbers: [],
  emailAddresses: [],
  ...fields,
});

beforeEach(() => {
  // The `not.toHaveBeenCalled` checks below depend on this, since the same fake functions serve
  // both platforms' tests. The fakes' implementations stay in place.
  vi.clearAllMocks();
});

describe("the phone's contacts", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["never_ask_again", "never_ask_again"],
  ])("on Android shows the rationale, then asks for the contacts; %s is %s", async (answer, expected) => {
    fakes.state.androidAnswer = answer;
    expect(await android(rationale)).toBe(expected);
    expect(fakes.PermissionsAndroid.request).toHaveBeenCalledWith(
      "android.permission.READ_CONTACTS",
      rationale,
    );
    // The two platforms must not mix: this request belongs to the iOS function, and asking through
    // both would prompt twice.
    expect(fakes.Contacts.requestPermission).not.toHaveBeenCalled();
  });

  // Limited access counts as granted, because the contacts the user did share can be read. The
  // last row is the string "undefined", which falls into the denied branch like anything else that
  // is not a grant.
  it.each([
    ["authorized", "granted"],
    ["limited", "granted"],
    ["denied", "denied"],
    ["undefined", "denied"],
  ])("on iOS asks the system; %s is %s", async (answer, expected) => {
    fakes.state.iosAnswer = answer;
    expect(await ios(rationale)).toBe(expected);
    expect(fakes.PermissionsAndroid.request).not.toHaveBeenCalled();
  });

  it("reads the whole book without photos, in the client's form", async () => {
    fakes.state.book = [
      contact({
        recordID: "7",
        displayName: "Victor Visitor",
        givenName: "Victor",
        familyName: "Visitor",
        phoneNumbers: [
          { label: "mobile", number: "+1 202 555 0102" },
          { label: "home", number: " " },
        ],
        emailAddresses: [{ label: "work", email: "victor@example.com" }],
      }),
      contact({ recordID: "8", givenName: "Mona", middleName: "M", familyName: "Manager" }),
      contact({ recordID: "9" }),
    ];
    const reader = nativeContacts();
    expect(reader.picksByHand).toBe(false);
    // The reader imports the permission module without a suffix, which resolves here to the plain
    // file, hence the iOS function.
    expect(reader.requestPermission).toBe(ios);
    // Contact 7 loses its blank number " " and the label of its email. Contact 8 has no display
    // name, so "Mona", "M" and "Manager" are joined with spaces. Contact 9 has no name at all and
    // gets empty strings, not null.
    expect(await reader.getAll()).toEqual([
      {
        recordID: "7",
        displayName: "Victor Visitor",
        givenName: "Victor",
        phoneNumbers: [{ label: "mobile", number: "+1 202 555 0102" }],
        emailAddresses: [{ email: "victor@example.com" }],
      },
      {
        recordID: "8",
        displayName: "Mona M Manager",
        givenName: "Mona",
        phoneNumbers: [],
        emailAddresses: [],
      },
      { recordID: "9", displayName: "", givenName: "", phoneNumbers: [], emailAddresses: [] },
    ]);
    // `pick` reads the same three contacts again, as no system chooser is involved.
    expect(await reader.pick()).toHaveLength(3);
  });

  it("passes on a failure to read the book", async () => {
    fakes.Contacts.getAllWithoutPhotos.mockRejectedValueOnce(new Error("permission denied"));
    await expect(nativeContacts().getAll()).rejects.toThrow("permission denied");
  });
});
