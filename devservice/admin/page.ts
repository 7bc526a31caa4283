// The admin site's page and script. The page learns its allowed client origins from a JSON data block.

/** JSON that stays data inside an HTML element: no "<", ">" or "&" and no line separators. */
export function htmlSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/**
 * Only the list of client origins varies between calls; the rest of the page is fixed. The element
 * ids are a contract with ADMIN_SCRIPT, whose show function looks elements up by id and throws if
 * one is gone, so an id has to be renamed in both places. The caller should pass the same origins
 * it puts into the frame-ancestors policy: the policy decides who may frame the page, while this
 * list decides whose messages the script accepts.
 */
export function adminPageHtml(clientOrigins: readonly string[]): string {
  // The order at the end of the body matters. The last script element has neither defer nor async,
  // so it runs as soon as the parser reaches it and reads admin-config and the status elements at
  // once; they must already stand above it. The config block has a JSON type, so the browser
  // treats it as data and does not run it, and the policy's script-src 'self' needs no exception
  // for inline code. For the same reason the real script and the style are linked by path,
  // matching the routes the server answers.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane community admin (dev)</title>
<link rel="stylesheet" href="/admin.css">
</head>
<body data-state="waiting">
<main>
<h1>Community admin</h1>
<p class="note">Development admin site of the dev service.</p>
<p id="status" role="status">Waiting for the app to sign you in…</p>
<dl>
<dt>Signed in as</dt><dd id="account">—</dd>
<dt>Phone</dt><dd id="phone">—</dd>
<dt>Manages</dt><dd id="manages">—</dd>
<dt>Handed over by</dt><dd id="origin">—</dd>
</dl>
<p id="found-at-load" class="note"></p>
<p id="refused" class="note"></p>
</main>
<script type="application/json" id="admin-config">${htmlSafeJson({ clientOrigins })}</script>
<script src="/admin.js"></script>
</body>
</html>
`;
}

/**
 * The script's state function writes data-state on the body, and the two attribute rules colour
 * the status line from it; "waiting" and "checking" have no rule and keep the normal text colour.
 * The dark block has to stay last, because its selectors are no more specific than the ones above
 * and win only by coming later. The status colours are more specific, so they hold in dark mode
 * too. With overflow-wrap set to anywhere, a long unbroken name or origin wraps inside its grid
 * column and does not widen it.
 */
export const ADMIN_CSS = `
body { margin: 0; font-family: system-ui, sans-serif; background: #f4f3fb; color: #00316b; }
main { padding: 20px; }
h1 { font-size: 22px; margin: 0 0 4px; }
.note { color: #555; font-size: 13px; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 12px; background: #fff;
  border: 1px solid #e1e0e1; border-radius: 10px; padding: 14px; }
dt { font-weight: 600; }
dd { margin: 0; overflow-wrap: anywhere; }
body[data-state="signed-in"] #status { color: #2e7d32; }
body[data-state="refused"] #status { color: #cd2b15; }
@media (prefers-color-scheme: dark) {
  body { background: #212121; color: #fff; }
  dl { background: #333233; border-color: #0b0b0b; }
  .note { color: #d3d3d3; }
}
`;

// Runs in the browser. It stores the credentials the app hands over (from an allowed origin only) under
// "secret" and "auth_id", proves them to its server with an HMAC of a fresh challenge, and shows the
// account. Its storage belongs to this visit: it is emptied when the page goes away.
export const ADMIN_SCRIPT = `"use strict";
(function () {
  var config = JSON.parse(document.getElementById("admin-config").textContent);
  var allowed = config.clientOrigins;
  var body = document.body;
  function show(id, text) { document.getElementById(id).textContent = text; }
  function state(name, text) { body.dataset.state = name; show("status", text); }

  // A framed page gets the credentials by message, so what it finds stored was left by an earlier visit; the
  // phone's web view loads the page as the top page and stores them itself before the page's own script runs.
  var framed = window.parent !== window;
  var before = localStorage.getItem("secret") !== null || localStorage.getItem("auth_id") !== null;
  var storedByApp = !framed && localStorage.getItem("secret") !== null && localStorage.getItem("auth_id") !== null;
  body.dataset.foundAtLoad = before ? "credentials" : "nothing";
  show("found-at-load", storedByApp ? "The app stored the credentials before the page loaded."
    : before ? "Credentials from an earlier visit were found." : "Nothing was stored here before this visit.");

  var refused = 0;
  var signing = null;

  function base64(bytes) {
    var text = "";
    for (var i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return btoa(text);
  }

  async function signIn() {
    var secret = localStorage.getItem("secret");
    var authId = localStorage.getItem("auth_id");
    state("checking", "Checking the sign-in…");
    var challenge = (await (await fetch("/challenge", { method: "POST", cache: "no-store" })).json()).challenge;
    var encoder = new TextEncoder();
    var key = await crypto.subtle.importKey("raw", encoder.encode(secret), { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
    var signature = base64(new Uint8Array(await crypto.subtle.sign("HMAC", key, encoder.encode(challenge))));
    var res = await fetch("/session", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ auth_id: authId, challenge: challenge, signature: signature }),
    });
    var answer = await res.json();
    if (!res.ok) { state("refused", "Sign-in refused: " + answer.error); return; }
    show("account", answer.name);
    show("phone", answer.phone);
    show("manages", answer.manages.length ? answer.manages.join(", ") : "no community");
    body.dataset.authId = authId;
    state("signed-in", "Signed in");
  }

  window.addEventListener("message", function (event) {
    var data = event.data;
    if (!data || typeof data !== "object" || data.type !== "orvane-credentials") return;
    if (allowed.indexOf(event.origin) < 0 || event.source !== window.parent || window.parent === window) {
      refused += 1;
      body.dataset.refused = String(refused);
      show("refused", refused + " hand-over(s) refused from " + event.origin);
      return;
    }
    var entries = data.entries || {};
    if (typeof entries.secret !== "string" || typeof entries.auth_id !== "string") return;
    if (localStorage.getItem("secret") === entries.secret && localStorage.getItem("auth_id") === entries.auth_id && signing) return;
    localStorage.setItem("secret", entries.secret);
    localStorage.setItem("auth_id", entries.auth_id);
    body.dataset.handOverFrom = event.origin;
    show("origin", event.origin);
    signing = signIn().catch(function (error) { state("refused", "Sign-in failed: " + error); });
  });

  window.addEventListener("pagehide", function () {
    localStorage.removeItem("secret");
    localStorage.removeItem("auth_id");
  });

  if (storedByApp) {
    show("origin", "the app, before the page loaded");
    signing = signIn().catch(function (error) { state("refused", "Sign-in failed: " + error); });
  }

  if (framed) {
    // Tell only the framing page, when its origin is known, so that no other allowed origin logs a mismatch.
    var parentOrigin = (location.ancestorOrigins && location.ancestorOrigins[0]) || "";
    if (!parentOrigin && document.referrer) {
      try { parentOrigin = new URL(document.referrer).origin; } catch (e) { parentOrigin = ""; }
    }
    var targets = allowed.indexOf(parentOrigin) >= 0 ? [parentOrigin] : allowed;
    for (var i = 0; i < targets.length; i++) window.parent.postMessage({ type: "orvane-admin-ready" }, targets[i]);
  }
})();
`;
