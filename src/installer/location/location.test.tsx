/*
 * Checks the picker's map arithmetic with plain calls, then the rendered picker against an
 * in-memory geolocation. The geometry tests lean on round trips and on the direction of a change
 * more than on exact pixels. The picker tests cover the two ways a start can go: an unknown one,
 * which asks for a position by itself after a delay, and a known one, which waits for the
 * installer. Both install their geolocation after the render, which works because `locate` takes
 * it from `platform` at the moment it runs.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithStore } from "../../keys/components/testing";
import { installPlatform } from "../../platform";
import { GeolocationError, geoPosition, memoryGeolocation } from "../../platform/geolocation";
import { LocationSelectorBase } from "./LocationSelectorBase";
import { initialRegion, panCentre, parseCoordinate, project, unproject, visibleTiles } from "./mapMath";

// The first picker test switches to fake timers. If they stayed on, the real 30 ms wait in the
// next test would never end.
afterEach(() => vi.useRealTimers());

describe("the picker's geometry", () => {
  // Each coordinate falls back separately: (null, 12.5) keeps 12.5 and takes just the default
  // latitude. Zero counts as a known coordinate, so (0, 0) must not open on the default centre.
  it.each([
    [null, null, 36.1699, -115.1398],
    [0, 0, 0, 0],
    [51.4779, 0, 51.4779, 0],
    [null, 12.5, 36.1699, 12.5],
  ])("opens at (%j, %j) on %j, %j", (lat, lon, centreLat, centreLon) => {
    expect(initialRegion(lat, lon)).toEqual({
      latitude: centreLat,
      longitude: centreLon,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
  });

  it("moves the ground with the finger and comes back on the way back", () => {
    const start = { latitude: 36.1699, longitude: -115.1398 };
    // A drag to the left has a negative dx, and `panCentre` subtracts it, so the centre's x grows
    // by 200 pixels: about 0.0043 degrees east at zoom 16.
    const east = panCentre(start, -200, 0);
    expect(east.longitude).toBeGreaterThan(start.longitude);
    expect(east.latitude).toBeCloseTo(start.latitude, 9);
    // World y grows southwards, so a downward drag of 200 takes 200 off y and the centre goes
    // north.
    const north = panCentre(start, 0, 200);
    expect(north.latitude).toBeGreaterThan(start.latitude);
    const back = panCentre(panCentre(start, 130, -70), -130, 70);
    expect(back.latitude).toBeCloseTo(start.latitude, 9);
    expect(back.longitude).toBeCloseTo(start.longitude, 9);
    // Across the date line the longitude wraps instead of leaving the range.
    expect(panCentre({ latitude: 0, longitude: 179.999 }, -1000, 0).longitude).toBeLessThan(-179);
    const { x, y } = project(start);
    expect(unproject(x, y).latitude).toBeCloseTo(start.latitude, 9);
  });

  it("covers the surface with the tiles of the setting's address", () => {
    const tiles = visibleTiles("http://tiles.test/{z}/{x}/{y}.png", { latitude: 0, longitude: 0 }, 390, 300);
    // At (0, 0) the centre is the corner of four tiles. The surface reaches 195 pixels to each
    // side and 150 up and down, less than a tile of 256, so two columns and two rows cover it.
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    expect(tiles[0].url).toMatch(/^http:\/\/tiles\.test\/16\/\d+\/\d+\.png$/);
    // The leftmost tile has to start at or before the surface's edge, or a bare strip would show.
    // Here it starts at 61 - 122 = -61.
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(visibleTiles("", { latitude: 0, longitude: 0 }, 390, 300)).toEqual([]);
  });

  // "91" and "-181" are well-formed numbers that fail the range check, while "12,5", "1e3" and the
  // empty text already fail the pattern. Spaces around a number are trimmed first.
  it.each([
    ["36.1699", "latitude", 36.1699],
    [" -115.1398 ", "longitude", -115.1398],
    ["0", "latitude", 0],
    ["91", "latitude", null],
    ["-181", "longitude", null],
    ["12,5", "latitude", null],
    ["", "longitude", null],
    ["1e3", "longitude", null],
  ] as const)("reads %j as a %s of %j", (text, kind, value) => {
    expect(parseCoordinate(text, kind)).toBe(value);
  });
});

describe("the location picker", () => {
  it("with an unknown start asks for the position after 10 ms and reports where it moved", async () => {
    vi.useFakeTimers();
    const geo = memoryGeolocation(geoPosition(36.2, -115.2));
    const moved = vi.fn();
    renderWithStore(
      <LocationSelectorBase
        initialLocation={{ latitude: null, longitude: null }}
        onLocationChange={moved}
        tileUrl=""
      />,
    );
    installPlatform({ geolocation: geo });
    // The button is off before any request exists, because the effect disables it when it sets the
    // timer.
    expect(screen.getByRole("button", { name: "My location" })).toHaveAttribute("aria-disabled", "true");
    expect(geo.requests).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(geo.requests).toEqual([{ enableHighAccuracy: false }]);
    // The callback takes the longitude first, the reverse of `geoPosition`.
    expect(moved).toHaveBeenCalledWith(-115.2, 36.2);
    expect(screen.getByLabelText("Latitude")).toHaveValue("36.20000");
    expect(screen.getByRole("button", { name: "My location" })).not.toHaveAttribute("aria-disabled", "true");
  });

  it("a known start (0 included) asks nothing; typed coordinates move it; a failed locate can be tried again", async () => {
    const geo = memoryGeolocation(new GeolocationError("denied", 1));
    const moved = vi.fn();
    renderWithStore(
      <LocationSelectorBase
        initialLocation={{ latitude: 0, longitude: 0 }}
        onLocationChange={moved}
        tileUrl=""
      />,
    );
    installPlatform({ geolocation: geo });
    // Thirty real milliseconds outlast the 10 ms delay, so an empty request list means that no
    // automatic request was set up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(geo.requests).toEqual([]);
    fireEvent.change(screen.getByLabelText("Latitude"), { target: { value: "36.1699" } });
    fireEvent.change(screen.getByLabelText("Longitude"), { target: { value: "abc" } });
    expect(screen.getByRole("button", { name: "Go" })).toHaveAttribute("aria-disabled", "true");
    fireEvent.change(screen.getByLabelText("Longitude"), { target: { value: "-115.1398" } });
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(moved).toHaveBeenLastCalledWith(-115.1398, 36.1699);

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "My location" }));
    });
    // The async act also lets the rejected request settle, so the button is already back on here.
    expect(geo.requests).toHaveLength(1);
    expect(screen.getByRole("button", { name: "My location" })).not.toHaveAttribute("aria-disabled", "true");
    // The one call is still the one from Go: a failed request moves nothing.
    expect(moved).toHaveBeenCalledTimes(1);
  });
});
