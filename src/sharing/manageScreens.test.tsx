import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { renderWithStore } from "../keys/components/testing";
import { keysInitialState } from "../keys/keysSlice";
import { platform } from "../platform";
import type { MemoryTimePicker } from "../platform/timePicker";
import { Procedures, RouterErrors } from "../session/uris";
import { keyNameOpen } from "./keyNameSlice";
import { ManageKey } from "./manage/ManageKey";
import { ManageKeyNotifications } from "./manage/ManageKeyNotifications";
import { ManageSubkey } from "./manage/ManageSubkey";
import { manageKeyInitialState, subKeyToManage } from "./manageKeySlice";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

/**
 * `H` stands for Thursday, so this entry is listed as Mon Tue Wed Thu Fri. Its id, 31, is what the
 * removal tests expect as the second argument.
 */
const weekdays = {
  temporal_date_id: 31,
  dow: "MTWHF",
  times: [{ start: "08:00", end: "17:00" }],
  recurring_week: 1,
};

/**
 * `extra` is spread last, so a test overrides just the fields it is about: `victor({ disabled: 1
 * })` is the same subkey, still id 5, switched off.
 */
function victor(extra: Record<string, unknown> = {}) {
  return {
    id: 5,
    account_owner: "Victor Visitor",
    pending: 0,
    disabled: 0,
    allow_subkeys: 0,
    doorbellable: 1,
    key_types: ["Doorbell"],
    temporal: [],
    is_temporal_enabled: false,
    notify_on_child: 1,
    notify_on_all_grandchildren: 0,
    ...extra,
  };
}

/** A screen over a store where Rosa's key 9 has Victor's key 5 opened, the router answering from `record`. */
function open(ui: React.ReactElement, initial: Record<string, unknown>) {
  // Reassigned by `routerHolds` and read by the answer below through the closure; the store keeps
  // the object it was seeded with until a refresh replaces it.
  let record = initial;
  // The seeded ids have to agree. `current_key` 9 makes a refresh of key 9 keep the list while it
  // loads, and `sub_key_details_id` 5 lets the fulfilled reducer find the refreshed record again;
  // with an id that matches nothing, the details would become an empty object.
  const view = renderWithStore(ui, {
    manageKey: {
      ...manageKeyInitialState(),
      current_key: 9,
      initial_load: true,
      subkeys: [record],
      sub_key_details_id: 5,
      sub_key_details: record,
    },
    keys: {
      ...keysInitialState(),
      initial_load: true,
      keys: [
        {
          id: 9,
          name: "Pine Street Residents",
          allow_share: true,
          latches: [{ id: 7, name: "Main Gate" }],
        },
      ],
    },
  });
  // A function, not a fixed object, so that each refresh reads the current `record`.
  view.router.answer(Procedures.getSubkeys, () => ({ result: true, message: "", keys: [record] }));
  return {
    ...view,
    /** The router's record from now on (the next refresh brings it). */
    routerHolds(next: Record<string, unknown>) {
      record = next;
    },
  };
}

/**
 * Queries the page on each call, so an assertion after a refresh sees the switch as now rendered;
 * it throws when no switch has that name.
 */
const switchOf = (name: string) => screen.getByRole("switch", { name });
/**
 * Waiting inside `act` lets React apply the updates caused by the call's answer and by the refresh
 * that follows it before the next assertion.
 */
const flush = () => act(async () => settle(10));

describe("the edit-key switches", () => {
  it.each([
    { name: "Key Enabled", on: { disabled: 0 }, off: { disabled: 1 } },
    { name: "Allow Sharing", on: { allow_subkeys: 1 }, off: { allow_subkeys: 0 } },
    // Named by the line beside it: a key without weekly times requires the doorbell or not.
    { name: "Require Doorbell", on: { doorbellable: 1 }, off: { doorbellable: 0 } },
  ])("$name mirrors the router's record both ways after a refresh", async ({ name, on, off }) => {
    const view = open(<ManageSubkey />, victor(on));
    expect(switchOf(name)).toBeChecked();
    const refresh = () => act(async () => void (await view.store.dispatch(subKeyToManage({ key_id: 9 }))));
    view.routerHolds(victor(off));
    await refresh();
    expect(switchOf(name)).not.toBeChecked();
    view.routerHolds(victor(on));
    await refresh();
    expect(switchOf(name)).toBeChecked();
  });

  // The two cases take different paths through `changeOperation`. A refusal is a fulfilled call
  // with `result: false` and is followed by a refresh; a thrown error rejects the thunk and
  // refreshes nothing. The switch has to return in both, so it cannot depend on a refresh to do
  // so.
  it.each([
    {
      name: "refused",
      answer: () => ({ result: false, message: "This key is disabled, so it cannot be changed." }),
      shown: "This key is disabled, so it cannot be changed.",
    },
    {
      name: "failed",
      answer: () => {
        throw routerError(RouterErrors.connectionLost);
      },
      shown: "No connection to the service. Please try again.",
    },
  ])("a $name change puts the switch back and says why", async ({ answer, shown }) => {
    const view = open(<ManageSubkey />, victor());
    view.router.answer(Procedures.disableKey, answer);
    fireEvent.click(switchOf("Key Enabled"));
    // Checked before anything is awaited: the switch shows the requested position while the call
    // is still under way.
    expect(switchOf("Key Enabled")).not.toBeChecked();
    await flush();
    expect(view.router.callsOf(Procedures.disableKey)).toEqual([[5]]);
    expect(switchOf("Key Enabled")).toBeChecked();
    expect(screen.getByRole("alert")).toHaveTextContent(shown);
  });

  it("a change the router takes shows its new position, then the router's record", async () => {
    const view = open(<ManageSubkey />, victor());
    // The record changes before the answer is returned, and the refresh starts only after that
    // answer, so it already brings `disabled: 1`.
    view.router.answer(Procedures.disableKey, () => {
      view.routerHolds(victor({ disabled: 1 }));
      return { result: true };
    });
    fireEvent.click(switchOf("Key Enabled"));
    await flush();
    // One refresh, and for the parent key 9, not for subkey 5, although the change itself was sent
    // for 5.
    expect(view.router.callsOf(Procedures.getSubkeys)).toEqual([[9]]);
    expect(switchOf("Key Enabled")).not.toBeChecked();
    // The store's own record is compared too, since the switch alone could still be showing the
    // position the click gave it.
    expect(view.store.getState().manageKey.sub_key_details.disabled).toBe(1);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("the edit-key schedule", () => {
  const trash = () => screen.getByRole("button", { name: "Remove 08:00 AM - 05:00 PM Mon Tue Wed Thu Fri" });

  it("shows the router's weekly times and the doorbell texts that go with them", () => {
    open(<ManageSubkey />, victor({ temporal: [weekdays], is_temporal_enabled: true }));
    expect(screen.getByText("08:00 AM - 05:00 PM")).toBeInTheDocument();
    expect(screen.getByText("Enable Doorbell Outside Recurring Access")).toBeInTheDocument();
  });

  // The single `disableKey` call shows that Cancel sent nothing. The router's record still holds
  // the weekly time after the refresh, which is why the trash button can be found a third time,
  // and only Remove sends the pair of key 5 and time 31.
  it("asks before the last weekly time goes; Cancel sends nothing, switching off keeps the time", async () => {
    const view = open(<ManageSubkey />, victor({ temporal: [weekdays], is_temporal_enabled: true }));
    view.router.answer(Procedures.disableKey, { result: true });
    view.router.answer(Procedures.removeTemporalFromKey, { result: true });
    fireEvent.click(trash());
    expect(screen.getByText("This key will then work at any time.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(trash());
    fireEvent.click(screen.getByRole("button", { name: "Switch Key Off" }));
    await flush();
    expect(view.router.callsOf(Procedures.disableKey)).toEqual([[5]]);
    expect(view.router.callsOf(Procedures.removeTemporalFromKey)).toEqual([]);
    fireEvent.click(trash());
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    await flush();
    expect(view.router.callsOf(Procedures.removeTemporalFromKey)).toEqual([[5, 31]]);
  });

  it("removes one of several weekly times without asking", async () => {
    // Different hours and days give this entry another button label, so `trash()` still matches
    // exactly one button, the one for time 31.
    const second = { ...weekdays, temporal_date_id: 32, dow: "S", times: [{ start: "10:00", end: "12:00" }] };
    const view = open(<ManageSubkey />, victor({ temporal: [weekdays, second], is_temporal_enabled: true }));
    view.router.answer(Procedures.removeTemporalFromKey, { result: true });
    fireEvent.click(trash());
    await flush();
    expect(view.router.callsOf(Procedures.removeTemporalFromKey)).toEqual([[5, 31]]);
    expect(screen.queryByText("This key will then work at any time.")).not.toBeInTheDocument();
  });

  it("a refused addition is not listed and says why", async () => {
    const view = open(<ManageSubkey />, victor());
    view.router.answer(Procedures.addTemporalToKey, {
      result: false,
      message: "A key holds at most 20 recurring times.",
    });
    fireEvent.click(screen.getByRole("button", { name: "Add Recurring Time" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Mon" }));
    // The in-memory picker lets the test supply a time by the picker's title. The choice does not
    // come from a `fireEvent`, so it needs its own `act`.
    const picker = platform.timePicker as MemoryTimePicker;
    act(() => picker.choose("Start Time", "08:00"));
    act(() => picker.choose("End Time", "09:00"));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await flush();
    // The ticked Mon is sent as the letter `M`, and the times stay in 24-hour form.
    expect(view.router.callsOf(Procedures.addTemporalToKey)).toEqual([
      [5, { start: "08:00", end: "09:00", recurring_week: 1, days_of_the_week: "M" }],
    ]);
    expect(screen.getByRole("alert")).toHaveTextContent("A key holds at most 20 recurring times.");
    // The pattern's trailing space matches row buttons such as "Remove 08:00 AM ...", but not a
    // button labelled just "Remove".
    expect(screen.queryByRole("button", { name: /^Remove / })).not.toBeInTheDocument();
    expect(screen.getByText("Doorbellable with no recurring restrictions")).toBeInTheDocument();
  });
});

describe("the notification switches of a shared key", () => {
  it("start the router's change for (parent, subkey) and show the record after the refresh", async () => {
    const view = open(<ManageKeyNotifications />, victor({ pending: 1 }));
    expect(
      screen.getByText("Key will remain pending until recipient creates an account"),
    ).toBeInTheDocument();
    view.router.answer(Procedures.doNotNotifyOnChildKeyOpen, () => {
      // A refresh replaces the whole record, so `pending: 1` is repeated here to change only the
      // notification flag.
      view.routerHolds(victor({ notify_on_child: 0, pending: 1 }));
      return { result: true };
    });
    fireEvent.click(switchOf("Notify when this key is used"));
    await flush();
    // These procedures are declared with `withParent`, so the parent key 9 goes before the subkey
    // 5; the key switches send `[5]` alone.
    expect(view.router.callsOf(Procedures.doNotNotifyOnChildKeyOpen)).toEqual([[9, 5]]);
    expect(switchOf("Notify when this key is used")).not.toBeChecked();
  });
});

describe("renaming one's key", () => {
  it("keeps Confirm disabled for a blank name, keeps the typed text, and says when the rename was refused", async () => {
    const view = open(<ManageKey />, victor());
    view.router.answer(Procedures.setKeyName, { result: false, message: "A key needs a name." });
    fireEvent.click(screen.getByRole("button", { name: "Pine Street Residents" }));
    const field = screen.getByLabelText("Key Name");
    expect(field).toHaveValue("Pine Street Residents");
    for (const blank of ["", "   "]) {
      fireEvent.change(field, { target: { value: blank } });
      expect(screen.getByRole("button", { name: "Confirm" })).toHaveAttribute("aria-disabled", "true");
    }
    fireEvent.change(field, { target: { value: "Home" } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    act(() => void view.store.dispatch(keyNameOpen({ key_id: 9 })));
    expect(screen.getByLabelText("Key Name")).toHaveValue("Home");
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await flush();
    expect(view.router.callsOf(Procedures.setKeyName)).toEqual([[9, "Home"]]);
    expect(screen.getByRole("alert")).toHaveTextContent("A key needs a name.");
    expect(screen.getByRole("button", { name: "Pine Street Residents" })).toBeInTheDocument();
  });

  it.each<[string, string, string]>([
    ["a zero-width space", "Ho\u200Bme", "The key name cannot contain invisible characters."],
    ["a right-to-left override", "Home\u202E", "The key name cannot contain text direction controls."],
    ["a tab", "Ho\tme", "The key name cannot contain line breaks, tabs or other control characters."],
    ["a lone surrogate", "Home \uDC00", "The key name contains broken text. Type it again."],
  ])("says under the field why a name with %s cannot be taken, and sends nothing", async (_, name, words) => {
    const view = open(<ManageKey />, victor());
    fireEvent.click(screen.getByRole("button", { name: "Pine Street Residents" }));
    const field = screen.getByLabelText("Key Name");
    expect(field).toHaveAttribute("maxlength", "100");
    fireEvent.change(field, { target: { value: name } });
    expect(screen.getByText(words)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Confirm" })).toHaveAttribute("aria-disabled", "true");
    fireEvent.keyDown(field, { key: "Enter" });
    await flush();
    expect(view.router.callsOf(Procedures.setKeyName)).toEqual([]);
  });

  it("lists the subkeys with their badges and markers, and no share entries for a key that may not be shared", () => {
    const view = open(<ManageKey />, victor({ disabled: 1, pending: 1, temporal: [weekdays] }));
    act(() => {
      view.store.dispatch({
        type: "keys/GET_KEYS/fulfilled",
        payload: { keys: [{ id: 9, name: "Garage", allow_subkeys: 0, disabled: 0, latches: [] }] },
      });
    });
    // Named by what it shows, in its order: the holder, the kinds, the markers (not the avatar's initial).
    const row = screen.getByRole("button", {
      name: /^Victor Visitor\s*Doorbell\s*Scheduled\s*Disabled\s*Pending$/,
    });
    expect(row).toHaveTextContent("Doorbell");
    expect(row).toHaveTextContent("Scheduled");
    expect(screen.queryByText("Share this key with someone")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Share this key" })).not.toBeInTheDocument();
  });
});

describe("a manage screen opened by its address (a link, a reload, the browser's history)", () => {
  const rosasKeys = {
    ...keysInitialState(),
    initial_load: true,
    keys: [{ id: 9, name: "Pine Street Residents", allow_share: true, latches: [] }],
  };
  const at = <P extends object>(name: string, params: P) => ({ key: `${name}-1`, name, params }) as never;

  /** The screen over a store that holds `manageKey`, the router answering key 9's subkeys with Victor's. */
  function reached(ui: React.ReactElement, manageKey = manageKeyInitialState()) {
    const harness = keysHarness({ keys: rosasKeys, manageKey });
    harness.router.answer(Procedures.getSubkeys, ([keyId]: unknown[]) =>
      keyId === 9
        ? { result: true, message: "", keys: [victor()] }
        : { result: false, message: "Not your key." },
    );
    render(<Provider store={harness.store}>{ui}</Provider>);
    return harness;
  }

  it("the key's manage screen loads the key it names and lists what was shared from it", async () => {
    const harness = reached(<ManageKey route={at("ManageKey", { keyId: 9 })} />);
    await flush();
    expect(harness.router.callsOf(Procedures.getSubkeys)).toEqual([[9]]);
    expect(screen.getByRole("button", { name: "Pine Street Residents" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /^Victor Visitor/ })).toBeInTheDocument();
  });

  it("the shared key's screen loads its key and shows that shared key", async () => {
    const harness = reached(<ManageSubkey route={at("ManageSubkey", { keyId: 9, subkeyId: 5 })} />);
    await flush();
    expect(harness.router.callsOf(Procedures.getSubkeys)).toEqual([[9]]);
    expect(harness.store.getState().manageKey.sub_key_details).toMatchObject({ id: 5 });
    expect(switchOf("Key Enabled")).toBeChecked();
  });

  it.each([
    ["the shared key's screen", "ManageSubkey"],
    ["its notification settings", "ManageKeyNotifications"],
  ])("%s waits for the shared keys, then says when the one it names is not among them", async (_, name) => {
    const Screen = name === "ManageSubkey" ? ManageSubkey : ManageKeyNotifications;
    const harness = reached(<Screen route={at(name, { keyId: 9, subkeyId: 6 })} />);
    expect(screen.getByLabelText("Loading the shared key")).toBeInTheDocument();
    expect(screen.queryByText("This key is no longer shared.")).not.toBeInTheDocument();
    await flush();
    expect(screen.getByText("This key is no longer shared.")).toBeInTheDocument();
    expect(screen.queryByRole("switch")).not.toBeInTheDocument();
    expect(harness.router.calls.map((c) => c.uri)).toEqual([Procedures.getSubkeys]);
  });

  it("a key another one held before replaces it, before its shared keys are shown", async () => {
    const before = { ...manageKeyInitialState(), current_key: 4, initial_load: true, subkeys: [{ id: 2 }] };
    const harness = reached(<ManageKey route={at("ManageKey", { keyId: 9 })} />, before);
    expect(harness.store.getState().manageKey).toMatchObject({ current_key: 9, subkeys: [] });
    await flush();
    expect(screen.getByRole("button", { name: /^Victor Visitor/ })).toBeInTheDocument();
  });

  it("opened by a tap, which has selected the key already, asks for nothing again", async () => {
    const held = { ...manageKeyInitialState(), current_key: 9, initial_load: true, subkeys: [victor()] };
    const harness = reached(<ManageKey route={at("ManageKey", { keyId: "9" })} />, held);
    await flush();
    expect(harness.router.callsOf(Procedures.getSubkeys)).toEqual([]);
  });

  it("a key that is not the user's says what the router said", async () => {
    reached(<ManageKey route={at("ManageKey", { keyId: 77 })} />);
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("Not your key.");
  });
});
