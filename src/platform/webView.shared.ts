import { type ReactElement, useEffect, useRef } from "react";

/** A web page shown inside the client, with entries handed to the page's local storage. */
export interface WebViewProps {
  /** The page's address. */
  uri: string;
  /** Stored in the page's local storage, in pages of the address's own origin only. */
  localStorageEntries: Readonly<Record<string, string>>;
  /** Keep no cookies, cache or storage once the view is closed. */
  incognito: boolean;
  /** The accessible name of the view. */
  title: string;
}

export interface WebViewFacility {
  WebView(props: WebViewProps): ReactElement | null;
}

/** The message the page receives with the entries, and the one it sends when it is ready for it. */
export const STORAGE_ENTRIES_MESSAGE = "orvane-credentials";
export const PAGE_READY_MESSAGE = "orvane-admin-ready";

export type NativeWebViewForm = {
  source: { uri: string };
  incognito: boolean;
  originWhitelist: string[];
  injectedJavaScriptBeforeContentLoaded: string;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true;
  sharedCookiesEnabled: false;
  cacheEnabled: false;
};

/**
 * A text as a script string literal that stays one literal wherever the script is placed: JSON's escapes,
 * and "<" and the two line separators escaped too, so neither "</script>" nor U+2028/U+2029 can end it.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(String(text))
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/**
 * The script a web view runs before the page's own content loads: it stores the entries in the page's
 * local storage, and only in a page of the given origin.
 */
export function storageScript(origin: string, entries: Readonly<Record<string, string>>): string {
  const writes = Object.entries(entries)
    .map(([key, value]) => `s.setItem(${scriptStringLiteral(key)},${scriptStringLiteral(value)});`)
    .join("");
  return `(function(){try{if(window.location.origin!==${scriptStringLiteral(origin)})return;var s=window.localStorage;${writes}}catch(e){}})();true;`;
}

/** The native web view's settings for the props: private, limited to the page's origin, entries by script. */
export function nativeWebViewForm(props: WebViewProps): NativeWebViewForm {
  const origin = originOf(props.uri);
  return {
    source: { uri: origin === "" ? "about:blank" : props.uri },
    incognito: props.incognito,
    originWhitelist: origin === "" ? [] : [origin],
    injectedJavaScriptBeforeContentLoaded:
      origin === "" ? "true;" : storageScript(origin, props.localStorageEntries),
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    sharedCookiesEnabled: false,
    cacheEnabled: false,
  };
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { "http:": "80", "https:": "443" };

/**
 * The origin of an http or https address as a browser gives it (scheme and host in lower case, no user part,
 * no default port), or "" for any other. Read here rather than with URL: React Native's URL keeps the
 * address's capitals, its ":443" and what follows a "?" in the host, so its origin of the same page differs.
 */
export function originOf(address: string): string {
  // A browser drops tabs and line breaks anywhere and spaces at the ends.
  const text = address.replace(/[\t\n\r]/g, "").trim();
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:)[/\\]{2}([^/\\?#]*)/.exec(text);
  if (!match) return "";
  const scheme = match[1].toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return "";
  const authority = match[2];
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  const parts = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(hostAndPort);
  if (!parts) return "";
  const host = parts[1].toLowerCase();
  // Plain host names only: one the browser would rewrite (percent signs, other scripts) is not taken.
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9._~-]+)$/.test(host)) return "";
  const digits = parts[2] ?? "";
  const port = digits === "" ? "" : String(Number(digits));
  if (port !== "" && Number(port) > 65535) return "";
  return port === "" || port === defaultPort ? `${scheme}//${host}` : `${scheme}//${host}:${port}`;
}

export interface MemoryWebView extends WebViewFacility {
  /** Every view opened, in order, as it was first shown. */
  shown: WebViewProps[];
}

/** Records the views that would be opened (tests, Node). */
export function memoryWebView(): MemoryWebView {
  const view: MemoryWebView = {
    shown: [],
    WebView(props) {
      const opened = useRef(props);
      useEffect(() => {
        view.shown.push({
          ...opened.current,
          localStorageEntries: { ...opened.current.localStorageEntries },
        });
      }, []);
      return null;
    },
  };
  return view;
}
