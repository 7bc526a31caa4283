import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../../test/support/fakeRouter";
import { settle } from "../../../test/support/keysHarness";
import { renderWithStore } from "../../keys/components/testing";
import { navigate } from "../../navigation/routes";
import { installPlatform } from "../../platform";
import { geoPosition, memoryGeolocation } from "../../platform/geolocation";
import { Procedures } from "../../session/uris";
import { MESSAGE_CONTACT_INVALID } from "../communityForm";
import {
  type InstallerBoxCreateState,
  installerBoxCreateInitialState,
  installerBoxSetNameAndLatchName,
} from "../installerBoxCreateSlice";
import { installerInitialState } from "../installerSlice";
import {
  CreateBoxFinish,
  MESSAGE_NOT_PROGRAMMED,
  MESSAGE_OUT_OF_RANGE,
  MESSAGE_WAITING_LOCATION,
} from "./CreateBoxFinish";
import { CreateBoxLocation } from "./CreateBoxLocation";
import { CreateBoxName } from "./CreateBoxName";
import { CreateCommunityMetadata } from "./CreateCommunityMetadata";

vi.mock("../../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../../test/support/fakeRouter")),
}));
vi.mock("../../navigation/routes", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigate: vi.fn(),
  goBack: vi.fn(),
}));

// The mock is shared by the whole file. Without the reset, a call from an earlier test would break
// the `not.toHaveBeenCalled` checks.
beforeEach(() => vi.mocked(navigate).mockClear());

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Merges one level deep: a given `location` replaces the whole initial object, so both coordinates
 * must be supplied.
 */
const box = (fields: Partial<InstallerBoxCreateState>) => ({
  installerBoxCreate: { ...installerBoxCreateInitialState(), ...fields },
});
const located = { location: { latitude: 36.1699, longitude: -115.1398 } };

describe("the new community's form", () => {
  // Pending from the start. The new community, id 9, comes only with the router's list, so a test
  // can tell the two apart.
  const pine = { community_id: 1, name: "Pine Street" };
  const start = () => {
    const h = renderWithStore(
      <CreateCommunityMetadata />,
      box({ pending_communities: [pine], create_community: { latitude: 36.1699, longitude: -115.1398 } }),
    );
    h.router.answer(Procedures.boxGetPendingCommunities, [{ community_id: 9, name: "Elm Row" }, pine]);
    // The surrounding spaces are deliberate: the request must carry the trimmed text, while the
    // input keeps them.
    type("Community Name", " Elm Row ");
    type("Gate/Door Owner Name", " Cora ");
    type("Gate/Door Owner Phone", "(702) 555-0123");
    return h;
  };

  it("refuses a phone of ten letters with the alert and sends nothing", async () => {
    const h = start();
    // Replaces the valid number from `start`. Ten letters have the length of a ten-digit number,
    // so a check that only counted characters would accept them.
    type("Gate/Door Owner Phone", "abcdefghij");
    press("Continue");
    expect(screen.getByRole("alertdialog", { name: "Incorrect Information" })).toHaveTextContent(
      MESSAGE_CONTACT_INVALID,
    );
    // Lets outstanding async work run first; an empty call list straight after the press could
    // just mean that the call had not been made yet.
    await act(settle);
    expect(h.router.callsOf(Procedures.boxCreateCommunity)).toEqual([]);
    press("OK");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("creates the community with trimmed values, selects the answer's community and goes on", async () => {
    const h = start();
    h.router.answer(Procedures.boxCreateCommunity, { result: true, community_id: 9 });
    press("Continue");
    await act(() => settle(20));
    // The arguments are positional, with longitude before latitude. The untouched email goes out
    // as an empty string.
    expect(h.router.callsOf(Procedures.boxCreateCommunity)).toEqual([
      ["Elm Row", -115.1398, 36.1699, { name: "Cora", phone: "+17025550123", email: "" }],
    ]);
    expect(h.store.getState().installerBoxCreate.box_selected_community).toEqual({
      community_id: 9,
      name: "Elm Row",
    });
    expect(navigate).toHaveBeenCalledWith("CBName");
  });

  it.each([
    [
      { result: false, message: 'A community named "Elm Row" exists already.' },
      'A community named "Elm Row" exists already.',
    ],
    [
      () => Promise.reject(routerError("wamp.error.invalid_argument", ["the community needs a name"])),
      "the community needs a name",
    ],
    [
      () =>
        Promise.reject(
          routerError("wamp.error.invalid_argument", [
            "argument 1 (community name) is longer than 100 characters",
          ]),
        ),
      "The community name is longer than 100 characters.",
    ],
    [
      () =>
        Promise.reject(
          routerError("wamp.error.invalid_argument", ["create_community takes 4 positional arguments"]),
        ),
      "The service could not take this request.",
    ],
  ])("shows the refusal %# and stays on the form", async (answer, text) => {
    const h = start();
    h.router.answer(Procedures.boxCreateCommunity, answer);
    press("Continue");
    await act(() => settle(20));
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(navigate).not.toHaveBeenCalled();
    expect(h.store.getState().installerBoxCreate.box_selected_community).toBeNull();
    expect(screen.getByLabelText("Community Name")).toHaveValue(" Elm Row ");
    // Editing the form that was refused takes the refusal away.
    type("Community Name", "Elm Row North");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[string, string, string]>([
    ["Community Name", "Elm\u200B Row", "The community name cannot contain invisible characters."],
    [
      "Community Name",
      "\u0000Elm Row",
      "The community name cannot contain line breaks, tabs or other control characters.",
    ],
    ["Gate/Door Owner Name", "Cora \u202Eeniw", "The contact name cannot contain text direction controls."],
  ])("refuses a %s of %j in the alert before sending", async (label, text, message) => {
    const h = start();
    type(label, text);
    press("Continue");
    expect(screen.getByRole("alertdialog", { name: "Incorrect Information" })).toHaveTextContent(message);
    await act(settle);
    expect(h.router.callsOf(Procedures.boxCreateCommunity)).toEqual([]);
  });

  it("holds the community name to the service's limit and says so", () => {
    start();
    expect(screen.getByLabelText("Community Name")).toHaveAttribute("maxlength", "100");
    type("Community Name", "C".repeat(100));
    expect(screen.getByText("A community name can have at most 100 characters.")).toBeInTheDocument();
  });
});

describe("the latch name", () => {
  it("starts at Main Gate, previews the typed name, and stores it trimmed with the community's name", () => {
    const h = renderWithStore(
      <CreateBoxName />,
      box({ box_selected_community: { community_id: 9, name: "Elm Row" } }),
    );
    expect(screen.getByLabelText("Latch Name")).toHaveValue("Main Gate");
    expect(screen.getByLabelText("Latch Name")).toHaveAttribute("placeholder", "Latch Name");
    type("Latch Name", " Elm Gate ");
    // The preview card is found as a group named after the community.
    expect(screen.getByRole("group", { name: "Elm Row" })).toHaveTextContent("Elm Gate");
    press("Continue");
    expect(h.store.getState().installerBoxCreate).toMatchObject({ name: "Elm Row", latch_name: "Elm Gate" });
    expect(navigate).toHaveBeenCalledWith("CBFinish");
  });

  it.each(["", "   "])("cannot go on with the blank name %j", (blank) => {
    const h = renderWithStore(
      <CreateBoxName />,
      box({ box_selected_community: { community_id: 9, name: "Elm Row" } }),
    );
    type("Latch Name", blank);
    expect(screen.getByRole("button", { name: "Continue" })).toHaveAttribute("aria-disabled", "true");
    // Pressed although disabled, to prove that neither the store nor the route changes.
    press("Continue");
    expect(screen.getByText("Enter the latch's name.")).toBeInTheDocument();
    expect(h.store.getState().installerBoxCreate.latch_name).toBe("");
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each<[string, string, string]>([
    ["a 325-character name", "G".repeat(325), "A latch name can have at most 100 characters."],
    ["a right-to-left override", "Main \u202EetaG", "The latch name cannot contain text direction controls."],
    ["a zero-width space", "Main\u200BGate", "The latch name cannot contain invisible characters."],
    ["a lone surrogate", "Main \uD800Gate", "The latch name contains broken text. Type it again."],
  ])("refuses %s in the field's words, before any box is made", (_, text, message) => {
    const h = renderWithStore(
      <CreateBoxName />,
      box({ box_selected_community: { community_id: 9, name: "Elm Row" } }),
    );
    expect(screen.getByLabelText("Latch Name")).toHaveAttribute("maxlength", "100");
    type("Latch Name", text);
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(screen.getByRole("button", { name: "Continue" })).toHaveAttribute("aria-disabled", "true");
    press("Continue");
    expect(h.store.getState().installerBoxCreate.latch_name).toBe("");
    expect(navigate).not.toHaveBeenCalled();
  });

  it("says the limit once the field is full, and takes the name", () => {
    const h = renderWithStore(
      <CreateBoxName />,
      box({ box_selected_community: { community_id: 9, name: "Elm Row" } }),
    );
    type("Latch Name", "G".repeat(100));
    expect(screen.getByRole("alert")).toHaveTextContent("A latch name can have at most 100 characters.");
    press("Continue");
    expect(h.store.getState().installerBoxCreate.latch_name).toBe("G".repeat(100));
  });
});

describe("the finish screen", () => {
  const installer = (connected: boolean) => ({
    installer: { ...installerInitialState(), device_connected: connected, connectedDevice: { id: "AA" } },
  });
  it.each<[string, Partial<InstallerBoxCreateState>, boolean, boolean, string[], string[]]>([
    ["ready", located, true, true, [], [MESSAGE_WAITING_LOCATION, MESSAGE_NOT_PROGRAMMED]],
    ["no position yet", {}, true, false, [MESSAGE_WAITING_LOCATION], [MESSAGE_NOT_PROGRAMMED]],
    [
      "at 0 / 0, which is no position yet",
      { location: { latitude: 0, longitude: 0 } },
      true,
      false,
      [MESSAGE_WAITING_LOCATION],
      [],
    ],
    ["link lost", located, false, false, [MESSAGE_OUT_OF_RANGE], []],
    [
      "a failed write",
      { ...located, box_write_error: true, auth_id: "x" },
      true,
      true,
      [MESSAGE_NOT_PROGRAMMED],
      [],
    ],
    [
      "a failed write, link lost",
      { ...located, box_write_error: true, auth_id: "x" },
      false,
      false,
      [MESSAGE_NOT_PROGRAMMED, MESSAGE_OUT_OF_RANGE],
      [],
    ],
    ["running", { ...located, create_running: true }, true, false, [], []],
    [
      "a refused latch",
      { ...located, create_error: { step: "latch", message: "the latch needs a name" } },
      true,
      true,
      ['The latch could not be created: the latch needs a name. Press "Program Device" to try again.'],
      [],
    ],
    [
      "a latch refused in a sentence",
      { ...located, create_error: { step: "latch", message: "A latch name cannot be blank." } },
      true,
      true,
      ['The latch could not be created: A latch name cannot be blank. Press "Program Device" to try again.'],
      [],
    ],
  ])("%s", (_, state, connected, enabled, shown, hidden) => {
    renderWithStore(<CreateBoxFinish />, { ...box(state), ...installer(connected) });
    const button = screen.getByRole("button", { name: "Program Device" });
    expect(button.getAttribute("aria-disabled") === "true").toBe(!enabled);
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  // Each coordinate is judged alone: 36.1699 rounds to "36.170" while the null longitude reads
  // "Loading".
  it("shows the coordinates with three decimals and Loading while unknown", () => {
    renderWithStore(<CreateBoxFinish />, {
      ...box({ location: { latitude: 36.1699, longitude: null } }),
      ...installer(true),
    });
    expect(screen.getByRole("group", { name: "Lat" })).toHaveTextContent("36.170");
    expect(screen.getByRole("group", { name: "Long" })).toHaveTextContent("Loading");
  });

  it("after a failed write that was not of its credentials (a factory reset), creates the box", async () => {
    // The box may take the reset and drop the link before it answers: the write fails, the box is new.
    const h = renderWithStore(<CreateBoxFinish />, {
      ...box({
        ...located,
        box_write_error: true,
        timezone: "America/Denver",
        box_selected_community: { community_id: 9, name: "Elm Row" },
        name: "Elm Row",
        latch_name: "Elm Gate",
      }),
      installer: {
        ...installer(true).installer,
        box_details: {
          ...installerInitialState().box_details,
          board_version: "B2",
          ccid: "8901410321111851",
        },
      },
    });
    expect(screen.queryByText(MESSAGE_NOT_PROGRAMMED)).toBeNull();
    press("Program Device");
    await act(settle);
    expect(h.router.callsOf(Procedures.boxCreate)).toHaveLength(1);
  });

  it.each([
    ["not while the steps run", { create_running: true }, true],
    ["not while the write runs", { box_write_pending: true }, true],
    ["otherwise", {}, false],
  ])("the place and the time zone can be changed, %s", (_, state, off) => {
    renderWithStore(<CreateBoxFinish />, { ...box({ ...located, ...state }), ...installer(true) });
    for (const name of ["Modify", "Change Timezone"])
      expect(screen.getByRole("button", { name }).getAttribute("aria-disabled") === "true").toBe(off);
  });

  it("takes a failed step's message away once one of its inputs changes", () => {
    const h = renderWithStore(<CreateBoxFinish />, {
      ...box({ ...located, create_error: { step: "latch", message: "the latch name is too long" } }),
      ...installer(true),
    });
    expect(screen.getByText(/the latch name is too long/)).toBeInTheDocument();
    act(() => {
      h.store.dispatch(installerBoxSetNameAndLatchName({ box_name: "Elm Row", latch_name: "Elm Gate" }));
    });
    expect(screen.queryByText(/the latch name is too long/)).toBeNull();
  });

  // Nothing is pressed here: rendering with `box_written` set is enough to move on.
  it("leaves for the success screen once the box is written", () => {
    renderWithStore(<CreateBoxFinish />, { ...box({ ...located, box_written: true }), ...installer(true) });
    expect(navigate).toHaveBeenCalledWith("CBSuccess");
  });
});

describe("the box's location", () => {
  afterEach(() => vi.useRealTimers());
  it.each([
    ["no position yet", { latitude: null, longitude: null }],
    ["0 / 0 chosen before", { latitude: 0, longitude: 0 }],
  ])("with %s still offers the map, which asks for the phone's position", async (_, location) => {
    vi.useFakeTimers();
    const geolocation = memoryGeolocation(geoPosition(45.5, -122.6));
    const h = renderWithStore(<CreateBoxLocation />, box({ location }));
    installPlatform({ geolocation });
    expect(screen.getByTestId("location-map")).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(geolocation.requests).toHaveLength(1);
    expect(h.store.getState().installerBoxCreate.location).toMatchObject({
      latitude: 45.5,
      longitude: -122.6,
    });
  });
});

describe("the community's location before the creation", () => {
  it("waits for the position instead of sending an unknown place", async () => {
    // The initial state is left as it is, so the community has no known location.
    const h = renderWithStore(<CreateCommunityMetadata />, box({}));
    type("Community Name", "Elm Row");
    // Name and phone are valid, which leaves the location as the only reason for the refusal.
    type("Gate/Door Owner Phone", "7025550123");
    press("Continue");
    await act(() => settle(10));
    expect(screen.getByRole("alert")).toHaveTextContent("The community's location is not known yet.");
    expect(h.router.callsOf(Procedures.boxCreateCommunity)).toEqual([]);
  });
});
