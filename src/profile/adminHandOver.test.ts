/*
 * Checks that credentials placed in an injected script survive quoting exactly and are stored only
 * in a page of the expected origin. Hard-to-quote strings go through the literal builder one by
 * one and then, joined into one secret, through the whole storage script, which runs in a bare VM
 * context with a fake window. The same script is then taken from the native web view's form, so
 * the wiring is covered as well as the text.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { nativeWebViewForm, scriptStringLiteral, storageScript } from "../platform/webView";
import { handOverEntries } from "./adminHandOver";

/**
 * Each string targets a way for a quoted literal to break: quotes, backslashes, a closing script
 * tag, Unicode line separators, control characters, a lone surrogate, template syntax.
 */
const awkward = [
  'say "hi"',
  "back\\slash",
  "</script><script>alert(1)</script>",
  "line\u2028and\u2029para",
  "tab\tnew\nline",
  "emoji 🔑 and lone \ud800",
  "'single' `tick` $ {x}",
];

/** Runs the script in a page of the given origin and returns what it stored. */
function runInPage(script: string, origin: string): Record<string, string> {
  const stored: Record<string, string> = {};
  const localStorage = { setItem: (key: string, value: string) => (stored[key] = String(value)) };
  // The context has no global localStorage, so the script must reach both the origin and the
  // storage through window.
  runInNewContext(script, { window: { location: { origin }, localStorage } });
  return stored;
}

describe("scriptStringLiteral", () => {
  it.each(awkward)("reads back unchanged: %j", (text) => {
    const literal = scriptStringLiteral(text);
    // Evaluated as JavaScript and parsed as JSON: the literal has to mean the same text in both
    // grammars.
    expect(runInNewContext(literal)).toBe(text);
    expect(JSON.parse(literal)).toBe(text);
  });

  it("cannot end a script element or a line", () => {
    const literal = scriptStringLiteral("</script>\u2028\u2029<!--");
    expect(literal).not.toMatch(/<|\u2028|\u2029/);
  });
});

describe("the native web view's hand-over script", () => {
  const origin = "https://admin.example.test";
  // The id ends in a quote and a backslash, so a missed escape would break the script or change a
  // value.
  const entries = handOverEntries({ auth_id: 'id"\\', secret: awkward.join("|") });

  it("stores both entries unchanged in a page of the admin origin", () => {
    expect(runInPage(storageScript(origin, entries), origin)).toEqual({
      secret: awkward.join("|"),
      auth_id: 'id"\\',
    });
  });

  it("stores nothing in a page of another origin", () => {
    expect(runInPage(storageScript(origin, entries), "https://elsewhere.example.test")).toEqual({});
  });

  it("is what the native web view runs before the page loads, in pages of that origin only", () => {
    const form = nativeWebViewForm({
      uri: `${origin}/manage`,
      localStorageEntries: entries,
      incognito: true,
      title: "",
    });
    expect(form).toMatchObject({ incognito: true, originWhitelist: [origin], sharedCookiesEnabled: false });
    expect(runInPage(form.injectedJavaScriptBeforeContentLoaded, origin)).toEqual(entries);
  });

  it("stays one script inside an HTML script element", () => {
    const script = storageScript(origin, entries);
    expect(script.toLowerCase()).not.toContain("</script");
  });
});
