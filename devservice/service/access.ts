import { Procedures } from "../../src/protocol/contract";
import type { Authenticator, Authorizer } from "../router/types";
import { BOX_TOPIC_PREFIX, installsBoxes, isBoxUuid } from "./installer";
import type { Store } from "./store";
import { accountTopic, parseTopic } from "./topics";

export const AUTH_REALM = "auth-realm";
export const USER_REALM = "realm1";

/** What an anonymous session may call: the phone login, and the build report the client sends on every session. */
export const AUTH_PROCEDURES: ReadonlySet<string> = new Set([
  Procedures.registerPhone,
  Procedures.confirmPhoneNumber,
  Procedures.clientVersion,
]);

/** Procedure families a signed-in user may call; each procedure checks what the caller may touch. */
const USER_PROCEDURE_PREFIXES = [
  "com.orvane.account.",
  "com.orvane.key.",
  "com.orvane.communities.",
  "com.orvane.installer.",
];

/** Anonymous sign-in for phone login; WAMP-CRA with the account's secret for everything else. */
export function createAuthenticator(store: Store): Authenticator {
  return ({ realm, authid }) => {
    if (realm === AUTH_REALM) return { kind: "anonymous", authrole: "anonymous" };
    if (realm !== USER_REALM) {
      return { kind: "reject", reason: "wamp.error.no_such_realm", message: "no such realm" };
    }
    const account = authid ? store.accountByAuthid(authid) : undefined;
    if (!account) {
      return {
        kind: "reject",
        reason: "com.orvane.no_such_user",
        message: "no account has this authentication id",
      };
    }
    return { kind: "wampcra", secret: account.secret, authrole: "user", authid: account.authid };
  };
}

/** Whether a signed-in account may follow a topic: its own, its accepted communities', its keys' and their latches'. */
export function mayFollow(store: Store, accountId: number, topic: string): boolean {
  const parsed = parseTopic(topic);
  if (!parsed) return false;
  switch (parsed.family) {
    case "account":
      return topic === accountTopic(accountId);
    case "community":
      return store.membership(accountId, parsed.id) === "accepted";
    case "latch":
      return store.holdsLatch(accountId, parsed.id);
    case "key":
      return store.holdsKey(accountId, parsed.id);
  }
}

/** Only the service registers and publishes; anonymous sessions only sign in by phone and report the client's build. */
export function createAuthorizer(store: Store): Authorizer {
  return (session, action, uri) => {
    if (session.authrole === "service") return true;
    if (action === "register" || action === "publish") return false;
    if (session.realm === AUTH_REALM) return action === "call" && AUTH_PROCEDURES.has(uri);
    if (session.realm !== USER_REALM || session.authrole !== "user") return false;
    const account = store.accountByAuthid(session.authid);
    if (!account) return false;
    if (action === "call") return USER_PROCEDURE_PREFIXES.some((prefix) => uri.startsWith(prefix));
    // An installer follows the box in front of them, whose identity they read from it over Bluetooth.
    if (uri.startsWith(BOX_TOPIC_PREFIX))
      return installsBoxes(account) && isBoxUuid(uri.slice(BOX_TOPIC_PREFIX.length));
    return mayFollow(store, account.id, uri);
  };
}
