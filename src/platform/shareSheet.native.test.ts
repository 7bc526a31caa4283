/*
 * Checks the phone's share sheet and clipboard wrappers against fakes of the two native libraries.
 * The fakes are hoisted and registered before the wrappers are imported dynamically, so the
 * wrappers bind to them. Each test drives a wrapper, then looks at what it returned and what
 * reached the fake.
 */
import { describe, expect, it, vi } from "vitest";

// Small fakes of React Native's Share and of @react-native-clipboard/clipboard, after their documented API.
const fakes = vi.hoisted(() => ({
  Share: {
    sharedAction: "sharedAction",
    dismissedAction: "dismissedAction",
    share: vi.fn(async (_content: { message: string }) => ({ action: "sharedAction" }) as { action: string }),
  },
  Clipboard: { setString: vi.fn() },
}));
vi.mock("react-native", () => ({ Share: fakes.Share }));
vi.mock("@react-native-clipboard/clipboard", () => ({ default: fakes.Clipboard }));

const { nativeShareSheet } = await import("./shareSheet.native");
const { nativeClipboard } = await import("./clipboard.native");

describe("the phone's share sheet", () => {
  // The extra activityType in the first row must not matter: only the action decides the result.
  it.each([
    [{ action: "sharedAction", activityType: "com.apple.UIKit.activity.Message" }, "shared"],
    [{ action: "dismissedAction" }, "dismissed"],
  ])("shares the message and reads the system's answer %o as %s", async (answer, expected) => {
    // Queued for one call only; a later call gets the default answer again, which reports a share.
    fakes.Share.share.mockResolvedValueOnce(answer);
    const sheet = nativeShareSheet();
    expect(sheet.available()).toBe(true);
    expect(await sheet.share({ message: "Your key: https://orvane.test/share/abc" })).toBe(expected);
    expect(fakes.Share.share).toHaveBeenLastCalledWith({
      message: "Your key: https://orvane.test/share/abc",
    });
  });

  it("passes on the system's failure", async () => {
    fakes.Share.share.mockRejectedValueOnce(new Error("no activity"));
    // The wrapper has no catch, so the library's error must arrive unchanged.
    await expect(nativeShareSheet().share({ message: "m" })).rejects.toThrow("no activity");
  });
});

describe("the phone's clipboard", () => {
  it("writes the text to the system clipboard", async () => {
    await nativeClipboard().setString("https://orvane.test/share/abc");
    expect(fakes.Clipboard.setString).toHaveBeenCalledWith("https://orvane.test/share/abc");
  });
});
