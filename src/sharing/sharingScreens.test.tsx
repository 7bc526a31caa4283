import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { renderWithStore } from "../keys/components/testing";
import { installPlatform, platform } from "../platform";
import type { DeviceContact, MemoryContacts } from "../platform/contacts";
import { browserContacts } from "../platform/contacts.web";
import type { MemoryTimePicker } from "../platform/timePicker";
import type { MemoryUrlOpener } from "../platform/urlOpener";
import { BROWSER_NO_CONTACTS_HINT, ContactField, DENIED_HINT, EMPTY_HINT } from "./ContactField";
import { addToTemporalsForSave } from "./recurringSelectorSlice";
import { notificationLine, ShareAddParameters } from "./ShareAddParameters";
import { populateShareKey, shareKeySetKeyID } from "./shareKeySlice";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

const contact = (recordID: string, displayName: string, numbers: string[]): DeviceContact => ({
  recordID,
  displayName,
  givenName: displayName.split(" ")[0] ?? "",
  phoneNumbers: numbers.map((number) => ({ label: "mobile", number })),
  emailAddresses: [],
});

const field = () => screen.getByLabelText("Name or Phone Number");
/**
 * Gives null instead of throwing when no button matches, so a test can also assert that a button
 * is absent.
 */
const button = (name: string) => screen.queryByRole("button", { name });

describe("ContactField", () => {
  it("filters the contacts that arrive late with what the user typed meanwhile", async () => {
    renderWithStore(<ContactField keyType="FAMILY" />);
    const contacts = platform.contacts as MemoryContacts;
    let deliver: (book: DeviceContact[]) => void = () => {};
    // The promise stays open until deliver is called, which leaves time to type while the address
    // book is still loading.
    contacts.getAll = () => new Promise((resolve) => (deliver = resolve));
    fireEvent.change(field(), { target: { value: "bo" } });
    // Lets the field get as far as calling getAll. Before that call deliver is still the empty
    // function, and the contacts handed to it would be lost.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    act(() => deliver([contact("1", "Bob Stone", ["2025550182"]), contact("2", "Ann Lee", ["2025550180"])]));
    await waitFor(() => expect(button("Bob Stone")).toBeInTheDocument());
    expect(button("Ann Lee")).not.toBeInTheDocument();
    expect(contacts.rationales[0]?.title).toBe("orvane Contacts Permission");
  });

  it.each([
    { answer: "denied" as const, hint: DENIED_HINT },
    { answer: "never_ask_again" as const, hint: DENIED_HINT },
    { answer: new Error("no permission service"), hint: EMPTY_HINT },
  ])("a permission answered $answer shows its hint; typed numbers still work", async ({ answer, hint }) => {
    const { store } = renderWithStore(<ContactField keyType="DOORBELL" />);
    // The address book is read once the screen is up, after this.
    (platform.contacts as MemoryContacts).answer = answer;
    await screen.findByText(hint);
    fireEvent.change(field(), { target: { value: "hello" } });
    expect(screen.queryByText("Send a key to this phone number")).not.toBeInTheDocument();
    // The typed "+1 202 555 0177" is offered and stored in national form, "(202) 555-0177".
    // Picking it also clears the query, as the last check shows.
    fireEvent.change(field(), { target: { value: "+1 202 555 0177" } });
    fireEvent.click(screen.getByRole("button", { name: "Send a key to this phone number (202) 555-0177" }));
    expect(store.getState().shareKey).toMatchObject({ key_type: "DOORBELL", phone_number: "(202) 555-0177" });
    expect(store.getState().contactField.queryString).toBe("");
  });

  it("an unreadable address book counts as denied, and the hint opens the help page", async () => {
    renderWithStore(<ContactField keyType="FAMILY" />);
    // Here permission is not refused but the book itself is an Error, and that leads to
    // DENIED_HINT, unlike an Error as the permission answer.
    (platform.contacts as MemoryContacts).book = new Error("unreadable");
    fireEvent.click(await screen.findByText(DENIED_HINT));
    expect((platform.urlOpener as MemoryUrlOpener).opened[0]).toMatch(
      /\/android-allow-contacts\.html\?utm_source=App&utm_medium=ClientLink&utm_campaign=android_allow_contacts$/,
    );
  });

  it("a browser without a contact picker says to type the number, and sends nobody to a phone's help page", async () => {
    renderWithStore(<ContactField keyType="FAMILY" />);
    installPlatform({ contacts: browserContacts({} as Navigator) });
    fireEvent.click(await screen.findByText(BROWSER_NO_CONTACTS_HINT));
    expect(screen.queryByText(DENIED_HINT)).not.toBeInTheDocument();
    expect(screen.queryByRole("link")).not.toBeInTheDocument();
    expect(button("Choose from contacts")).not.toBeInTheDocument();
    expect((platform.urlOpener as MemoryUrlOpener).opened).toEqual([]);
  });

  it("choosing a contact with two numbers leaves the number to pick", async () => {
    const { store } = renderWithStore(<ContactField keyType="TEMPORAL" />);
    (platform.contacts as MemoryContacts).book = [contact("1", "Ann Lee", ["2025550180", "2025550181"])];
    // The contacts must be in the store before the typing below, because getByRole looks once and
    // does not wait for the "Ann Lee" button.
    await waitFor(() => expect(store.getState().contactField.rawContacts).toHaveLength(1));
    fireEvent.change(field(), { target: { value: "ann" } });
    fireEvent.click(screen.getByRole("button", { name: "Ann Lee" }));
    expect(store.getState().shareKey).toMatchObject({
      key_type: "TEMPORAL",
      phone_number: false,
      display_name: "Ann Lee",
    });
    expect(store.getState().shareKey.phone_numbers).toHaveLength(2);
  });
});

describe("ShareAddParameters", () => {
  // Renders first, since the store comes from the render, then fills the slice inside act so that
  // the form has redrawn before the test looks at it. The key ID 1 set here is the first argument
  // of the router call checked further down.
  const open = (payload: Parameters<typeof populateShareKey>[0]) => {
    const view = renderWithStore(<ShareAddParameters />);
    act(() => {
      view.store.dispatch(shareKeySetKeyID(1));
      view.store.dispatch(populateShareKey(payload));
    });
    return view;
  };
  const create = () => screen.getByRole("button", { name: "Create" });

  it("a contact with two numbers: neither chosen, Create disabled until one is picked", () => {
    open({
      key_type: "FAMILY",
      phone_number: false,
      phone_numbers: [
        { label: "mobile", number: "(202) 555-0180" },
        { label: "work", number: "(202) 555-0181" },
      ],
    });
    screen.getByText("Select the number to share the key with");
    // With phone_number false and two candidates no radio is preselected, so the user has to
    // decide which number gets the key.
    expect(create()).toBeDisabled();
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
    ]);
    fireEvent.click(screen.getByRole("radio", { name: "(202) 555-0181" }));
    expect(create()).toBeEnabled();
    expect(screen.getByText("Work")).toBeInTheDocument();
    expect(screen.queryByText("Recurring Access")).not.toBeInTheDocument();
    expect(screen.queryByText("Doorbellable outside of recurring range")).not.toBeInTheDocument();
  });

  it("two presses before the screen draws again make one key, even when the first answer is already in", async () => {
    const { router } = open({ key_type: "FAMILY", phone_number: "(202) 555-0177" });
    router.answer("com.orvane.key.add_family_key", { result: true, key_id: 50 });
    const button = create();
    await act(async () => {
      fireEvent.click(button);
      await new Promise((r) => setTimeout(r, 0));
      fireEvent.click(button);
    });
    expect(router.callsOf("com.orvane.key.add_family_key")).toHaveLength(1);
  });

  it("a share past the account's budget says the service's text in the banner", async () => {
    const { router, store } = open({ key_type: "TEMPORAL", phone_number: "(202) 555-0177" });
    const text = "You have shared many keys in a short time. Try again in 40 seconds.";
    router.answer("com.orvane.key.create_temporal_key", () => {
      throw routerError("com.orvane.error.too_many_requests", [text]);
    });
    act(() => {
      store.dispatch(
        addToTemporalsForSave({
          temporal: { start: "08:00", end: "17:00", recurring_week: 1, days_of_the_week: "MTWHF" },
        }),
      );
    });
    fireEvent.click(create());
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(create()).toBeEnabled();
  });

  it("Create stays disabled while a creation runs, and a refusal is said on the screen", async () => {
    const { store, router } = open({ key_type: "DOORBELL", phone_number: "(202) 555-0177" });
    let answer: (value: unknown) => void = () => {};
    // The router's answer is held back, so the form can be examined while the creation is still
    // running.
    router.answer("com.orvane.key.add_doorbell_key", () => new Promise((resolve) => (answer = resolve)));
    expect(screen.queryByText("Select the number to share the key with")).not.toBeInTheDocument();
    fireEvent.click(create());
    expect(create()).toBeDisabled();
    // A second click during the running creation must not start another; the count of one call
    // below proves it.
    fireEvent.click(create());
    // The async act lets the promise settle and the form redraw before the refusal is looked for.
    await act(async () =>
      answer({ result: false, message: "This key is disabled, so it cannot be shared." }),
    );
    expect(router.callsOf("com.orvane.key.add_doorbell_key")).toHaveLength(1);
    await screen.findByText("This key is disabled, so it cannot be shared.");
    expect(create()).toBeEnabled();
    expect(store.getState().shareKey.success).toBe(false);
  });

  it("a recurring key: the missing-schedule banner, the entry list, removing the only entry, the doorbell flag sent", async () => {
    const { store, router } = open({ key_type: "TEMPORAL", phone_number: "(202) 555-0177" });
    router.answer("com.orvane.key.create_temporal_key", { result: true, key_id: 9 });
    // No entry exists yet, so Create stops at the banner and nothing reaches the router.
    fireEvent.click(create());
    screen.getByText("Please add at least one temporal.");
    expect(router.callsOf("com.orvane.key.create_temporal_key")).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "Add Recurring Time" }));
    for (const day of ["Mon", "Wed", "Fri"]) fireEvent.click(screen.getByRole("checkbox", { name: day }));
    const picker = platform.timePicker as MemoryTimePicker;
    // The picker is addressed by its title and takes 24-hour times; the list shows them on a
    // 12-hour clock, so "17:00" appears as "05:00 pm".
    act(() => picker.choose("Start Time", "08:30"));
    act(() => picker.choose("End Time", "17:00"));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    screen.getByText("08:30 am - 05:00 pm");
    screen.getByText("Mon Wed Fri");
    expect(screen.queryByText("Please add at least one temporal.")).not.toBeInTheDocument();

    // The button's name joins the entry's times and days, which tells the remove buttons of
    // several entries apart.
    fireEvent.click(screen.getByRole("button", { name: "Remove 08:30 am - 05:00 pm Mon Wed Fri" }));
    screen.getByText("Add a Recurring time...");
    fireEvent.click(create());
    screen.getByText("Please add at least one temporal.");

    // Adds the entry straight to the slice, without the dialog, already in the form the router
    // receives. Without act the form might not have redrawn before the clicks that follow.
    act(() => {
      store.dispatch(
        addToTemporalsForSave({
          temporal: { start: "09:00", end: "10:00", recurring_week: 1, days_of_the_week: "S" },
        }),
      );
    });
    fireEvent.click(screen.getByRole("checkbox", { name: "Doorbellable outside of recurring range" }));
    fireEvent.click(create());
    await waitFor(() => expect(store.getState().shareKey.success).toBe(true));
    // Comparing the whole list also proves that the two earlier clicks on Create sent nothing. The
    // number leaves in E.164 form: "(202) 555-0177" becomes "+12025550177".
    expect(router.callsOf("com.orvane.key.create_temporal_key")).toEqual([
      [
        1,
        "+12025550177",
        false,
        true,
        [{ start: "09:00", end: "10:00", recurring_week: 1, days_of_the_week: "S" }],
      ],
    ]);
  });

  // The four rows cover every combination of the two flags. notificationSummary in
  // subkeyDisplay.ts returns the same sentences for the same flags, so a change of wording in one
  // place makes the two screens differ.
  it.each([
    [true, true, "Notify on all key uses"],
    [true, false, "Notify only when this key is used"],
    [false, true, "Notify only when shared keys of this key are used"],
    [false, false, "Never notify me for this key"],
  ])("the notification line for child %s and grandchildren %s", (child, grand, line) => {
    expect(notificationLine(child, grand)).toBe(line);
  });
});
