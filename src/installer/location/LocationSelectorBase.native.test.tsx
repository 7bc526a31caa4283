/*
 * Tests the phone's location picker against a fake MapView, since the system map can't be drawn
 * here. The fake keeps the props it was last given and the regions it was told to animate to;
 * moveMap calls the recorded callback in place of a finger. Positions come from an in-memory
 * geolocation, so a test can count the requests or make one fail. Together the cases check that
 * each move is reported exactly once, longitude first.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, forwardRef, type ReactElement, useImperativeHandle } from "react";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { geoPosition, type MemoryGeolocation, memoryGeolocation } from "../../platform/geolocation";
import { setupStore } from "../../store";

// A small fake of react-native-maps' MapView: it records its props and the regions it was moved to.
const map = vi.hoisted(() => ({
  props: null as null | Record<string, unknown>,
  animated: [] as unknown[],
}));
// Vitest hoists this call above the imports, so the `map` record it fills has to come from
// `vi.hoisted` to exist in time.
vi.mock("react-native-maps", () => ({
  default: forwardRef(function MapView(props: Record<string, unknown>, ref) {
    map.props = props;
    // Only records the region. Unlike a real map it doesn't call onRegionChangeComplete
    // afterwards, so a test that needs the end of an animation must play it through moveMap.
    useImperativeHandle(ref, () => ({ animateToRegion: (region: unknown) => map.animated.push(region) }));
    return createElement("div", { "aria-label": props.accessibilityLabel as string });
  }),
}));

/**
 * Loaded dynamically, after the mock and the React functions its factory uses are ready. The path
 * names the `.native` file explicitly, so the phone's variant is the one under test.
 */
const { LocationSelectorBase } = await import("./LocationSelectorBase.native");

const show = (ui: ReactElement) => render(<Provider store={setupStore()}>{ui}</Provider>);

/**
 * `isGesture` is true by default, which stands for a move by the user; false imitates the map
 * reporting the end of an animation that the code started.
 */
const moveMap = (latitude: number, longitude: number, isGesture = true) =>
  act(() => {
    (
      map.props as { onRegionChangeComplete: (region: unknown, details: unknown) => void }
    ).onRegionChangeComplete(
      { latitude, longitude, latitudeDelta: 0.01, longitudeDelta: 0.01 },
      { isGesture },
    );
  });

let geolocation: MemoryGeolocation;
beforeEach(() => {
  // The recorder is shared by the whole module, so it is emptied in place before each test.
  map.props = null;
  map.animated.length = 0;
  geolocation = memoryGeolocation(geoPosition(38.8977, -77.0365));
  installPlatform({ geolocation });
});
afterEach(cleanup);

describe("the phone's location picker", () => {
  it("opens the system map on the given place and reports each move the user makes", () => {
    const onLocationChange = vi.fn();
    show(
      <LocationSelectorBase
        initialLocation={{ latitude: 40.7484, longitude: -73.9857 }}
        onLocationChange={onLocationChange}
      />,
    );
    expect(map.props?.initialRegion).toEqual({
      latitude: 40.7484,
      longitude: -73.9857,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
    // Latitude comes first here, but the callback gets longitude first. The field shows the new
    // centre with five decimals, and because a place was given no position has been requested.
    moveMap(40.75, -73.99);
    expect(onLocationChange).toHaveBeenLastCalledWith(-73.99, 40.75);
    expect(screen.getByLabelText("Latitude")).toHaveValue("40.75000");
    expect(geolocation.requests).toEqual([]);
  });

  it("moves the map to the phone's position on opening without a place, reporting it once", async () => {
    const onLocationChange = vi.fn();
    show(
      <LocationSelectorBase
        initialLocation={{ latitude: null as never, longitude: null as never }}
        onLocationChange={onLocationChange}
      />,
    );
    // Waits 30 ms of real time inside `act`, so the position request and the state updates it
    // causes are done before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(geolocation.requests).toHaveLength(1);
    expect(map.animated).toEqual([expect.objectContaining({ latitude: 38.8977, longitude: -77.0365 })]);
    expect(onLocationChange.mock.calls).toEqual([[-77.0365, 38.8977]]);
    // The map now reports the end of its own animation to the same point. The count must stay at
    // one, because the move was reported when it was started.
    moveMap(38.8977, -77.0365, false);
    expect(onLocationChange).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "My location" })).not.toBeDisabled();
  });

  it("moves the map to typed coordinates", () => {
    const onLocationChange = vi.fn();
    show(
      <LocationSelectorBase
        initialLocation={{ latitude: 40.7484, longitude: -73.9857 }}
        onLocationChange={onLocationChange}
      />,
    );
    // Typing alone moves nothing; both texts are applied together by the "Go" press.
    fireEvent.change(screen.getByLabelText("Latitude"), { target: { value: "51.5" } });
    fireEvent.change(screen.getByLabelText("Longitude"), { target: { value: "-0.12" } });
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(map.animated).toEqual([expect.objectContaining({ latitude: 51.5, longitude: -0.12 })]);
    expect(onLocationChange).toHaveBeenLastCalledWith(-0.12, 51.5);
  });

  it("gives the location button back when no position comes", async () => {
    // An Error in place of a position makes the in-memory geolocation fail the request.
    geolocation.position = new Error("denied");
    show(
      <LocationSelectorBase
        initialLocation={{ latitude: 40.7484, longitude: -73.9857 }}
        onLocationChange={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "My location" }));
    await act(() => Promise.resolve());
    expect(map.animated).toEqual([]);
    expect(screen.getByRole("button", { name: "My location" })).not.toBeDisabled();
  });
});
