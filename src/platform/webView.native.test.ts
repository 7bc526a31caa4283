import { describe, expect, it, vi } from "vitest";

// react-native-webview's component, as a placeholder whose props the test reads; React Native's Linking.
vi.mock("react-native-webview", () => ({ WebView: function WebView() {} }));
const linking = vi.hoisted(() => ({ openURL: vi.fn(async (_url: string) => {}) }));
vi.mock("react-native", () => ({ Linking: linking }));

const { nativeWebView, originOf, storageScript } = await import("./webView.native");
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
    const { onShouldStartLoadWithRequest, ...props } = propsOf("https://admin.orvane.com/manage?x=1");
    expect(onShouldStartLoadWithRequest).toEqual(expect.any(Function));
    expect(props).toEqual({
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

  // The library's origin list matches by prefix ("https://admin.orvane.com" lets
  // "https://admin.orvane.com.example.net" and "https://admin.orvane.com@example.net" through), so the view
  // checks each page's origin itself; a page of another origin goes to the system, as the list does.
  it.each([
    ["https://admin.orvane.com/communities/2", true, true],
    ["about:blank", true, true],
    ["https://admin.orvane.com.example.net/login", true, false],
    ["https://admin.orvane.com@example.net/login", true, false],
    ["https://admin.orvane.com:8443/", true, false],
    ["http://admin.orvane.com/", true, false],
    // A frame inside the admin page is the page's own business (the entries are written in the main frame only).
    ["https://maps.example.net/embed", false, true],
  ])("loads %s (top frame %s) in the view: %s", (url, isTopFrame, loads) => {
    linking.openURL.mockClear();
    const { onShouldStartLoadWithRequest } = propsOf("https://admin.orvane.com/manage");
    const decide = onShouldStartLoadWithRequest as (request: {
      url: string;
      isTopFrame?: boolean;
    }) => boolean;
    expect(decide({ url, isTopFrame })).toBe(loads);
    expect(linking.openURL.mock.calls).toEqual(loads ? [] : [[url]]);
  });

  // The admin-site setting may be written in any case and with its default port: the view still takes
  // the site's pages as its own, as a browser does.
  it.each([
    ["HTTPS://Admin.Orvane.com:443/manage", "https://admin.orvane.com/communities/2", true],
    ["https://admin.orvane.com/manage", "https://ADMIN.orvane.com:443/x", true],
    ["http://127.0.0.1:8081/", "http://127.0.0.1:8081/manage", true],
    ["https://admin.orvane.com:443/", "https://admin.orvane.com:8443/", false],
  ])("with the site set as %s, loads %s in the view: %s", (site, url, loads) => {
    linking.openURL.mockClear();
    const decide = propsOf(site).onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(decide({ url })).toBe(loads);
  });

  // The same origins as a browser's URL gives (Node's is the standard's).
  it.each([
    "https://admin.orvane.com/manage",
    "HTTPS://Admin.Orvane.COM:443/",
    "http://admin.orvane.com:80",
    "http://admin.orvane.com:0080/",
    "https://admin.orvane.com:8443?x=1",
    "https://admin.orvane.com?x=1",
    "https://admin.orvane.com#top",
    "https://user:pw@admin.orvane.com/",
    "https://admin.orvane.com@example.net/login",
    "https://admin.orvane.com\\@example.net/",
    "https://admin.orvane.com.example.net/",
    "https://[::1]:8081/",
    " https://admin.orvane.com/ ",
    "https://admin.or\tvane.com/",
  ])("reads the origin of %j as a browser does", (address) => {
    expect(originOf(address)).toBe(new URL(address).origin);
  });

  it.each([
    "admin/manage",
    "",
    "about:blank",
    "javascript:alert(1)",
    "file:///etc/hosts",
    "orvane://open/1",
    "https://admin.orvane.com:99999/",
    "https://ad min.orvane.com/",
  ])("takes %j as no web origin", (address) => {
    expect(originOf(address)).toBe("");
  });
});
