import type { IdPool } from "./ids";
import type { Realm } from "./realm";
import type { Authenticator, AuthorizeAction, RouterLimits, SessionInfo } from "./types";

/** Wrong WAMP-CRA signatures per authid, and the back-off they earn. */
export interface AuthThrottle {
  /** How long that authid must still wait before its next sign-in; 0 when it need not. */
  waitFor(key: string): number;
  failed(key: string): void;
  succeeded(key: string): void;
}

/** What a session needs from the router it belongs to. */
export interface RouterContext {
  readonly authenticator: Authenticator;
  readonly maxMessageBytes: number;
  readonly limits: RouterLimits;
  readonly authThrottle: AuthThrottle;
  readonly ids: IdPool;
  /** The authorizer's answer; a throwing or rejecting authorizer counts as a refusal. */
  authorize(session: SessionInfo, action: AuthorizeAction, uri: string): boolean | Promise<boolean>;
  realm(name: string): Realm;
  joined(session: { info: SessionInfo }): void;
  left(session: { info: SessionInfo }): void;
  log(line: string): void;
}
