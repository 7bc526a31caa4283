import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType, ReactElement } from "react";
import { Text } from "react-native";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { reloadPage } from "../platform/pageReload";
import { setupStore } from "../store";
import { lazyScreen } from "./lazyScreen";

// The page's reload, which jsdom does not carry out; a phone has none (false).
vi.mock("../platform/pageReload", () => ({ reloadPage: vi.fn(() => true) }));

afterEach(() => {
  cleanup();
  vi.mocked(reloadPage).mockReset().mockReturnValue(true);
});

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

  it.each([
    ["in a browser, loads the page again", true, 1],
    ["on a phone, which has no page, fetches the screen's code again", false, 2],
  ])("offer a Reload that %s", async (_, hasPage, fetches) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.mocked(reloadPage).mockReturnValue(hasPage);
    let tries = 0;
    const Screen = lazyScreen(async () => {
      tries += 1;
      if (tries === 1) throw new Error("Failed to fetch dynamically imported module");
      return () => <Text>Loaded screen</Text>;
    });
    render(withStore(<Screen />));
    fireEvent.click(await screen.findByRole("button", { name: "Reload" }));
    expect(reloadPage).toHaveBeenCalledTimes(1);
    if (hasPage) expect(screen.getByText("This screen could not be loaded.")).toBeInTheDocument();
    else expect(await screen.findByText("Loaded screen")).toBeInTheDocument();
    expect(tries).toBe(fetches);
  });
});
