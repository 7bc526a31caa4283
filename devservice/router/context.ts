import type { IdPool } from "./ids";
import type { Realm } from "./realm";
import type { Authenticator, AuthorizeAction, SessionInfo } from "./types";

/** What a session needs from the router it belongs to. */
export interface RouterContext {
  readonly authenticator: Authenticator;
  readonly maxMessageBytes: number;
  readonly ids: IdPool;
  /** The authorizer's answer; a throwing or rejecting authorizer counts as a refusal. */
  authorize(session: SessionInfo, action: AuthorizeAction, uri: string): boolean | Promise<boolean>;
  realm(name: string): Realm;
  joined(session: { info: SessionInfo }): void;
  left(session: { info: SessionInfo }): void;
  log(line: string): void;
}
