import { describe, expect, it, vi } from "vitest";

// react-native-webview's component, as a placeholder whose props the test reads.
vi.mock("react-native-webview", () => ({ WebView: function WebView() {} }));

const { nativeWebView, storageScript } = await import("./webView.native");
const { WebView: LibraryWebView } = await import("react-native-webview");

const propsOf = (uri: string) => {
  const element = nativeWebView.WebView({
    uri,
    localStorageEntries: { auth_id: "rosa", secret: "s" },
    incognito: true,
    title: "Community Manager",
  });
  expect(element?.type).toBe(LibraryWebView);
  return element?.props as Record<string, unknown>;
};

describe("the phone's web view", () => {
  it("opens the page privately, limited to its origin, with the entries stored by a script for that origin", () => {
    expect(propsOf("https://admin.orvane.com/manage?x=1")).toEqual({
      source: { uri: "https://admin.orvane.com/manage?x=1" },
      incognito: true,
      originWhitelist: ["https://admin.orvane.com"],
      injectedJavaScriptBeforeContentLoaded: storageScript("https://admin.orvane.com", {
        auth_id: "rosa",
        secret: "s",
      }),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      sharedCookiesEnabled: false,
      cacheEnabled: false,
      accessibilityLabel: "Community Manager",
      style: { flex: 1 },
    });
  });

  it("opens nothing and hands nothing over for an address that is not absolute", () => {
    const props = propsOf("admin/manage");
    expect(props.source).toEqual({ uri: "about:blank" });
    expect(props.originWhitelist).toEqual([]);
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe("true;");
  });
});
