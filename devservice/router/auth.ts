// Sign-in: the authenticator's decision, the WAMP-CRA challenge and the check of its signature.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { Errors } from "./messages";
import type { AuthDecision, Authenticator } from "./types";

export interface HelloRequest {
  realm: string;
  authid: string;
  authmethods: string[];
}

/** The challenge text sent to a WAMP-CRA peer: a fresh record per sign-in. */
export function wampcraChallenge(fields: { authid: string; authrole: string; session: number }): string {
  return JSON.stringify({
    authid: fields.authid,
    authrole: fields.authrole,
    authmethod: "wampcra",
    authprovider: "dynamic",
    nonce: randomBytes(24).toString("base64"),
    timestamp: new Date().toISOString(),
    session: fields.session,
  });
}

export function wampcraSignature(secret: string, challenge: string): string {
  return createHmac("sha256", Buffer.from(secret, "utf8"))
    .update(Buffer.from(challenge, "utf8"))
    .digest("base64");
}

/** Compares the peer's signature with the expected one without leaking where they differ. */
export function signatureMatches(secret: string, challenge: string, signature: string): boolean {
  const expected = createHmac("sha256", "wampcra-compare")
    .update(wampcraSignature(secret, challenge))
    .digest();
  const given = createHmac("sha256", "wampcra-compare").update(signature, "utf8").digest();
  return timingSafeEqual(expected, given);
}

/** A decision the router can act on: the authenticator's, checked, or a refusal in its place. */
export async function decide(authenticator: Authenticator, hello: HelloRequest): Promise<AuthDecision> {
  let decision: unknown;
  try {
    decision = await authenticator({ ...hello, authmethods: [...hello.authmethods] });
  } catch {
    return { kind: "reject", reason: Errors.authenticationFailed, message: "sign-in could not be checked" };
  }
  if (typeof decision === "object" && decision !== null) {
    const d = decision as Record<string, unknown>;
    if (d.kind === "anonymous" && (d.authrole === undefined || typeof d.authrole === "string")) {
      return decision as AuthDecision;
    }
    if (
      d.kind === "wampcra" &&
      typeof d.secret === "string" &&
      d.secret.length > 0 &&
      typeof d.authrole === "string" &&
      (d.authid === undefined || typeof d.authid === "string")
    ) {
      return decision as AuthDecision;
    }
    if (d.kind === "reject" && typeof d.reason === "string" && d.reason.length > 0) {
      return { kind: "reject", reason: d.reason, message: typeof d.message === "string" ? d.message : "" };
    }
  }
  return { kind: "reject", reason: Errors.authenticationFailed, message: "sign-in could not be checked" };
}

export interface User {
  secret: string;
  authrole?: string;
}

export interface TableAuthenticatorOptions {
  /** Realms that admit anonymous sessions. Default ["auth-realm"]. */
  anonymousRealms?: string[];
  /** Realms that admit WAMP-CRA sessions of the users below. Default ["realm1"]. */
  wampcraRealms?: string[];
  /** authid -> secret (authrole "user") or { secret, authrole }. */
  users?: Record<string, string | User>;
}

/** An authenticator from fixed tables, for tests and for running the router on its own. */
export function createTableAuthenticator(options: TableAuthenticatorOptions = {}): Authenticator {
  const anonymousRealms = new Set(options.anonymousRealms ?? ["auth-realm"]);
  const wampcraRealms = new Set(options.wampcraRealms ?? ["realm1"]);
  const users = new Map(Object.entries(options.users ?? {}));
  return ({ realm, authid, authmethods }) => {
    const offersAnonymous = authmethods.length === 0 || authmethods.includes("anonymous");
    if (anonymousRealms.has(realm) && offersAnonymous) return { kind: "anonymous" };
    if (wampcraRealms.has(realm) && authmethods.includes("wampcra")) {
      const user = Object.hasOwn(options.users ?? {}, authid) ? users.get(authid) : undefined;
      if (user === undefined) {
        return {
          kind: "reject",
          reason: "wamp.error.not_authorized",
          message: `no user with authid "${authid}"`,
        };
      }
      return typeof user === "string"
        ? { kind: "wampcra", secret: user, authrole: "user" }
        : { kind: "wampcra", secret: user.secret, authrole: user.authrole ?? "user" };
    }
    if (!anonymousRealms.has(realm) && !wampcraRealms.has(realm)) {
      return { kind: "reject", reason: Errors.noSuchRealm, message: `no realm "${realm}"` };
    }
    return {
      kind: "reject",
      reason: Errors.noAuthMethod,
      message: "no authentication method offered is allowed",
    };
  };
}
