import { beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { logoutFulfilled } from "../session/types";
import { Procedures } from "../session/uris";
// As on the sharing screens, the phone-number parser is loaded before a key is created.
import "./phone";
import {
  createDoorbellKey,
  createFamilyKey,
  createTemporalKey,
  type PopulateShareKeyPayload,
  populateShareKey,
  setShareKeyPhone,
  shareKeySetKeyID,
  shareKeyToggleAllGrandchildrenNotification,
  shareKeyToggleChildNotifications,
  toggleAllowSubkeys,
} from "./shareKeySlice";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

let h: ReturnType<typeof keysHarness>;
// The toggles flip whatever value they find, so the tests count on a new store in which the wishes
// and allow_sub_keys start out false.
beforeEach(() => {
  h = keysHarness();
});
/**
 * Reads the state anew at each call. A result kept in a variable is a snapshot, because later
 * reducers produce new state objects instead of changing it.
 */
const slice = () => h.store.getState().shareKey;
const events = () => h.analytics.events().map((e) => e.name);

describe("populateShareKey", () => {
  const mobile = { label: "mobile", number: "(202) 555-0177" };
  const work = { label: "work", number: "(202) 555-0178" };
  // The rule for the chosen number, by case. A list of one overrides the payload's false, giving
  // "(202) 555-0177"; a list of two leaves false in place; a number with no list is wrapped into a
  // one-record list labelled "phone". An absent name or address list becomes undefined, replacing
  // the initial "" or [].
  it.each<{ name: string; payload: PopulateShareKeyPayload; expected: object }>([
    {
      name: "a contact with one number: that number is chosen",
      payload: {
        key_type: "FAMILY",
        phone_number: false,
        phone_numbers: [mobile],
        display_name: "Ann Lee",
        email_addresses: [{ email: "ann@example.com" }],
      },
      expected: {
        phone_number: "(202) 555-0177",
        phone_numbers: [mobile],
        display_name: "Ann Lee",
        email_addresses: [{ email: "ann@example.com" }],
      },
    },
    {
      name: "a contact with two numbers: none chosen",
      payload: {
        key_type: "DOORBELL",
        phone_number: false,
        phone_numbers: [mobile, work],
        display_name: "Bo",
      },
      expected: { phone_number: false, phone_numbers: [mobile, work], display_name: "Bo" },
    },
    {
      name: "a typed number: one record labelled phone, no name, no addresses",
      payload: { key_type: "TEMPORAL", phone_number: "(202) 555-0177" },
      expected: {
        phone_number: "(202) 555-0177",
        phone_numbers: [{ label: "phone", number: "(202) 555-0177" }],
        display_name: undefined,
        email_addresses: undefined,
      },
    },
  ])("$name", ({ payload, expected }) => {
    // The key id has to come first: setting it clears the recipient fields, whereas populating
    // leaves key_id alone, which is why 7 is still there afterwards.
    h.store.dispatch(shareKeySetKeyID(7));
    h.store.dispatch(populateShareKey(payload));
    expect(slice()).toMatchObject({ ...expected, key_type: payload.key_type, key_id: 7, create_error: "" });
  });

  // The type is matched exactly, so lower case fails, and so does "", although the slice itself
  // uses "" for no type chosen.
  it.each(["family", "GUEST", ""])("refuses the type %j and keeps the previous recipient", (key_type) => {
    h.store.dispatch(populateShareKey({ key_type: "FAMILY", phone_number: "(202) 555-0177" }));
    const before = slice();
    h.store.dispatch(populateShareKey({ key_type, phone_number: "(202) 555-0199" }));
    // Comparing the whole state shows that the refusal returns before a field other than
    // create_error is written: the number stays 0177 and does not become 0199.
    expect(slice()).toEqual({ ...before, create_error: "Invalid Key Type" });
  });

  // shareKeySetKeyID resets its fields one by one and leaves out the two notify flags. Swapping it
  // for a full reset to the initial state would lose the wish set here.
  it("a new sharing clears the recipient and options but keeps the notification wishes", () => {
    h.store.dispatch(populateShareKey({ key_type: "FAMILY", phone_number: "(202) 555-0177" }));
    h.store.dispatch(toggleAllowSubkeys());
    h.store.dispatch(shareKeyToggleChildNotifications());
    h.store.dispatch(shareKeySetKeyID(9));
    expect(slice()).toMatchObject({
      key_id: 9,
      key_type: "",
      phone_number: "",
      phone_numbers: [],
      allow_sub_keys: false,
      notify_on_child: true,
      notify_on_all_grandchildren: false,
    });
    // The event comes from the listener registered beside the slice, not from the reducer, so it
    // depends on the store running that listener.
    expect(events()).toContain("TOGGLE_ALLOW_SUBKEYS");
  });

  // Unlike a new key id, sign-out puts back the complete initial state, because the wishes belong
  // to the account that left.
  it("sign-out forgets the sharing in progress, wishes included", () => {
    h.store.dispatch(populateShareKey({ key_type: "FAMILY", phone_number: "(202) 555-0177" }));
    h.store.dispatch(shareKeyToggleAllGrandchildrenNotification());
    h.store.dispatch(logoutFulfilled());
    expect(slice()).toMatchObject({
      phone_number: "",
      phone_numbers: [],
      notify_on_all_grandchildren: false,
    });
  });
});

describe("creating a key", () => {
  const schedule = [{ start: "08:30", end: "17:00", recurring_week: 1, days_of_the_week: "MWF" }];
  // One record per creation thunk, so the tables below can run the same checks on different kinds.
  // The start members are functions because this object is built while tests are being collected,
  // before beforeEach has assigned h.
  const creations = {
    family: {
      uri: Procedures.addFamilyKey,
      start: () =>
        h.store.dispatch(createFamilyKey({ key_id: 3, phone: "(202) 555-0177", allow_subkeys: true })),
      args: [3, "+12025550177", true],
      event: "CREATE_FAMILY_KEY",
    },
    doorbell: {
      uri: Procedures.addDoorbellKey,
      start: () =>
        h.store.dispatch(createDoorbellKey({ key_id: 3, phone: "+44 20 7946 0958", allow_subkeys: false })),
      args: [3, "+442079460958", false],
      event: "CREATE_DOORBELL_KEY",
    },
    temporal: {
      uri: Procedures.createTemporalKey,
      start: () =>
        h.store.dispatch(
          createTemporalKey({
            key_id: 3,
            phone_number: "(202) 555-0177",
            allow_sub_keys: false,
            doorbellable: true,
            temporals: schedule,
          }),
        ),
      args: [3, "+12025550177", false, true, schedule],
      event: "CREATE_TEMPORAL_KEY",
    },
  };
  type Kind = keyof typeof creations;

  // Comparing with a list that holds one argument array checks the number of calls, the positions
  // and the conversion together: "+44 20 7946 0958" must arrive as "+442079460958". For the
  // temporal kind, the doorbellable flag goes fourth and the schedule last, unchanged.
  it.each(Object.keys(creations) as Kind[])("%s: logs its event and sends the E.164 number", async (kind) => {
    const c = creations[kind];
    h.router.answer(c.uri, { result: true, message: "ok", key_id: 50 });
    await c.start();
    expect(h.router.callsOf(c.uri)).toEqual([c.args]);
    expect(events()).toContain(c.event);
  });

  const refused = { result: false, message: "You cannot share a key with yourself." };
  // The kinds differ when `result` is missing: a family or doorbell key needs exactly true, while
  // a temporal key fails only on false, so { key_id: 50 } counts as created. The error text is the
  // router's own where it gives one, otherwise a fixed sentence. Answers are functions so that the
  // throwing ones throw during the call and not while the table is built.
  it.each<[Kind, string, () => unknown, { success: boolean; error: string }]>([
    ["family", "result true", () => ({ result: true, key_id: 50 }), { success: true, error: "" }],
    ["family", "result false", () => refused, { success: false, error: refused.message }],
    ["family", "result missing", () => ({ message: "Odd answer" }), { success: false, error: "Odd answer" }],
    ["doorbell", "an empty answer", () => null, { success: false, error: "The key was not created." }],
    ["temporal", "result true", () => ({ result: true, key_id: 50 }), { success: true, error: "" }],
    ["temporal", "result false", () => refused, { success: false, error: refused.message }],
    ["temporal", "result missing", () => ({ key_id: 50 }), { success: true, error: "" }],
    [
      "family",
      "a router error",
      () => {
        throw routerError("com.orvane.error.no_such_key", ["You hold no key with the id 3."]);
      },
      { success: false, error: "You hold no key with the id 3." },
    ],
    [
      "temporal",
      "a lost link",
      () => {
        throw routerError("wamp.error.connection_lost");
      },
      { success: false, error: "No connection to the service. Please try again." },
    ],
    [
      "doorbell",
      "an error without text",
      () => {
        throw routerError("wamp.error.runtime_error");
      },
      { success: false, error: "Server Error" },
    ],
  ])("%s answered with %s", async (kind, _name, answer, expected) => {
    const c = creations[kind];
    h.router.answer(c.uri, answer);
    await c.start();
    expect(slice()).toMatchObject({ ...expected, loading: false });
  });

  it("a number the parser cannot read is not sent and says so", async () => {
    // A successful answer is readied on purpose: if the number did go out, the creation would
    // succeed and the checks below would fail.
    h.router.answer(Procedures.addFamilyKey, { result: true, key_id: 1 });
    await h.store.dispatch(createFamilyKey({ key_id: 3, phone: "not a number", allow_subkeys: false }));
    expect(h.router.callsOf(Procedures.addFamilyKey)).toEqual([]);
    expect(slice()).toMatchObject({
      loading: false,
      success: false,
      error: "That is not a valid phone number.",
    });
  });

  it("a second start while one creation is under way creates nothing more", async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise keeps the first creation open, and its resolver is stored for later. That works
    // without waiting because the phone module is already loaded, so the call starts in the same
    // turn as the dispatch.
    h.router.answer(Procedures.addFamilyKey, () => new Promise((resolve) => (answer = resolve)));
    const first = creations.family.start();
    // The thunk's condition sees loading already true, since the pending action is reduced during
    // the first dispatch. A start cancelled this way dispatches no rejected action, so it cannot
    // disturb the first one's state.
    const second = creations.family.start();
    expect(slice().loading).toBe(true);
    answer({ result: true, key_id: 50 });
    await Promise.all([first, second]);
    expect(h.router.callsOf(Procedures.addFamilyKey)).toHaveLength(1);
    expect(slice()).toMatchObject({ loading: false, success: true });
  });

  it("a second press after the key was made, before the screen moved on, creates nothing more", async () => {
    h.router.answer(Procedures.addFamilyKey, { result: true, key_id: 50 });
    h.store.dispatch(shareKeySetKeyID(3));
    h.store.dispatch(populateShareKey({ key_type: "FAMILY", phone_number: "(202) 555-0177" }));
    await creations.family.start();
    await creations.family.start();
    expect(h.router.callsOf(Procedures.addFamilyKey)).toHaveLength(1);
    // A refused creation may be tried again; a new sharing of the same key to the same number makes a new key.
    h.store.dispatch(populateShareKey({ key_type: "FAMILY", phone_number: "(202) 555-0177" }));
    h.router.answer(Procedures.addFamilyKey, { result: false, message: "Try later." });
    await creations.family.start();
    h.router.answer(Procedures.addFamilyKey, { result: true, key_id: 51 });
    await creations.family.start();
    expect(h.router.callsOf(Procedures.addFamilyKey)).toHaveLength(3);
    expect(slice()).toMatchObject({ success: true, error: "" });
  });

  describe("an answer that comes after the sharing started over", () => {
    const ann = { key_type: "FAMILY", phone_number: "(202) 555-0177" };
    const bo = { key_type: "FAMILY", phone_number: "(202) 555-0188" };
    // Both ways of starting over empty request_id and lower loading. The late answer then carries
    // an id that no longer matches, and the reducer drops it.
    it.each<[string, () => void]>([
      ["another recipient", () => h.store.dispatch(populateShareKey(bo))],
      [
        "another key",
        () => {
          h.store.dispatch(shareKeySetKeyID(4));
          h.store.dispatch(populateShareKey(bo));
        },
      ],
    ])("is not taken as the outcome of the new sharing: %s", async (_name, startOver) => {
      h.store.dispatch(shareKeySetKeyID(3));
      h.store.dispatch(shareKeyToggleChildNotifications());
      h.store.dispatch(populateShareKey(ann));
      // Resolvers are collected in call order: index 0 answers the creation for ann, index 1 the
      // later one for bo.
      const answers: ((value: unknown) => void)[] = [];
      h.router.answer(Procedures.addFamilyKey, () => new Promise((resolve) => answers.push(resolve)));
      h.router.answer(Procedures.notifyOnChildKeyOpen, { result: true });
      const forAnn = h.store.dispatch(
        createFamilyKey({ key_id: 3, phone: ann.phone_number, allow_subkeys: false }),
      );
      // The sharer goes back and picks someone else while Ann's key is being made.
      startOver();
      answers[0]({ result: true, key_id: 50 });
      await forAnn;
      // Awaiting the creation is not enough here, because registerWishes dispatches the
      // notification thunk without waiting for it.
      await settle();
      expect(slice()).toMatchObject({
        phone_number: bo.phone_number,
        success: false,
        loading: false,
        error: "",
      });
      // Ann's key exists: the wish goes to it, under the key it was shared from.
      expect(h.router.callsOf(Procedures.notifyOnChildKeyOpen)).toEqual([[3, 50]]);

      // This start is possible because starting over lowered loading; otherwise the one-at-a-time
      // condition would cancel it. The key id is 3 in the first case and 4 in the second.
      const forBo = h.store.dispatch(
        createFamilyKey({ key_id: slice().key_id, phone: bo.phone_number, allow_subkeys: false }),
      );
      // A refusal shows that the slice still records the outcome of its own creation after
      // ignoring the stale one.
      answers[1]({ result: false, message: "This key may not be shared." });
      await forBo;
      expect(slice()).toMatchObject({ success: false, error: "This key may not be shared." });
    });

    // The rejected case compares request ids too. Without that, the lost connection of the first
    // creation would appear as an error on the second recipient's screen.
    it("nor is a late failure", async () => {
      h.store.dispatch(populateShareKey(ann));
      let fail: (error: unknown) => void = () => {};
      h.router.answer(Procedures.addFamilyKey, () => new Promise((_, reject) => (fail = reject)));
      const forAnn = h.store.dispatch(
        createFamilyKey({ key_id: 3, phone: ann.phone_number, allow_subkeys: false }),
      );
      h.store.dispatch(populateShareKey(bo));
      fail(routerError("wamp.error.connection_lost"));
      await forAnn;
      expect(slice()).toMatchObject({ loading: false, error: "" });
    });
  });

  describe("the notification wishes for the new key", () => {
    // Columns: name, child wish, grandchildren wish, answer, then the calls expected for each
    // wish. In [3, 50] the 3 is the key id passed to the creation and the 50 is the id in the
    // answer. An answer of true without an id counts as success for the slice, yet registers
    // nothing, since there is no key to name.
    it.each<[string, boolean, boolean, () => unknown, unknown[][], unknown[][]]>([
      ["both wishes, a created key", true, true, () => ({ result: true, key_id: 50 }), [[3, 50]], [[3, 50]]],
      ["only the child wish", true, false, () => ({ result: true, key_id: 50 }), [[3, 50]], []],
      ["a refusal names no key", true, true, () => refused, [], []],
      ["an answer without a key id", true, true, () => ({ result: true }), [], []],
      [
        "a failed call",
        true,
        true,
        () => {
          throw routerError("wamp.error.runtime_error");
        },
        [],
        [],
      ],
    ])("%s", async (_name, child, grand, answer, childCalls, grandCalls) => {
      h.store.dispatch(shareKeySetKeyID(3));
      if (child) h.store.dispatch(shareKeyToggleChildNotifications());
      if (grand) h.store.dispatch(shareKeyToggleAllGrandchildrenNotification());
      h.router.answer(Procedures.addFamilyKey, answer);
      h.router.answer(Procedures.notifyOnChildKeyOpen, { result: true });
      h.router.answer(Procedures.notifyOnAllGrandchildrenKeyOpen, { result: true });
      await creations.family.start();
      await settle();
      expect(h.router.callsOf(Procedures.notifyOnChildKeyOpen)).toEqual(childCalls);
      expect(h.router.callsOf(Procedures.notifyOnAllGrandchildrenKeyOpen)).toEqual(grandCalls);
      // The order can be compared only where both calls were made; it follows the two checks in
      // registerWishes, child first.
      if (childCalls.length && grandCalls.length) {
        const order = h.router.calls.map((c) => c.uri).filter((u) => u.includes("notify"));
        expect(order).toEqual([Procedures.notifyOnChildKeyOpen, Procedures.notifyOnAllGrandchildrenKeyOpen]);
      }
    });

    it("a wish switched on while the creation is in flight counts", async () => {
      h.store.dispatch(shareKeySetKeyID(3));
      let answer: (value: unknown) => void = () => {};
      h.router.answer(Procedures.addDoorbellKey, () => new Promise((resolve) => (answer = resolve)));
      h.router.answer(Procedures.notifyOnChildKeyOpen, { result: true });
      const done = creations.doorbell.start();
      // Flipped between the call and its answer. The wish still reaches key 51 because the flags
      // are read from the store once the answer is in, not when the creation starts.
      h.store.dispatch(shareKeyToggleChildNotifications());
      answer({ result: true, key_id: 51 });
      await done;
      await settle();
      expect(h.router.callsOf(Procedures.notifyOnChildKeyOpen)).toEqual([[3, 51]]);
    });
  });

  it("picking one of several numbers makes it the recipient", () => {
    h.store.dispatch(
      populateShareKey({
        key_type: "FAMILY",
        phone_number: false,
        phone_numbers: [
          { label: "a", number: "1" },
          { label: "b", number: "2" },
        ],
      }),
    );
    h.store.dispatch(setShareKeyPhone("2"));
    expect(slice().phone_number).toBe("2");
  });
});
