import { createElement } from "react";
import { Linking } from "react-native";
import { WebView } from "react-native-webview";
import { nativeWebViewForm, originOf, type WebViewFacility, type WebViewProps } from "./webView.shared";

export * from "./webView.shared";

/** What the library asks about a page before loading it (`isTopFrame` is iOS's; Android asks for the top frame only). */
interface LoadRequest {
  url: string;
  isTopFrame?: boolean;
}

/**
 * The phone's web view: react-native-webview, private (incognito, no shared cookies, no cache), limited
 * to the page's origin, with the entries stored in the page's local storage by a script that runs before
 * the page's own, in the main frame and only on that origin. The library's origin list matches an origin by
 * its beginning (a look-alike host such as the origin followed by ".example.net" or "@example.net" passes), so
 * every page the view would load is checked for the exact origin as well; a page of another origin is handed
 * to the system, as the library does with one outside its list.
 */
function NativeWebView(props: WebViewProps) {
  const origin = originOf(props.uri);
  const onShouldStartLoadWithRequest = ({ url, isTopFrame }: LoadRequest) => {
    if (isTopFrame === false || url === "about:blank") return true;
    if (origin !== "" && originOf(url) === origin) return true;
    Linking.openURL(url).catch(() => {});
    return false;
  };
  return createElement(WebView, {
    ...nativeWebViewForm(props),
    onShouldStartLoadWithRequest,
    accessibilityLabel: props.title,
    style: { flex: 1 },
  });
}

export const nativeWebView: WebViewFacility = { WebView: NativeWebView };
