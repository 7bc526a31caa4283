import { act, fireEvent, screen } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../test/support/keysHarness";
import { renderWithStore } from "../keys/components/testing";
import { platform } from "../platform";
import { PreferenceKeys, preferenceInitialState } from "../session/preferenceSlice";
import { DevInfo } from "./DevInfo";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));
vi.mock("@react-navigation/native", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
}));

describe("DevInfo", () => {
  it.each([
    ["", "False", "true"],
    ["false", "False", "true"],
    ["true", "True", "false"],
  ])("use_dev_server %j shows %s and Switch stores %j", async (stored, shown, next) => {
    const h = renderWithStore(<DevInfo />, {
      preference: { ...preferenceInitialState(), use_dev_server: stored },
    });
    const section = screen.getByRole("group", { name: "Use Dev Server" });
    // Text of neighbouring elements is joined without spaces, so an empty preference reads "Use
    // Dev ServerFalseSwitchRestart after switching".
    expect(section).toHaveTextContent(`Use Dev Server${shown}SwitchRestart after switching`);
    fireEvent.click(screen.getByRole("button", { name: "Switch" }));
    // Lets pending asynchronous work finish before the persisted value is read.
    await act(settle);
    expect(h.store.getState().preference.use_dev_server).toBe(next);
    expect(await platform.preferences.getItem(PreferenceKeys.useDevServer)).toBe(next);
  });

  it("shows the dark-mode internals as text", () => {
    renderWithStore(<DevInfo />, {
      preference: { ...preferenceInitialState(), system_dark_mode_supported: true, os_dark_mode: "dark" },
    });
    // Each label runs straight into its value here, and the boolean appears as the word "true".
    expect(screen.getByRole("group", { name: "Internals" })).toHaveTextContent(
      "InternalsSystem Dark Mode SupportedtrueSystem Dark Mode Schemadark",
    );
  });
});
