/*
 * Checks the ways a lazy screen can appear: spinner first, at once after a preload, or a reload
 * offer after a failed fetch. Each test builds its own screen with a hand-made loader, so no real
 * module is fetched.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType, ReactElement } from "react";
import { Text } from "react-native";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setupStore } from "../store";
import { lazyScreen } from "./lazyScreen";

afterEach(() => cleanup());

const withStore = (ui: ReactElement) => <Provider store={setupStore()}>{ui}</Provider>;

describe("lazily loaded screens", () => {
  it("show a spinner until their code arrives, then the screen", async () => {
    let arrive: (c: ComponentType) => void = () => {};
    // The loader first runs when the screen renders, which is when `arrive` becomes the real
    // resolver.
    const Screen = lazyScreen(() => new Promise<ComponentType>((resolve) => (arrive = resolve)));
    render(withStore(<Screen />));
    expect(screen.getByLabelText("Loading")).toBeInTheDocument();
    await act(async () => arrive(() => <Text>Loaded screen</Text>));
    expect(await screen.findByText("Loaded screen")).toBeInTheDocument();
  });

  it("once preloaded render at once", async () => {
    const Screen = lazyScreen(async () => () => <Text>Loaded screen</Text>);
    await Screen.preload();
    render(withStore(<Screen />));
    // A synchronous query is enough, because the mount finds the component already loaded and
    // skips Suspense.
    expect(screen.getByText("Loaded screen")).toBeInTheDocument();
  });

  it("offer a reload when their code cannot be fetched", async () => {
    // React logs errors that a boundary catches, which would clutter the output of this expected
    // failure.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const Screen = lazyScreen(() => Promise.reject(new Error("Failed to fetch dynamically imported module")));
    render(withStore(<Screen />));
    expect(await screen.findByText("This screen could not be loaded.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reload" })).toBeInTheDocument();
  });
});
