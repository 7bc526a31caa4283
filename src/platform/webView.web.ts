import { createElement, type ReactElement, useEffect, useRef } from "react";
import {
  originOf,
  PAGE_READY_MESSAGE,
  STORAGE_ENTRIES_MESSAGE,
  type WebViewFacility,
  type WebViewProps,
} from "./webView.shared";

export * from "./webView.shared";

/**
 * The browser's web view: an iframe without credentials of its own ("credentialless": no cookies, a
 * storage partition of its own). The entries go to the page by postMessage, addressed to the page's origin
 * so that a page of any other origin never receives them, once the frame has loaded and again whenever the
 * page says it is ready.
 */
function BrowserWebView({ uri, localStorageEntries, incognito, title }: WebViewProps): ReactElement {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const origin = originOf(uri);
  const entries = useRef(localStorageEntries);
  entries.current = localStorageEntries;

  const handOver = () => {
    const target = frame.current?.contentWindow;
    if (!target || origin === "") return;
    target.postMessage({ type: STORAGE_ENTRIES_MESSAGE, entries: { ...entries.current } }, origin);
  };
  const handOverRef = useRef(handOver);
  handOverRef.current = handOver;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.current?.contentWindow) return;
      const data = event.data as { type?: unknown } | null;
      if (data && typeof data === "object" && data.type === PAGE_READY_MESSAGE) handOverRef.current();
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [origin]);

  return createElement("iframe", {
    ref: frame,
    src: origin === "" ? "about:blank" : uri,
    title,
    ...(incognito ? { credentialless: true } : {}),
    referrerPolicy: "no-referrer",
    onLoad: () => handOverRef.current(),
    style: { border: 0, width: "100%", height: "100%", flex: 1, display: "block" },
  });
}

export const browserWebView: WebViewFacility = { WebView: BrowserWebView };
