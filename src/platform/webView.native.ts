import { createElement } from "react";
import { WebView } from "react-native-webview";
import { nativeWebViewForm, type WebViewFacility, type WebViewProps } from "./webView.ts";

export * from "./webView.ts";

/**
 * The phone's web view: react-native-webview, private (incognito, no shared cookies, no cache), limited
 * to the page's origin, with the entries stored in the page's local storage by a script that runs before
 * the page's own, in the main frame and only on that origin.
 */
function NativeWebView(props: WebViewProps) {
  return createElement(WebView, {
    ...nativeWebViewForm(props),
    accessibilityLabel: props.title,
    style: { flex: 1 },
  });
}

export const nativeWebView: WebViewFacility = { WebView: NativeWebView };
