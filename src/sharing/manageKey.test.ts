import { beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { logoutFulfilled } from "../session/types";
import { Procedures, RouterErrors } from "../session/uris";
import { keyNameClose, keyNameCloseHandled, keyNameOpen } from "./keyNameSlice";
import {
  CHANGE_REFUSED_MESSAGE,
  changeFailure,
  disableDoorbell,
  disableKey,
  disableSubkeys,
  doNotNotifyOnAllGrandChildren,
  doNotNotifyOnChildren,
  enableDoorbell,
  enableKey,
  enableSubkeys,
  manageKeyInitialState,
  notifyOnAllGrandChildren,
  notifyOnChildren,
  SUBKEY_LOADING_ERROR,
  setKeyName,
  setSubKeyDetailID,
  subKeyToManage,
} from "./manageKeySlice";
import { daysFromLetters } from "./schedule";
import {
  entryDaysLine,
  entryTimesLine,
  keyTypeBadges,
  notificationSummary,
  sharingTabKeys,
  subkeyMarkers,
} from "./subkeyDisplay";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

/** An answer the test hands out when it chooses. */
function deferred<T = unknown>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before deferred
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds an enabled, accepted subkey without weekly times. The extra fields are spread last, so
 * they override the defaults, as { disabled: 1 } does.
 */
const sub = (id: number, owner: string, extra: Record<string, unknown> = {}) => ({
  id,
  account_owner: owner,
  pending: 0,
  disabled: 0,
  key_types: ["Family"],
  temporal: [],
  ...extra,
});
const list = (...keys: ReturnType<typeof sub>[]) => ({ result: true, message: "", keys });

let h: ReturnType<typeof keysHarness>;
/**
 * A function rather than a value, because the harness is replaced before each test and the state
 * after each dispatch.
 */
const state = () => h.store.getState().manageKey;
const owners = () => state().subkeys.map((k) => k.account_owner);

beforeEach(() => {
  // A new harness per test keeps stored state, registered answers and recorded calls from leaking
  // into the next one.
  h = keysHarness();
});

describe("the subkey list", () => {
  it("sorts by holder in code-unit order, equal names in the router's order", async () => {
    // Capital "A" has a lower code unit than "b", so Alice comes first here. The two bobs arrive
    // as ids 2 and 4 and must stay in that order, which needs a stable sort.
    h.router.answer(
      Procedures.getSubkeys,
      list(sub(1, "carol"), sub(2, "bob"), sub(3, "Alice"), sub(4, "bob")),
    );
    await h.store.dispatch(subKeyToManage({ key_id: 9 }));
    expect(owners()).toEqual(["Alice", "bob", "bob", "carol"]);
    expect(state().subkeys.map((k) => k.id)).toEqual([3, 2, 4, 1]);
    expect(state()).toMatchObject({
      current_key: 9,
      loading: false,
      initial_load: true,
      get_keys_error: false,
    });
  });

  it.each([
    {
      name: "a refusal with its reason",
      answer: { result: false, message: "Not your key." },
      error: "Not your key.",
    },
    { name: "a refusal without reason", answer: { result: false }, error: SUBKEY_LOADING_ERROR },
  ])("empties the list and keeps the error on $name", async ({ answer, error }) => {
    // A row is loaded first, so the empty list expected afterwards proves that the refusal removed
    // it.
    h.router.answer(Procedures.getSubkeys, list(sub(1, "Victor")));
    await h.store.dispatch(subKeyToManage({ key_id: 9 }));
    h.router.answer(Procedures.getSubkeys, answer);
    await h.store.dispatch(subKeyToManage({ key_id: 9 }));
    // initial_load is true even after an error: it says that a first attempt for this key has
    // ended, not that it succeeded.
    expect(state()).toMatchObject({ subkeys: [], get_keys_error: error, initial_load: true, loading: false });
  });

  it("a failed call says Subkey Loading Error (mkr1)", async () => {
    // No answer is registered for getSubkeys in this test, and the expected state is that of a
    // failed call.
    await h.store.dispatch(subKeyToManage({ key_id: 9 }));
    expect(state()).toMatchObject({ subkeys: [], get_keys_error: SUBKEY_LOADING_ERROR, initial_load: true });
  });

  it("another key's list starts empty and loading; the same key's refresh keeps the rows on screen", async () => {
    h.router.answer(Procedures.getSubkeys, list(sub(1, "Victor")));
    await h.store.dispatch(subKeyToManage({ key_id: 9 }));
    const later = deferred();
    h.router.answer(Procedures.getSubkeys, () => later.promise);
    // Not awaited, so the state is read while the request is still open. The key is unchanged, so
    // loading turns true but the row and initial_load stay.
    h.store.dispatch(subKeyToManage({ key_id: 9 }));
    expect(state()).toMatchObject({ loading: true, initial_load: true });
    expect(owners()).toEqual(["Victor"]);
    // A different key drops the old rows immediately, before any answer, and resets initial_load.
    h.store.dispatch(subKeyToManage({ key_id: 10 }));
    expect(state()).toMatchObject({ current_key: 10, subkeys: [], loading: true, initial_load: false });
  });

  it("never shows the first key's late answer under the second key", async () => {
    const answers = new Map<unknown, ReturnType<typeof deferred>>();
    // Held answers are filed by key id, so the test can settle A and B in either order. Asking for
    // a key again replaces its entry, which gives the second half of the test fresh ones.
    h.router.answer(Procedures.getSubkeys, ([keyId]: unknown[]) => {
      const answer = deferred();
      answers.set(keyId, answer);
      return answer.promise;
    });
    h.store.dispatch(subKeyToManage({ key_id: "A" }));
    h.store.dispatch(subKeyToManage({ key_id: "B" }));
    answers.get("B")!.resolve(list(sub(2, "Bea")));
    await settle();
    // A's answer arrives after B's has been shown. It must be ignored because the current key is
    // now B.
    answers.get("A")!.resolve(list(sub(1, "Al")));
    await settle();
    expect(state()).toMatchObject({ current_key: "B", loading: false, initial_load: true });
    expect(owners()).toEqual(["Bea"]);

    // The same when A answers first, while B is still loading: B's screen keeps its spinner.
    h.store.dispatch(subKeyToManage({ key_id: "A" }));
    h.store.dispatch(subKeyToManage({ key_id: "B" }));
    answers.get("A")!.resolve(list(sub(1, "Al")));
    await settle();
    // A's answer must not end B's loading either: clearing the flag here would show B as an empty
    // list while its own request is still open.
    expect(state()).toMatchObject({ current_key: "B", subkeys: [], loading: true, initial_load: false });
    answers.get("A")!.reject(routerError(RouterErrors.connectionLost));
    answers.get("B")!.resolve(list(sub(2, "Bea")));
    await settle();
    expect(owners()).toEqual(["Bea"]);
  });

  it("an older refresh of the same key answering last does not undo a newer one", async () => {
    // Both requests are for key 9, so the key id cannot tell them apart; they are held by order of
    // sending, index 0 being the older.
    const answers: ReturnType<typeof deferred>[] = [];
    h.router.answer(Procedures.getSubkeys, () => {
      answers.push(deferred());
      return answers[answers.length - 1].promise;
    });
    h.store.dispatch(subKeyToManage({ key_id: 9 }));
    h.store.dispatch(subKeyToManage({ key_id: 9 }));
    // The newer request answers first with disabled 1, then the older one with 0. The result must
    // stay 1, so the slice has to compare requests and not just keys.
    answers[1].resolve(list(sub(1, "Victor", { disabled: 1 })));
    await settle();
    answers[0].resolve(list(sub(1, "Victor", { disabled: 0 })));
    await settle();
    expect(state().subkeys[0].disabled).toBe(1);
  });

  it("re-reads the opened subkey from every fresh list, and gives an empty record for an unknown id", async () => {
    h.router.answer(Procedures.getSubkeys, list(sub(1, "Victor")));
    await h.store.dispatch(subKeyToManage({ key_id: 9 }));
    h.store.dispatch(setSubKeyDetailID(1));
    expect(state().sub_key_details).toMatchObject({ id: 1, disabled: 0 });
    expect(h.analytics.names()).toContain("GET_SUBKEY_DETAILS");
    // Only the list is loaded again; the detail is not chosen a second time. The slice must
    // therefore remember the opened id and copy the new record, or the edit screen would keep
    // showing disabled 0.
    h.router.answer(Procedures.getSubkeys, list(sub(1, "Victor", { disabled: 1 })));
    await h.store.dispatch(subKeyToManage({ key_id: 9 }));
    expect(state().sub_key_details).toMatchObject({ id: 1, disabled: 1 });
    // An id that is not in the list gives {}, so readers of sub_key_details must expect each field
    // to be absent.
    h.store.dispatch(setSubKeyDetailID(77));
    expect(state().sub_key_details).toEqual({});
  });

  it("is forgotten at sign-out, so a late answer cannot bring it back", async () => {
    const later = deferred();
    h.router.answer(Procedures.getSubkeys, () => later.promise);
    h.store.dispatch(subKeyToManage({ key_id: 9 }));
    // Sign-out happens while the request is open. The late answer then has to leave the state
    // equal to a fresh initial one, with no key, rows or loading flag.
    h.store.dispatch(logoutFulfilled());
    later.resolve(list(sub(1, "Victor")));
    await settle();
    expect(state()).toEqual(manageKeyInitialState());
  });
});

describe("changes to a subkey", () => {
  // One row per change. parentFirst marks the four notification procedures, which take the parent
  // key before the subkey, [9, 5]; the others take [5]. Where event is undefined, no analytics
  // name is checked.
  const changes = [
    { op: enableKey, uri: Procedures.enableKey, event: "ENABLE_SUBKEY", parentFirst: false },
    { op: disableKey, uri: Procedures.disableKey, event: "DISABLE_SUBKEY", parentFirst: false },
    { op: enableSubkeys, uri: Procedures.allowSubkeys, event: "SUBKEY_ENABLE_SUBKEYS", parentFirst: false },
    {
      op: disableSubkeys,
      uri: Procedures.disallowSubkeys,
      event: "SUBKEY_DISABLE_SUBKEYS",
      parentFirst: false,
    },
    { op: enableDoorbell, uri: Procedures.addDoorbellToKey, event: undefined, parentFirst: false },
    { op: disableDoorbell, uri: Procedures.removeDoorbellFromKey, event: undefined, parentFirst: false },
    {
      op: notifyOnChildren,
      uri: Procedures.notifyOnChildKeyOpen,
      event: "NOTIFY_ON_CHILD",
      parentFirst: true,
    },
    {
      op: doNotNotifyOnChildren,
      uri: Procedures.doNotNotifyOnChildKeyOpen,
      event: "DO_NOT_NOTIFY_ON_CHILD",
      parentFirst: true,
    },
    {
      op: notifyOnAllGrandChildren,
      uri: Procedures.notifyOnAllGrandchildrenKeyOpen,
      event: "NOTIFY_ON_ALL_GRANDCHILDREN",
      parentFirst: true,
    },
    {
      op: doNotNotifyOnAllGrandChildren,
      uri: Procedures.doNotNotifyOnAllGrandchildrenKeyOpen,
      event: "DO_NOT_NOTIFY_ON_ALL_GRANDCHILDREN",
      parentFirst: true,
    },
  ];

  it.each(changes)(
    "$uri is called for the subkey and followed, once answered, by one refresh of the parent key",
    async ({ op, uri, event, parentFirst }) => {
      h.router.answer(Procedures.getSubkeys, list(sub(5, "Victor")));
      // The parent must be loaded first: the changes are given only the subkey's id, so the 9 in
      // their arguments and in the refresh comes from the slice.
      await h.store.dispatch(subKeyToManage({ key_id: 9 }));
      const answer = deferred();
      h.router.answer(uri, () => answer.promise);
      const done = h.store.dispatch(op({ key_id: 5 }));
      await settle();
      expect(h.router.callsOf(uri)).toEqual([parentFirst ? [9, 5] : [5]]);
      // Still only the initial load. A refresh sent before the change is answered could read the
      // old record and put it back on screen.
      expect(h.router.callsOf(Procedures.getSubkeys)).toHaveLength(1);
      answer.resolve({ result: true });
      // changeFailure turns the finished dispatch into null for success or a text to show. By the
      // time the dispatch resolves, the refresh has been sent as well.
      expect(changeFailure(await done)).toBeNull();
      expect(h.router.callsOf(Procedures.getSubkeys)).toEqual([[9], [9]]);
      if (event) expect(h.analytics.names()).toContain(event);
    },
  );

  // An answer counts as taken unless it carries a false result, so a bare true passes. Both kinds
  // of answer, taken or refused, lead to a refresh; a call that throws does not.
  it.each([
    { name: "taken", answer: () => ({ result: true }), told: null, refreshes: 1 },
    { name: "answered without a result", answer: () => true, told: null, refreshes: 1 },
    {
      name: "refused with a reason",
      answer: () => ({ result: false, message: "You have shared no key with the id 5." }),
      told: "You have shared no key with the id 5.",
      refreshes: 1,
    },
    {
      name: "refused without a reason",
      answer: () => ({ result: false }),
      told: CHANGE_REFUSED_MESSAGE,
      refreshes: 1,
    },
    {
      name: "failed for a lost link",
      // A lost session gives a fixed sentence for the user, not the router's error name.
      answer: () => {
        throw routerError(RouterErrors.noSession);
      },
      told: "No connection to the service. Please try again.",
      refreshes: 0,
    },
    {
      name: "failed with the router's text",
      // For this error the text shown is the first of the error's arguments.
      answer: () => {
        throw routerError("com.orvane.error.no_such_key", ["You have shared no key with the id 5."]);
      },
      told: "You have shared no key with the id 5.",
      refreshes: 0,
    },
  ])("a change $name tells $told and refreshes $refreshes time(s)", async ({ answer, told, refreshes }) => {
    h.router.answer(Procedures.getSubkeys, list(sub(5, "Victor")));
    await h.store.dispatch(subKeyToManage({ key_id: 9 }));
    h.router.answer(Procedures.disableKey, answer);
    expect(changeFailure(await h.store.dispatch(disableKey({ key_id: 5 })))).toBe(told);
    await settle();
    // The 1 is the load at the start of the test, so a refused change gives 2 calls and a failed
    // one stays at 1.
    expect(h.router.callsOf(Procedures.getSubkeys)).toHaveLength(1 + refreshes);
  });

  it("a rename sends the name without its outer spaces, then refreshes the subkeys and the key list", async () => {
    h.router.answer(Procedures.getSubkeys, list());
    // A rename also reloads the key list, since the new name appears there too; this registers the
    // answer for that call.
    h.router.answer(Procedures.getKeys, { keys: [] });
    await h.store.dispatch(subKeyToManage({ key_id: 9 }));
    h.router.answer(Procedures.setKeyName, { result: true });
    await h.store.dispatch(setKeyName({ key_id: 9, key_name: "  Home " }));
    // "  Home " is sent as "Home": the outer spaces are removed before the call, not left to the
    // router.
    expect(h.router.callsOf(Procedures.setKeyName)).toEqual([[9, "Home"]]);
    expect(h.router.callsOf(Procedures.getSubkeys)).toEqual([[9], [9]]);
    expect(h.router.callsOf(Procedures.getKeys)).toHaveLength(1);
  });
});

describe("the rename dialog's state", () => {
  // Closing first sets handleClose and clears the key id while isOpen stays true; only
  // keyNameCloseHandled sets isOpen to false. The dialog's code can thus react to the request
  // before the state says it is closed.
  it("opens for a key and closes in two steps", () => {
    h.store.dispatch(keyNameOpen({ key_id: 9 }));
    expect(h.store.getState().keyName).toEqual({ handleClose: false, isOpen: true, keyID: 9 });
    h.store.dispatch(keyNameClose());
    expect(h.store.getState().keyName).toEqual({ handleClose: true, isOpen: true, keyID: "" });
    h.store.dispatch(keyNameCloseHandled());
    expect(h.store.getState().keyName).toEqual({ handleClose: false, isOpen: false, keyID: "" });
    expect(h.analytics.names()).toEqual(expect.arrayContaining(["KEY_NAME_OPEN", "KEY_NAME_CLOSE"]));
  });
});

describe("what the screens show of a subkey", () => {
  const entry = { dow: "M", times: [{ start: "08:00", end: "09:00" }] };
  // "Scheduled" is added when there is at least one weekly time, but not twice if the types
  // already hold it. Repeats, non-strings such as 7 and empty strings are dropped, and a missing
  // list counts as empty.
  it.each([
    { types: ["Family"], temporal: [], badges: ["Family"] },
    { types: ["Family"], temporal: [entry], badges: ["Family", "Scheduled"] },
    { types: ["Doorbell", "Scheduled"], temporal: [entry], badges: ["Doorbell", "Scheduled"] },
    { types: ["Doorbell", "Doorbell", 7, ""], temporal: [], badges: ["Doorbell"] },
    { types: undefined, temporal: [entry], badges: ["Scheduled"] },
    { types: ["Family"], temporal: undefined, badges: ["Family"] },
  ])("badges of $types with $temporal.length weekly times: $badges", ({ types, temporal, badges }) => {
    expect(keyTypeBadges({ key_types: types, temporal })).toEqual(badges);
  });

  // Disabled comes before Pending when both apply, and a missing field counts as 0.
  it.each([
    { disabled: 1, pending: 1, markers: ["Disabled", "Pending"] },
    { disabled: 0, pending: 1, markers: ["Pending"] },
    { disabled: 1, pending: 0, markers: ["Disabled"] },
    { disabled: 0, pending: 0, markers: [] },
    { disabled: undefined, pending: undefined, markers: [] },
  ])("disabled $disabled, pending $pending: $markers", ({ disabled, pending, markers }) => {
    expect(subkeyMarkers({ disabled, pending })).toEqual(markers);
  });

  // The two flags give four sentences. The third row passes true where the others pass 1 or 0, so
  // both forms must be accepted.
  it.each([
    [1, 1, "Notify on all key uses"],
    [1, 0, "Notify only when this key is used"],
    [0, true, "Notify only when shared keys of this key are used"],
    [0, 0, "Never notify me for this key"],
  ])("notify on child %s and on grandchildren %s: %s", (child, grandchildren, line) => {
    expect(notificationSummary({ notify_on_child: child, notify_on_all_grandchildren: grandchildren })).toBe(
      line,
    );
  });

  // Days print in week order from Sunday, whatever the order of the letters: "FM" gives "Mon Fri
  // ". Each name is followed by a space, also the last, and all seven become "Everyday". In
  // 12-hour form 13:05 is 01:05 PM, midnight is 12:00 AM and noon 12:00 PM.
  it.each([
    { start: "08:00", end: "09:30", days: "SU", times: "08:00 AM - 09:30 AM", daysLine: "Sun Sat " },
    { start: "13:05", end: "23:59", days: "UMTWHFS", times: "01:05 PM - 11:59 PM", daysLine: "Everyday" },
    { start: "00:00", end: "12:00", days: "FM", times: "12:00 AM - 12:00 PM", daysLine: "Mon Fri " },
  ])("an entry $start to $end on $days", ({ start, end, days, times, daysLine }) => {
    const edit = {
      startTime: new Date(`2023-03-06T${start}:00`),
      endTime: new Date(`2023-03-06T${end}:00`),
      days_of_the_week: daysFromLetters(days),
    };
    expect(entryTimesLine(edit)).toBe(times);
    expect(entryDaysLine(edit)).toBe(daysLine);
  });

  it.each([
    { hide: false, show: false, listed: [1, 2, 3] },
    { hide: true, show: false, listed: [1, 3] },
    { hide: true, show: true, listed: [1, 2, 3] },
  ])(
    "the sharing tab, hiding disabled keys $hide and showing them $show, lists $listed",
    ({ hide, show, listed }) => {
      // Key 3 has no disabled field and must be listed like an enabled one. Only key 2 depends on
      // the settings: it is left out when hiding is on and showing is off.
      const keys = [
        { id: 1, disabled: 0, latches: [] },
        { id: 2, disabled: 1, latches: [] },
        { id: 3, latches: [] },
      ];
      expect(sharingTabKeys(keys, hide, show).map((k) => k.id)).toEqual(listed);
    },
  );
});
