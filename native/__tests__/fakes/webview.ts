// react-native-webview: the view, drawn as a host element with its props.
import { createElement } from "react";

export function WebView(props: Record<string, unknown>) {
  return createElement("RNCWebView", props);
}
export default WebView;
