import { SafeAreaProvider } from "react-native-safe-area-context";
import { afterAll, describe, expect, it, vi } from "vitest";
import { renderWithStore } from "../keys/components/testing";
import { getAdminSites, setAdminSites } from "../lib/config";
import { platform } from "../platform";
import type { MemoryWebView } from "../platform/webView";
import { connectionInitialState } from "../session/connectionSlice";
import { preferenceInitialState } from "../session/preferenceSlice";
import { CommunityManager } from "./CommunityManager";

vi.mock("../session/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

/**
 * The admin sites are configuration shared across the module, so the earlier value is kept for
 * afterAll to restore.
 */
const before = getAdminSites();
setAdminSites({ production: "https://admin.example.test/", development: "https://dev-admin.example.test/" });
afterAll(() => setAdminSites(before));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe("CommunityManager", () => {
  // Only the exact string "true" selects the development site; the empty string and "True" both
  // give production.
  it.each([
    ["", "https://admin.example.test/"],
    ["false", "https://admin.example.test/"],
    ["True", "https://admin.example.test/"],
    ["true", "https://dev-admin.example.test/"],
  ])("use_dev_server %j loads %s privately with the account's credentials", (useDevServer, address) => {
    renderWithStore(
      <SafeAreaProvider initialMetrics={metrics}>
        <CommunityManager />
      </SafeAreaProvider>,
      {
        connection: { ...connectionInitialState(), auth_id: "u42", secret: 'a"b\\c' },
        preference: { ...preferenceInitialState(), use_dev_server: useDevServer },
      },
    );
    // The quote and the backslash in the secret must arrive unescaped. Comparing the whole array
    // also fails if a second view was recorded.
    expect((platform.webView as MemoryWebView).shown).toEqual([
      {
        uri: address,
        incognito: true,
        localStorageEntries: { secret: 'a"b\\c', auth_id: "u42" },
        title: "Community administration",
      },
    ]);
  });
});
