// The hand-over of the account's credentials to the community admin site.

/** The local-storage keys under which the admin site finds the credentials. */
export const ADMIN_SECRET_KEY = "secret";
export const ADMIN_AUTH_ID_KEY = "auth_id";

export interface AdminCredentials {
  auth_id: string;
  secret: string;
}

/** The entries the admin page stores in its local storage. */
export function handOverEntries(credentials: AdminCredentials): Record<string, string> {
  return { [ADMIN_SECRET_KEY]: credentials.secret, [ADMIN_AUTH_ID_KEY]: credentials.auth_id };
}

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
export function handOverScript(origin: string, entries: Readonly<Record<string, string>>): string {
  const writes = Object.entries(entries)
    .map(([key, value]) => `s.setItem(${scriptStringLiteral(key)},${scriptStringLiteral(value)});`)
    .join("");
  return `(function(){try{if(window.location.origin!==${scriptStringLiteral(origin)})return;var s=window.localStorage;${writes}}catch(e){}})();true;`;
}
