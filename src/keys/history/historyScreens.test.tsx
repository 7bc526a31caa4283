import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigate } from "../../navigation/routes";
import { preferenceInitialState } from "../../session/preferenceSlice";
import { Procedures } from "../../session/uris";
import { renderWithStore } from "../components/testing";
import { insertHeaders } from "../headers";
import { keysInitialState } from "../keysSlice";
import type { KeyRecord } from "../model";
import { HistoryDetail } from "./HistoryDetail";
import { HistoryTab } from "./HistoryTab";
import { getFullKeyHistory, keyHistoryInitialState } from "./keyHistorySlice";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));
vi.mock("../../navigation/routes", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigate: vi.fn(),
}));
const route = { params: { historyItemIndex: 0 } };
vi.mock("@react-navigation/native", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useRoute: () => route,
}));

// The spy lives as long as the module, so without this a press in an earlier test could satisfy a
// later expectation.
beforeEach(() => vi.mocked(navigate).mockClear());

/**
 * SafeAreaProvider renders its children only once it knows the insets; giving them here makes the
 * content appear on the first render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const framed = (ui: ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>;

const today = new Date();
/**
 * Takes a local time of today and writes it in UTC. Reading it back gives the same moment, so
 * at(0, 5) is shown as 12:05 AM.
 */
const at = (hour: number, minute: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute).toISOString();
/**
 * The defaults describe a successful opening by the user; the given fields come last and override
 * them.
 */
const entry = (fields: object) => ({
  datetime: at(0, 5),
  latch_id: 10,
  latch_name: "Main Gate",
  open_name: "Rosa Resident",
  self: true,
  open_result: 1,
  open_desc: 1,
  ...fields,
});
/**
 * Only the first key has an attempt, so the others read "Never Used". The second is the one marked
 * disabled in the key list below.
 */
const records = insertHeaders([
  { key_id: "1", key_name: "Pine Street Residents", history: [entry({})] },
  { key_id: "2", key_name: "Pool Guest Pass", history: [] },
  { key_id: "3", key_name: "Garage", history: [] },
  { key_id: "4", key_name: "Workshop", history: [] },
]);
const keys = [1, 2, 3, 4].map((id) => ({
  id,
  name: "",
  disabled: id === 2 ? 1 : 0,
  latches: [],
})) as KeyRecord[];

/**
 * With initial_load set, the tab shows its list at once, without waiting for the request it sends
 * on mounting.
 */
const preloaded = (preference: object) => ({
  keys: { ...keysInitialState(), keys },
  keyHistory: { ...keyHistoryInitialState(), keyHistory: records, initial_load: true },
  preference: { ...preferenceInitialState(), ...preference },
});

describe("HistoryTab", () => {
  it("asks for the history on every showing and lists the keys with their last use", () => {
    const h = renderWithStore(framed(<HistoryTab />), preloaded({}));
    // The nesting is calls, then arguments, then ids: one call with a single argument, the list of
    // all four ids.
    expect(h.router.callsOf(Procedures.openHistory)).toEqual([[[1, 2, 3, 4]]]);
    expect(screen.getByText("Click on a key to view usage history")).toBeInTheDocument();
    // Each row is named by what it shows: the key and its last use.
    expect(
      screen.getByRole("button", { name: /^Pine Street Residents\s*Used Today at 12:05 AM$/ }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: /^Garage\s*Never Used$/ })).toBeTruthy();
  });

  it("leaves disabled keys out once hiding them is chosen, and opens the record by its place in the whole list", () => {
    renderWithStore(
      framed(<HistoryTab />),
      preloaded({ hide_disabled_keys: true, show_initial_history_disabled_keys: false }),
    );
    // The pattern picks rows by the last use that ends their name, which keeps other buttons out
    // of the count.
    const rows = screen.getAllByRole("button", { name: /(Used .*|Never Used)$/ });
    expect(rows).toHaveLength(3);
    ["Pine Street Residents", "Garage", "Workshop"].forEach((name, i) => {
      expect(rows[i]).toHaveTextContent(name);
    });
    // The third row is the workshop key. Leaving out key 2 moved it up on screen, but its place in
    // the whole list is still 3.
    fireEvent.click(rows[2]);
    expect(navigate).toHaveBeenCalledWith("HistoryDetail", { historyItemIndex: 3 });
  });

  it("shows a spinner until the first history arrives", () => {
    // The later keyHistory replaces the preloaded one, so the tab starts with no first answer and
    // its request still running.
    renderWithStore(framed(<HistoryTab />), { ...preloaded({}), keyHistory: keyHistoryInitialState() });
    expect(screen.getByLabelText("Loading history")).toBeInTheDocument();
  });

  it("says so when the first request fails, instead of spinning on, and tries again on request", async () => {
    const h = renderWithStore(framed(<HistoryTab />), {
      ...preloaded({}),
      keyHistory: keyHistoryInitialState(),
    });
    // No answer from the router: the request fails.
    const retry = await screen.findByRole("button", { name: "Try Again" });
    expect(screen.getByText("The history could not be loaded.")).toBeInTheDocument();
    expect(screen.queryByLabelText("Loading history")).toBeNull();

    // The answer has to be registered before the press, because pressing sends the request
    // straight away.
    h.router.answer(Procedures.openHistory, [{ key_id: "3", key_name: "Garage", history: [] }]);
    fireEvent.click(retry);
    expect(await screen.findByRole("button", { name: /^Garage\s*Never Used$/ })).toBeInTheDocument();
    // One call comes from mounting and one from the retry.
    expect(h.router.callsOf(Procedures.openHistory)).toHaveLength(2);
    expect(screen.queryByText("The history could not be loaded.")).toBeNull();
  });
});

describe("HistoryDetail", () => {
  it("shows each attempt with its time, person, latch and result under its day", () => {
    route.params.historyItemIndex = 0;
    // Three attempts of one day, newest first, one for each outcome: doorbell, opened and not
    // opened.
    const detail = insertHeaders([
      {
        key_id: "1",
        key_name: "Pine Street Residents",
        history: [
          entry({
            datetime: at(13, 30),
            open_result: 0,
            open_desc: 5,
            open_name: "Victor Visitor",
            self: false,
          }),
          entry({ datetime: at(0, 5) }),
          entry({ datetime: at(0, 1), open_result: 0, open_desc: 3 }),
        ],
      },
    ]);
    renderWithStore(framed(<HistoryDetail />), {
      keyHistory: { ...keyHistoryInitialState(), keyHistory: detail },
    });
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["Today"]);
    // A time followed by a space and more text is found only in the labels of attempts, so the day
    // heading is not matched.
    const lines = screen.getAllByLabelText(/(AM|PM) /).map((row) => row.getAttribute("aria-label"));
    expect(lines).toEqual([
      "1:30 PM Victor Visitor Main Gate Doorbell",
      "12:05 AM Rosa Resident Main Gate Opened",
      "12:01 AM Rosa Resident Main Gate Did Not Open",
    ]);
    // The user's own attempts are in italics and other people's are not. Rosa has two attempts
    // here, hence the first of several matches.
    expect(getComputedStyle(screen.getAllByText("Rosa Resident")[0]).fontStyle).toBe("italic");
    expect(getComputedStyle(screen.getByText("Victor Visitor")).fontStyle).toBe("normal");
  });

  it("keeps showing the key it was opened for when a newer history lists the keys in other places", async () => {
    route.params.historyItemIndex = 0;
    const h = renderWithStore(framed(<HistoryDetail />), {
      keyHistory: { ...keyHistoryInitialState(), keyHistory: records },
    });
    expect(screen.getAllByLabelText(/(AM|PM) /)).toHaveLength(1);
    // The first key was lost meanwhile: the refreshed history starts with another key, one without openings.
    h.router.answer(Procedures.openHistory, [
      { key_id: "3", key_name: "Garage", history: [] },
      { key_id: "1", key_name: "Pine Street Residents", history: [entry({}), entry({ datetime: at(0, 1) })] },
    ]);
    // Waiting inside act lets the answer reach the store and the screen render again before the
    // checks. Index 0 now belongs to the garage key, which has no attempts, so two lines can only
    // come from key 1 in its new place.
    await act(() => h.store.dispatch(getFullKeyHistory()));
    expect(screen.getAllByLabelText(/(AM|PM) /)).toHaveLength(2);
    expect(screen.queryByText("This key has no history.")).toBeNull();
  });

  it("says when a key has no history", () => {
    // Record 1 has an empty history, for which insertHeaders adds no day header either.
    route.params.historyItemIndex = 1;
    renderWithStore(framed(<HistoryDetail />), {
      keyHistory: { ...keyHistoryInitialState(), keyHistory: records },
    });
    expect(screen.getByText("This key has no history.")).toBeInTheDocument();
  });
});
